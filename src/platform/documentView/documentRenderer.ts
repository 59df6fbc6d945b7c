/**
 * pdf.js's renderer worker: pages are drawn there into canvases handed over
 * from the page, so neither the drawing nor the copy of each finished canvas
 * to the screen waits on the page's own thread. pdf.js draws on the page
 * instead wherever the web view cannot hand a canvas over.
 */
import './engineSupport';
import 'pdfjs-dist/build/pdf.renderer.min.mjs';
