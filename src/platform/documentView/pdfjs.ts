/**
 * The one place that loads pdf.js: its display layer with the worker's
 * address, its stylesheet, and its viewer components on demand. This module
 * is loaded only when a viewer opens or is readied, so none of it is in the
 * start-up chunk.
 */
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from './documentWorker?worker&url';
import rendererUrl from './documentRenderer?worker&url';
import 'pdfjs-dist/web/pdf_viewer.css';

export type ViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
pdfjsLib.GlobalWorkerOptions.rendererSrc = rendererUrl;
// pdf_viewer.mjs reads `globalThis.pdfjsLib` while it is evaluated, so it is imported only after this.
(globalThis as { pdfjsLib?: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

let viewerModule: Promise<ViewerModule> | null = null;

export function loadViewerModule(): Promise<ViewerModule> {
  viewerModule ??= import('pdfjs-dist/web/pdf_viewer.mjs');
  return viewerModule;
}
