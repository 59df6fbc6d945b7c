// The worker bundles have no typings of their own; they are only ever loaded for their effect.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs';
declare module 'pdfjs-dist/build/pdf.renderer.min.mjs';
