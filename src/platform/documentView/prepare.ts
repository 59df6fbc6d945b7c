import { loadPdfEngine } from './loadEngine';

/**
 * Loads the viewer's code (pdf.js and its viewer components) ahead of its first
 * use: evaluating it costs a few long tasks on a slow phone, better spent while
 * the reader looks at the topics than after a tap. Failures are left to the
 * viewer, which loads the same modules when it opens.
 */
export function prepareDocumentView(): Promise<void> {
  return loadPdfEngine()
    .then(({ prepareViewerModule }) => prepareViewerModule())
    .then(
      () => undefined,
      () => undefined,
    );
}
