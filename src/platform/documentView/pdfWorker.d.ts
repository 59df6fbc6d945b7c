// The worker bundle has no typings of its own; it is only ever loaded for its effect.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs';
