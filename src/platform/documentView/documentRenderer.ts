/**
 * pdf.js's renderer worker: it runs each page's drawing operations into a
 * canvas of its own and sends the picture, which the page copies into the
 * page's canvas in one step, so the drawing does not hold the page's thread.
 * pdf.js draws on the page instead where the web view has no OffscreenCanvas.
 */
import './engineSupport';
import 'pdfjs-dist/build/pdf.renderer.min.mjs';
