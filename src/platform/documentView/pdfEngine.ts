/**
 * The document view's pdf.js side: the opening of one document, its page
 * column with zoom, and its highlighted search. This module is loaded only
 * when a viewer opens or is readied, so pdf.js stays out of the start-up chunk.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFFindController, PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { SearchEngine } from './controller';
import { afterOpening } from './afterOpening';
import { PERF_MARKS, pdfjsAssetUrls } from './assets';
import { CHUNK_SIZE, type DocumentSource } from './documentSource';
import { findEvent, valuesOf, type MatchesCount } from './findEvents';
import { nextTask } from '../idle';
import { Deadline, MAX_IMAGE_PIXELS, OpeningTimedOutError, watchReads, WORK_LIMIT_MS } from './limits';
import { boundPages } from './pageBounds';
import { watchPageDrawing, type PageDrawing } from './pageFailures';
import { PageColumn } from './pageColumn';
import { loadViewerModule, pdfjsLib, type ViewerModule } from './pdfjs';
import { quiet } from './quietAfterClose';
import { rangeTransport, streamRest } from './rangeLoading';
import { readTextAhead } from './textReadAhead';
import { TimeSlices } from './timeSlices';
import type { SearchValues } from './searchResult';
import { inIdleTime, mark, takeWorker, withSpareRenderer } from './warmUp';
import { attachZoomGestures, MAX_ZOOM } from './zoom';

export { prepareViewerModule } from './warmUp';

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

/**
 * Canvas pixels per page at most (16 MiB of RGBA). A zoomed page beyond it is
 * drawn at this size and its visible part sharper on top, so memory stays
 * bounded on a phone at zoom 3; the column keeps page views only near the view.
 */
export const MAX_CANVAS_PIXELS = 2 ** 22;

/**
 * A page's canvas holds at most a screenful and this much more, in per cent:
 * past it the page is drawn coarser and the part in view sharp on top, a
 * little beyond the screen so that a small pan stays sharp.
 */
export const CANVAS_AREA_FACTOR = 30;

/** Pages whose text is requested ahead of the find controller's extraction, which asks for one at a time. */
const TEXT_READ_AHEAD = 2;

/** A search over text already extracted matches pages for about this long per task. */
const MATCH_SLICE_MS = 12;

