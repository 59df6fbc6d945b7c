/**
 * The document view's pdf.js side: one document in a continuous vertical
 * column, with highlighted search. This module is loaded only when a viewer
 * opens, so pdf.js, its worker and its stylesheet stay out of the start-up
 * chunk.
 */
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from './documentWorker?worker&url';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFFindController, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { SearchEngine } from './controller';
import { PERF_MARKS, pdfjsAssetUrls } from './assets';
import { CHUNK_SIZE, DocumentChangedError, type DocumentSource } from './documentSource';
import { nextTask, whenIdle } from '../idle';
import { Deadline, MAX_IMAGE_PIXELS, WORK_LIMIT_MS } from './limits';
import { boundPages } from './pageBounds';
import { reportMissingPages, watchPageDrawing, type PageDrawing } from './pageFailures';
import { quiet } from './quietAfterClose';
import { readTextAhead } from './textReadAhead';
import { TextReadingOrder } from './textReadingOrder';
import { TimeSlices } from './timeSlices';
import type { SearchValues } from './searchResult';
import { attachZoomGestures, MAX_ZOOM } from './zoom';

type ViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
// pdf_viewer.mjs reads `globalThis.pdfjsLib` while it is evaluated, so it is imported only after this.
(globalThis as { pdfjsLib?: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

let viewerModule: Promise<ViewerModule> | null = null;

function loadViewerModule(): Promise<ViewerModule> {
  viewerModule ??= import('pdfjs-dist/web/pdf_viewer.mjs');
  return viewerModule;
}

/** Without idle callbacks the viewer's background work waits this long rather than starting at once. */
const NO_IDLE_DELAY_MS = 200;

function inIdleTime(task: () => void, signal?: AbortSignal): void {
  whenIdle(task, signal, NO_IDLE_DELAY_MS);
}

let warmedUp = false;

/** The viewer components, loaded ahead of the first document (see prepareDocumentView). */
export async function prepareViewerModule(): Promise<void> {
  const viewerLib = await loadViewerModule();
  if (warmedUp) return;
  warmedUp = true;
  inIdleTime(() => warmFindNormalisation(viewerLib));
  inIdleTime(warmTextLayout);
}

/**
 * pdf.js's text layer measures, once for the page's life, the smallest font
 * size the browser draws (a forced layout of the whole page, which in the
 * viewer holds every page of a long manual) and, once per font family, the
 * family's ascent. A text layer of three characters, one per generic family,
 * laid out off the document here, leaves the first pages' text layers only
 * their own text to lay out.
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
 * What pdf.js's find controller takes: a literal, case-insensitive search for
 * `query`. A highlight change with no query extracts the text and searches nothing.
 */
function findEvent(source: unknown, type: '' | 'again' | 'highlightallchange', query: string, findPrevious = false) {
  return {
    source,
    type,
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: query !== '',
    findPrevious,
    matchDiacritics: false,
  };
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

export interface PdfEngineOptions {
  /** Absolutely positioned, scrolling element; `viewer` is its only child. */
  container: HTMLDivElement;
  viewer: HTMLDivElement;
  source: DocumentSource;
  /** The first page's drawing has ended: drawn, or showing that it could not be. */
  onShown(): void;
  /**
   * A range read failed, or the opening ran past the work limit; the engine
   * stops and the view decides what follows.
   */
  onFailure(error: unknown): void;
  onSelectionChange(selectedText: string): void;
}

export interface PdfEngine extends SearchEngine {
  /** Settles when the document has been opened (rejects for bytes that are not a PDF). */
  readonly opened: Promise<void>;
}

interface MatchesCount {
  current: number;
  total: number;
}

/** What pdf.js's find reports, as a search result's values; it reports only once every page has been searched. */
export function valuesOf(matchesCount: MatchesCount): SearchValues {
  const total = Math.max(0, matchesCount.total);
  return {
    hasMatches: total > 0,
    searchCompleted: true,
    totalMatches: total,
    currentIndex: total > 0 ? matchesCount.current : 0,
  };
}

/**
 * Canvas pixels per page at most (16 MiB of RGBA). A zoomed page beyond it is
 * drawn at this size and its visible part sharper on top, so memory stays
 * bounded on a phone at zoom 3; pdf.js keeps at most ten pages' canvases.
 */
export const MAX_CANVAS_PIXELS = 2 ** 22;

/** Pages whose text is requested ahead of the find controller's extraction, which asks for one at a time. */
const TEXT_READ_AHEAD = 2;

/** A search over text already extracted matches pages for about this long per task. */
const MATCH_SLICE_MS = 12;

/**
 * Our pages carry their label directly (see `labelPages`): no translation
 * machinery, which would otherwise watch and translate every page of a long
 * manual while it opens.
 */
const NO_TRANSLATION = {
  getLanguage: () => 'en-us',
  getDirection: () => 'ltr',
  get: async () => '',
  translate: async () => {},
  translateOnce: async () => {},
  destroy: async () => {},
  pause: () => {},
  resume: () => {},
};

type RangedSource = Extract<DocumentSource, { kind: 'ranges' }>;
type RangeTransport = InstanceType<typeof pdfjsLib.PDFDataRangeTransport>;

/** The opening's reading of the document ran past the work limit with no byte arriving. */
export class OpeningTimedOutError extends Error {
  constructor() {
    super(`The document was not read within ${WORK_LIMIT_MS} ms`);
    this.name = 'OpeningTimedOutError';
  }
}

/** pdf.js asks for the bytes it lacks; the app's client fetches them. */
function rangeTransport(
  source: RangedSource,
  onFailure: (error: unknown) => void,
  onBytes: () => void,
): RangeTransport {
  let aborted = false;
  return new (class extends pdfjsLib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      source.read(begin, end).then(
        (chunk) => {
          if (aborted) return;
          onBytes();
          this.onDataRange(begin, chunk);
        },
        (error: unknown) => {
          if (!aborted) onFailure(error);
        },
      );
    }
    override abort(): void {
      aborted = true;
    }
  })(source.length, source.initial);
}

/**
 * The rest of the file, in order, in one request, behind the pages already
 * shown: searching reads every page, and one stream is far quicker than a
 * range request per piece. Ranges still serve whatever is wanted sooner. A
 * stream that breaks off just stops; only another version of the file is a
 * failure (the view starts over).
 */
function streamRest(
  source: RangedSource,
  transport: RangeTransport,
  signal: AbortSignal,
  onFailure: (error: unknown) => void,
  onBytes: () => void,
): void {
  source
    .streamRest((chunk) => {
      if (signal.aborted) return;
      onBytes();
      transport.onDataProgressiveRead(chunk);
    }, signal)
    .then(
      () => {
        if (!signal.aborted) transport.onDataProgressiveDone();
      },
      (error: unknown) => {
        if (!signal.aborted && error instanceof DocumentChangedError) onFailure(error);
      },
    );
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

class PdfDocumentEngine implements PdfEngine {
  readonly opened: Promise<void>;
  private readonly _abort = new AbortController();
  private readonly _task: ReturnType<typeof pdfjsLib.getDocument>;
  private _viewer: PDFViewer | null = null;
  private _eventBus: EventBus | null = null;
  private _linkService: PDFLinkService | null = null;
  private _query = '';
  private _report: ((values: SearchValues) => void) | null = null;
  private _pendingSearch = false;
  private _searched = false;
  private _destroyed = false;
  private _streamRest: (() => void) | null = null;
  private _findController: PDFFindController | null = null;
  private _slicing = false;
  /** The page column is laid out: there are pages to scroll to. */
  private _revealed = false;
  /** Reading the document, up to its first page's drawing, while no byte arrives. */
  private readonly _openingLimit: Deadline;
  private _pages: PageDrawing | null = null;
  /** The viewer has the document: a page that cannot be read is that page's failure, not the opening's. */
  private _hasDocument = false;

  constructor(private readonly _options: PdfEngineOptions) {
    const urls = pdfjsAssetUrls();
    const { source } = _options;
    const fail = (error: unknown) => {
      this._openingLimit.stop();
      if (!this._destroyed) _options.onFailure(error);
    };
    this._openingLimit = new Deadline(WORK_LIMIT_MS, () => fail(new OpeningTimedOutError()));
    this._abort.signal.addEventListener('abort', () => this._openingLimit.stop(), { once: true });
    const bytesArrived = () => {
      this._openingLimit.restart();
      this._pages?.bytesArrived();
    };
    let input: Parameters<typeof pdfjsLib.getDocument>[0] & object;
    if (source.kind === 'ranges') {
      const transport = rangeTransport(source, fail, bytesArrived);
      this._streamRest = () => streamRest(source, transport, this._abort.signal, fail, bytesArrived);
      // Ranges fetch what the first pages need; the rest streams in once they are shown (see streamRest).
      input = { range: transport, rangeChunkSize: CHUNK_SIZE, disableAutoFetch: true };
    } else {
      input = { data: source.bytes };
    }
    this._task = pdfjsLib.getDocument({
      ...input,
      cMapUrl: urls.cMaps,
      cMapPacked: true,
      standardFontDataUrl: urls.standardFonts,
      wasmUrl: urls.wasm,
      iccUrl: urls.iccs,
      // An image beyond it is left out of its page before it is decoded.
      maxImageSize: MAX_IMAGE_PIXELS,
      // Warnings would otherwise reach the console through console.log.
      verbosity: pdfjsLib.VerbosityLevel.ERRORS,
    });
    this.opened = this._open();
  }

  private async _open(): Promise<void> {
    const loading = this._task.promise;
    // Settled here too, so that a document that fails while the viewer is being built is no unhandled rejection.
    loading.catch(() => {});
    const viewerLib = await loadViewerModule();
    // The viewer is built in a task of its own, while the worker reads the file: on a slow phone
    // the document request and the viewer together make one long task.
    await nextTask();
    if (this._destroyed) return;
    const setDocument = this._buildViewer(viewerLib);
    const loaded = await loading;
    if (this._destroyed) return;
    const pdfDocument = boundPages(
      reportMissingPages(
        readTextAhead(
          quiet(loaded, () => this._destroyed),
          TEXT_READ_AHEAD,
        ),
        (pageNumber) => {
          if (this._hasDocument) this._pages?.pageMissing(pageNumber);
        },
      ),
    );
    // The viewer's own request for page 1 then finds it ready: nothing of the opening is left in flight.
    const firstPage = await pdfDocument.getPage(1);
    // Making a view per page is the opening's longest step: it gets a task of its own.
    await nextTask();
    if (this._destroyed) return;
    setDocument(pdfDocument, firstPage);
  }

  /** Makes the viewer and its listeners; returns what hands it the document once that is read. */
  private _buildViewer(viewerLib: ViewerModule): (pdfDocument: PDFDocumentProxy, firstPage: PDFPageProxy) => void {
    const { container, viewer } = this._options;
    const { signal } = this._abort;
    const eventBus = new viewerLib.EventBus();
    const linkService = new viewerLib.PDFLinkService({
      eventBus,
      externalLinkTarget: viewerLib.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    });
    const findController: PDFFindController = new viewerLib.PDFFindController({
      eventBus,
      linkService,
      // The dialog hands over a finished text: no typing to wait for.
      delay: 0,
      // Counts arrive only when every page has been searched.
      updateMatchesCountOnProgress: false,
    });
    // The viewer takes `abortSignal` (its listeners and observers go with it) although its typings omit it.
    const viewerOptions: ConstructorParameters<typeof viewerLib.PDFViewer>[0] & { abortSignal: AbortSignal } = {
      container,
      viewer,
      eventBus,
      linkService,
      findController,
      removePageBorders: true,
      abortSignal: signal,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      l10n: NO_TRANSLATION as unknown as NonNullable<ConstructorParameters<typeof viewerLib.PDFViewer>[0]['l10n']>,
      // Plain-text addresses in a manual are not links; finding them costs a long first-run table on a phone.
      enableAutoLinking: false,
      // A reader, not an editor: no editing layers are made for each page drawn.
      annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
    };
    const pdfViewer = new viewerLib.PDFViewer(viewerOptions);
    linkService.setViewer(pdfViewer);
    this._viewer = pdfViewer;
    this._findController = findController;
    this._eventBus = eventBus;
    this._linkService = linkService;

    // Each page view makes its reading-order helper when first drawn, unless it has one already.
    eventBus.on('pagesinit', () => {
      for (let index = 0; index < pdfViewer.pagesCount; index++) {
        (pdfViewer.getPageView(index) as { _accessibilityManager?: unknown })._accessibilityManager =
          new TextReadingOrder();
      }
    });

    let fitScale = 1;
    let ended = false;
    let drawn = false;
    // From the first page's drawing on, each page has its own limit.
    eventBus.on('pagerender', () => this._openingLimit.stop(), { signal });
    this._pages = watchPageDrawing({
      eventBus,
      viewer,
      limitMs: WORK_LIMIT_MS,
      signal,
      onEnded: (_pageNumber, pageDrawn) => {
        // The first-page moment is a page really drawn.
        if (pageDrawn && !drawn) {
          drawn = true;
          mark(PERF_MARKS.firstPage);
        }
        if (ended) return;
        ended = true;
        this._openingLimit.stop();
        this._options.onShown();
        this._extractWhenIdle();
      },
    });
    eventBus.on('updatefindmatchescount', ({ matchesCount }: { matchesCount: MatchesCount }) => {
      if (this._pendingSearch) {
        this._pendingSearch = false;
        mark(PERF_MARKS.searchComplete);
      }
      this._report?.(valuesOf(matchesCount));
    });
    eventBus.on('updatefindcontrolstate', ({ matchesCount }: { matchesCount: MatchesCount }) => {
      // Steps report here; with counting deferred, pdf.js sends this only after the whole document was searched.
      if (!this._pendingSearch) this._report?.(valuesOf(matchesCount));
    });

    attachZoomGestures(container, {
      ready: () => this._revealed && pdfViewer.pagesCount > 0,
      scale: () => pdfViewer.currentScale,
      range: () => [fitScale, fitScale * MAX_ZOOM],
      zoom: (scaleFactor, origin) => {
        // updateScale rounds to hundredths; back at the bottom the page fits the width exactly again.
        if (Math.abs(pdfViewer.currentScale * scaleFactor - fitScale) < 0.005)
          pdfViewer.currentScaleValue = 'page-width';
        else pdfViewer.updateScale({ scaleFactor, origin, drawingDelay: 300 });
      },
      signal,
    });
    // A page at zoom 1 keeps fitting the width when the view is resized.
    const resizes = new ResizeObserver(() => {
      const atFit = Math.abs(pdfViewer.currentScale - fitScale) < 1e-3;
      if (!atFit || !this._revealed) return;
      pdfViewer.currentScaleValue = 'page-width';
      fitScale = pdfViewer.currentScale;
    });
    resizes.observe(container);
    signal.addEventListener('abort', () => resizes.disconnect(), { once: true });

    document.addEventListener(
      'selectionchange',
      () => {
        const selection = document.getSelection();
        if (selection?.anchorNode && container.contains(selection.anchorNode))
          this._options.onSelectionChange(selection.toString());
      },
      { signal },
    );

    return (pdfDocument, firstPage) => {
      presetPageWidth(pdfViewer, firstPage, container.clientWidth);
      // A page view per page is made out of the layout; the column is laid out and its first page drawn in a
      // task of their own, which on a slow phone keeps each task short.
      viewer.style.display = 'none';
      this._hasDocument = true;
      pdfViewer.setDocument(pdfDocument);
      linkService.setDocument(pdfDocument, null);
      // Until then the pages have no layout to scroll to: gestures, resizes and searches leave the view alone.
      const reveal = setTimeout(() => {
        viewer.style.display = '';
        pdfViewer.currentScaleValue = 'page-width';
        fitScale = pdfViewer.currentScale;
        this._revealed = true;
        pdfViewer.update();
        inIdleTime(() => labelPages(viewer), signal);
      }, 0);
      signal.addEventListener('abort', () => clearTimeout(reveal), { once: true });
    };
  }

  /**
   * Once the first page is up, the find controller extracts every page's text
   * (it keeps it for the document's life), so that the first search costs what
   * a repeat one does. It starts in idle time; a search started meanwhile
   * waits for the same extraction and counts every page.
   */
  private _extractWhenIdle(): void {
    if (!this._eventBus) return;
    const { signal } = this._abort;
    afterOpening(
      this._eventBus,
      () => {
        this._startStream();
        // The extraction starts in an idle time of its own: both at once would make one long task on a slow phone.
        inIdleTime(() => this._extractText(), signal);
      },
      signal,
    );
  }

  private _extractText(): void {
    if (this._searched) return;
    mark(PERF_MARKS.textExtractionStart);
    this._eventBus?.dispatch('find', findEvent(this, 'highlightallchange', ''));
    this._whenExtracted();
  }

  /**
   * Once every page's text is in, a search matches the whole document at once:
   * on a slow phone that is one long task. The controller then finds each
   * page's text ready through a promise-like that runs its matching in time
   * slices, so the count still comes whole, a little later, and the page stays
   * responsive meanwhile.
   */
  private _whenExtracted(): void {
    const findController = this._findController;
    if (!findController || this._slicing) return;
    const { signal } = this._abort;
    this._slicing = true;
    // The controller's per-page promises (a field without typings), there once its extraction has begun.
    const controller = findController as unknown as { _extractTextPromises?: PromiseLike<void>[] };
    setTimeout(() => {
      const pages = controller._extractTextPromises;
      if (!pages?.length) {
        this._slicing = false;
        return;
      }
      void Promise.all(pages).then(() => {
        mark(PERF_MARKS.textExtractionEnd);
        if (signal.aborted || controller._extractTextPromises !== pages) return;
        const slices = new TimeSlices(MATCH_SLICE_MS, signal);
        controller._extractTextPromises = pages.map(() => slices.thenable());
      });
    }, 0);
  }

  /** The rest of the file, once: in idle time after the first page, or at once for a search. */
  private _startStream(): void {
    const start = this._streamRest;
    this._streamRest = null;
    if (!start) return;
    mark(PERF_MARKS.streamStart);
    start();
  }

  startSearch(query: string, report: (values: SearchValues) => void): void {
    this._searched = true;
    this._whenExtracted();
    this._startStream();
    this._query = query;
    this._report = report;
    this._pendingSearch = true;
    // pdf.js starts from the page in view; a fresh search counts from the document's first match.
    if (this._revealed && this._viewer) this._viewer.currentPageNumber = 1;
    mark(PERF_MARKS.searchStart);
    this._dispatchFind('', false);
  }

  step(previous: boolean): void {
    if (this._report) this._dispatchFind('again', previous);
  }

  clearSearch(): void {
    this._report = null;
    this._pendingSearch = false;
    this._eventBus?.dispatch('findbarclose', { source: this });
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._report = null;
    this._abort.abort();
    this._viewer?.setDocument(null);
    this._linkService?.setDocument(null, null);
    // PDFDocumentProxy.destroy() is gone: the loading task owns the document and its worker.
    // Ending a document mid-read rejects what was in flight; on the way out that is no failure.
    this._task.destroy().catch(() => {});
  }

  private _dispatchFind(type: '' | 'again', findPrevious: boolean): void {
    this._eventBus?.dispatch('find', findEvent(this, type, this._query, findPrevious));
  }
}

/** The pages in view are drawn once none is being drawn and none has started or finished for this long. */
const SETTLE_MS = 300;
/** The background work starts after this at the latest, drawing or not (a drawing cancelled midway reports nothing). */
const SETTLE_LIMIT_MS = 5000;

/**
 * Runs `task` in idle time once the pages in view are drawn, canvas and text
 * layer: on a slow phone the opening (the next page, the text layers) would
 * otherwise stutter, and a steady scroll puts it off.
 */
function afterOpening(eventBus: EventBus, task: () => void, signal: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = setTimeout(go, SETTLE_LIMIT_MS);
  /** Pages whose drawing has started and whose text layer is not yet drawn. */
  const drawing = new Set<number>();
  const settle = () => {
    if (timer !== null) clearTimeout(timer);
    timer = drawing.size === 0 ? setTimeout(go, SETTLE_MS) : null;
  };
  const handlers: Record<string, (event: { pageNumber: number; error?: unknown }) => void> = {
    pagerender: ({ pageNumber }) => {
      drawing.add(pageNumber);
      settle();
    },
    pagerendered: ({ pageNumber, error }) => {
      // A failed drawing makes no text layer.
      if (error) drawing.delete(pageNumber);
      settle();
    },
    textlayerrendered: ({ pageNumber }) => {
      drawing.delete(pageNumber);
      settle();
    },
  };
  function stop() {
    clearTimeout(limit);
    if (timer !== null) clearTimeout(timer);
    for (const [name, handler] of Object.entries(handlers)) eventBus.off(name, handler);
  }
  function go() {
    stop();
    inIdleTime(task, signal);
  }
  for (const [name, handler] of Object.entries(handlers)) eventBus.on(name, handler);
  settle();
  signal.addEventListener('abort', stop, { once: true });
}

/**
 * Gives the viewer the scale at which the first page fits the view's width
 * before it makes its page views: they are made at that size once, instead
 * of being made and then all resized when the scale is set.
 */
function presetPageWidth(viewer: PDFViewer, firstPage: PDFPageProxy, width: number): void {
  const pageWidth = firstPage.getViewport({ scale: 1 }).width * pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;
  if (!(width > 0) || !(pageWidth > 0)) return;
  // The viewer reads this field as the scale of the pages it makes; it has no option for a starting scale.
  (viewer as unknown as { _currentScale: number })._currentScale = width / pageWidth;
}

/** Each page names itself for assistive technology, set once as the pages are made. */
function labelPages(viewer: HTMLElement): void {
  for (const page of viewer.querySelectorAll<HTMLElement>('.page[data-page-number]')) {
    page.setAttribute('aria-label', `Page ${page.dataset.pageNumber}`);
  }
}

export function openPdfDocument(options: PdfEngineOptions): PdfEngine {
  return new PdfDocumentEngine(options);
}
