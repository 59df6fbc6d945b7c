/**
 * pdf.js's worker, with one thing fewer to report. A document ended while it
 * is still loading (the viewer left, or a range read failed) makes the
 * worker's loading step throw "Worker was terminated" after it was told to
 * stop; that is the stop we asked for, not a failure.
 */
import './engineSupport';
import 'pdfjs-dist/build/pdf.worker.min.mjs';

self.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  const reason: unknown = event.reason;
  if (reason instanceof Error && reason.message === 'Worker was terminated') event.preventDefault();
});