/**
 * Our pages carry their label directly (see the page column): no translation
 * machinery, which would otherwise watch and translate every page view.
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

class PdfDocumentEngine implements PdfEngine {
  readonly opened: Promise<void>;
  private readonly _abort = new AbortController();
  private readonly _task: ReturnType<typeof pdfjsLib.getDocument>;
  private readonly _worker: ReturnType<typeof takeWorker>;
  private readonly _renderer: Worker | null;
  private _column: PageColumn | null = null;
  private _eventBus: EventBus | null = null;
  private _query = '';
  private _report: ((values: SearchValues) => void) | null = null;
  private _pendingSearch = false;
  private _searched = false;
  private _destroyed = false;
  private _streamRest: (() => void) | null = null;
  private _findController: PDFFindController | null = null;
  private _linkService: PDFLinkService | null = null;
  private _slicing = false;
  /** The page column is laid out: there are pages to scroll to. */
  private _revealed = false;
  /** Reading the document, up to its first page's drawing, while no byte arrives. */
  private readonly _openingLimit: Deadline;
  private _pages: PageDrawing | null = null;

  constructor(private readonly _options: PdfEngineOptions) {
    const urls = pdfjsAssetUrls();
    const { source } = _options;
    const fail = (error: unknown) => {
      this._openingLimit.stop();
      if (!this._destroyed) _options.onFailure(error);
    };
    this._openingLimit = new Deadline(WORK_LIMIT_MS, () => fail(new OpeningTimedOutError()));
    this._abort.signal.addEventListener('abort', () => this._openingLimit.stop(), { once: true });
    let input: Parameters<typeof pdfjsLib.getDocument>[0] & object;
    if (source.kind === 'ranges') {
      // The work limits wait while a range is read: a slow network is not the document's failure.
      const counted = watchReads(source, (waiting) => {
        if (waiting) this._openingLimit.pause();
        else this._openingLimit.restart();
        this._pages?.waiting(waiting);
      });
      const transport = rangeTransport(counted, fail);
      this._streamRest = () => streamRest(counted, transport, this._abort.signal, fail);
      // Ranges fetch what the first pages need; the rest streams in once they are shown (see streamRest).
      input = { range: transport, rangeChunkSize: CHUNK_SIZE, disableAutoFetch: true };
    } else {
      input = { data: source.bytes };
    }
    // The worker the topic list started, when this is the first document; pdf.js starts one otherwise.
    this._worker = takeWorker();
    const { opened: task, renderer } = withSpareRenderer(() =>
      pdfjsLib.getDocument({
        ...input,
        ...(this._worker ? { worker: this._worker } : {}),
        cMapUrl: urls.cMaps,
        cMapPacked: true,
        standardFontDataUrl: urls.standardFonts,
        wasmUrl: urls.wasm,
        iccUrl: urls.iccs,
        // An image beyond it is left out of its page before it is decoded.
        maxImageSize: MAX_IMAGE_PIXELS,
        // Warnings would otherwise reach the console through console.log.
        verbosity: pdfjsLib.VerbosityLevel.ERRORS,
      }),
    );
    this._task = task;
    this._renderer = renderer;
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
      readTextAhead(
        quiet(loaded, () => this._destroyed),
        TEXT_READ_AHEAD,
      ),
    );
    // The column is laid out from the first page's size.
    const firstPage = await pdfDocument.getPage(1);
    if (this._destroyed) return;
    setDocument(pdfDocument, firstPage);
  }

  /** Makes the column, the search and their listeners; returns what hands them the document once that is read. */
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
    const column = new PageColumn({
      container,
      viewer,
      eventBus,
      viewerLib,
      linkService,
      findController,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      canvasAreaFactor: CANVAS_AREA_FACTOR,
      l10n: NO_TRANSLATION,
      signal,
      // Drawings are followed below; this is also how a page that cannot be read is heard of.
      onPageOutcome: (pageNumber, error) => {
        if (error) this._pages?.pageFailed(pageNumber);
      },
    });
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
    linkService.setViewer(column);
    this._column = column;
    this._findController = findController;
    this._linkService = linkService;
    this._eventBus = eventBus;

    eventBus.on('updatefindmatchescount', ({ matchesCount }: { matchesCount: MatchesCount }) => {
      const values = valuesOf(matchesCount);
      if (this._pendingSearch) {
        this._pendingSearch = false;
        // The count goes with the mark, so that a reader outside need not tell an old title from a new one.
        mark(PERF_MARKS.searchComplete, { totalMatches: values.totalMatches });
      }
      this._report?.(values);
    });
    eventBus.on('updatefindcontrolstate', ({ matchesCount }: { matchesCount: MatchesCount }) => {
      // Steps report here; with counting deferred, pdf.js sends this only after the whole document was searched.
      if (!this._pendingSearch) this._report?.(valuesOf(matchesCount));
    });

    let fitScale = 1;
    attachZoomGestures(container, {
      ready: () => this._revealed && column.pagesCount > 0,
      scale: () => column.currentScale,
      range: () => [fitScale, fitScale * MAX_ZOOM],
      zoom: (scaleFactor, origin) => {
        // Back at the bottom the page fits the width exactly again.
        if (Math.abs(column.currentScale * scaleFactor - fitScale) < 0.005) column.setScale(fitScale, { origin });
        else column.setScale(column.currentScale * scaleFactor, { origin, drawingDelay: 300 });
      },
      signal,
    });
    // A page at zoom 1 keeps fitting the width when the view is resized; at any zoom the pages in view follow.
    const resizes = new ResizeObserver(() => {
      if (!this._revealed) return;
      if (Math.abs(column.currentScale - fitScale) < 1e-3) {
        column.fitWidth();
        fitScale = column.currentScale;
      }
      column.update();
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
      column.setDocument(pdfDocument, firstPage);
      fitScale = column.currentScale;
      findController.setDocument(pdfDocument);
      linkService.setDocument(pdfDocument, null);
      this._revealed = true;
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
    if (this._revealed && this._column) this._column.currentPageNumber = 1;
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
    // The column takes its page views down with the signal.
    this._abort.abort();
    this._findController?.setDocument(null as unknown as PDFDocumentProxy);
    this._linkService?.setDocument(null, null);
    // PDFDocumentProxy.destroy() is gone: the loading task owns the document, and its worker unless it was given one.
    // Ending a document mid-read rejects what was in flight; on the way out that is no failure.
    const [worker, renderer] = [this._worker, this._renderer];
    this._task
      .destroy()
      .catch(() => {})
      .finally(() => {
        worker?.destroy();
        renderer?.terminate();
      });
  }

  private _dispatchFind(type: '' | 'again', findPrevious: boolean): void {
    this._eventBus?.dispatch('find', findEvent(this, type, this._query, findPrevious));
  }
}

export function openPdfDocument(options: PdfEngineOptions): PdfEngine {
  return new PdfDocumentEngine(options);
}
