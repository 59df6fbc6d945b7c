/**
 * What the topic list readies in idle time before a manual is tapped, so that
 * the tap costs only the manual itself: pdf.js's worker, started (on a slow
 * network its script is the largest download of an opening), and the
 * one-time tables and measures of the find controller and the text layer.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { whenIdle } from '../idle';
import { PERF_MARKS } from './assets';
import { findEvent } from './findEvents';
import { loadViewerModule, pdfjsLib, type ViewerModule } from './pdfjs';

/** Without idle callbacks the viewer's background work waits this long rather than starting at once. */
const NO_IDLE_DELAY_MS = 200;

export function inIdleTime(task: () => void, signal?: AbortSignal): void {
  whenIdle(task, signal, NO_IDLE_DELAY_MS);
}

export function mark(name: string, detail?: unknown): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(name, detail === undefined ? undefined : { detail });
}

type DocumentWorker = InstanceType<typeof pdfjsLib.PDFWorker>;

let warmedUp = false;
let spareWorker: DocumentWorker | null = null;
let workerTaken = false;
let spareRenderer: Worker | null = null;
let rendererTaken = false;

/** The viewer components and pdf.js's workers, readied ahead of the first document (see prepareDocumentView). */
export async function prepareViewerModule(): Promise<void> {
  startWorker();
  startRenderer();
  const viewerLib = await loadViewerModule();
  if (warmedUp) return;
  warmedUp = true;
  inIdleTime(() => warmFindNormalisation(viewerLib));
  inIdleTime(warmTextLayout);
}

/**
 * One worker, started ahead for the first document. Later documents start
 * their own, as pdf.js does, from a script the browser then has: a worker
 * kept waiting after a document has gone would outlive the viewer.
 */
function startWorker(): void {
  if (workerTaken || spareWorker) return;
  try {
    const worker = new pdfjsLib.PDFWorker({ verbosity: pdfjsLib.VerbosityLevel.ERRORS });
    spareWorker = worker;
    worker.promise.then(
      () => mark(PERF_MARKS.viewerReady),
      () => {
        if (spareWorker === worker) spareWorker = null;
        worker.destroy();
      },
    );
  } catch {
    // Only a head start: the document starts its own worker.
  }
}

/** The renderer worker too, where pages are drawn in one, so that the first document fetches no script of its own. */
function startRenderer(): void {
  const { rendererSrc } = pdfjsLib.GlobalWorkerOptions;
  if (rendererTaken || spareRenderer || !rendererSrc) return;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return;
  try {
    spareRenderer = new Worker(rendererSrc, { type: 'module' });
  } catch {
    // Only a head start, as for the document's worker.
  }
}

/**
 * Opens a document with the renderer worker started ahead, if there is one:
 * pdf.js takes it as a port and leaves it running when the document ends, so
 * the caller terminates it with its document. Later documents start their own.
 */
export function withSpareRenderer<T>(open: () => T): { opened: T; renderer: Worker | null } {
  rendererTaken = true;
  const renderer = spareRenderer;
  spareRenderer = null;
  const options = pdfjsLib.GlobalWorkerOptions;
  options.rendererPorts = renderer ? [renderer] : [];
  try {
    return { opened: open(), renderer };
  } finally {
    options.rendererPorts = [];
  }
}

/** The worker started ahead, if there is one; the caller owns it from now on and destroys it with its document. */
export function takeWorker(): DocumentWorker | null {
  workerTaken = true;
  const worker = spareWorker;
  spareWorker = null;
  return worker;
}

/**
 * pdf.js's text layer measures, once for the page's life, the smallest font
 * size the browser draws (a forced layout of the whole page) and, once per
 * font family, the family's ascent. A text layer of three characters, one per
 * generic family, laid out off the document here, leaves the first pages'
 * text layers only their own text to lay out.
 */
function warmTextLayout(): void {
  try {
    const style = (fontFamily: string) => ({ fontFamily, ascent: 0, descent: 0, vertical: false });
    const item = (fontName: string) => ({
      str: 'X',
      dir: 'ltr',
      width: 10,
      height: 10,
      transform: [10, 0, 0, 10, 0, 0],
      fontName,
      hasEOL: false,
    });
    const families = ['sans-serif', 'serif', 'monospace'];
    const textLayer = new pdfjsLib.TextLayer({
      textContentSource: {
        items: families.map(item),
        styles: Object.fromEntries(families.map((family) => [family, style(family)])),
        lang: null,
      } as unknown as ConstructorParameters<typeof pdfjsLib.TextLayer>[0]['textContentSource'],
      container: document.createElement('div'),
      // What the text layer reads of a page viewport.
      viewport: { scale: 1, rotation: 0, rawDims: { pageWidth: 100, pageHeight: 100, pageX: 0, pageY: 0 } } as never,
    });
    textLayer.render().catch(() => {});
  } catch {
    // Only a head start: the first text layer measures for itself.
  }
}

/**
 * pdf.js's find controller builds a table of the characters it normalises the
 * first time it normalises any text (65,536 of them: tens of milliseconds on a
 * slow phone), once for the page's life. A controller of an empty document
 * builds it here, in an idle time of its own, rather than inside the first
 * background extraction.
 */
function warmFindNormalisation(viewerLib: ViewerModule): void {
  try {
    const eventBus = new viewerLib.EventBus();
    // What the controller reads of a link service and a document when there are no pages.
    const linkService = { pagesCount: 0, page: 1 } as unknown as PDFLinkService;
    const controller = new viewerLib.PDFFindController({ eventBus, linkService });
    controller.setDocument({} as PDFDocumentProxy);
    eventBus.dispatch('find', findEvent(null, 'highlightallchange', ''));
  } catch {
    // Only a head start: the first extraction builds the table itself.
  }
}
