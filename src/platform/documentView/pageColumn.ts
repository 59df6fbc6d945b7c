/**
 * The document's pages in one vertical column, with a pdf.js page view only
 * for the pages near the view: the rest of the column is space of each page's
 * size (the first page's until a page's own is known). pdf.js's viewer makes a
 * view, with its elements, for every page as the document opens, which on a
 * long manual is the opening's longest task; here opening costs the same for
 * 20 pages as for 520.
 *
 * The column is also what pdf.js's link service and find controller take as
 * their viewer: the current page, scrolling to a page or a destination.
 */
import type { PageViewport, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFFindController, PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { ColumnLayout, type PageInView, type ViewBox, type VisibleArea } from './columnLayout';
import { pdfjsLib, type ViewerModule } from './pdfjs';
import { TextReadingOrder } from './textReadingOrder';

/** Space between two pages, in CSS pixels. */
export const PAGE_GAP = 4;
/** Page views kept beyond the pages in view on either side; views further away are taken down. */
const KEEP_BEYOND = 3;
/**
 * During a scroll, a page is drawn only if it stays in view for this many
 * frames more at the scroll's speed: one the scroll shows for less (a twentieth
 * of a second) cannot be read, and its drawing would be cancelled unfinished.
 */
const FRAMES_IN_VIEW = 2;
/** Pages drawn beyond the pages in view on either side; a kept view further away lets its drawing go. */
const DRAW_BEYOND = 1;

/** What the column schedules: a page view, or the sharper part drawn over a zoomed one. */
interface Renderable {
  renderingId: string;
  renderingState: number;
  resume: (() => void) | null;
  draw(): Promise<unknown>;
}

/** What the column uses of pdf.js's page view. */
interface PageView extends Renderable {
  readonly id: number;
  readonly div: HTMLDivElement;
  pdfPage: PDFPageProxy | null;
  viewport: PageViewport;
  detailView: Renderable | null;
  setPdfPage(page: PDFPageProxy): void;
  update(options: { scale?: number; drawingDelay?: number }): void;
  updateVisibleArea(area: VisibleArea | null): void;
  reset(): void;
  destroy(): void;
  _accessibilityManager?: unknown;
}

interface VisiblePage extends PageInView {
  id: number;
  view: PageView;
}

export interface PageColumnOptions {
  /** The scrolling element. */
  container: HTMLDivElement;
  /** The column itself, the container's only child. */
  viewer: HTMLDivElement;
  eventBus: EventBus;
  viewerLib: ViewerModule;
  linkService: PDFLinkService;
  findController: PDFFindController;
  /** Canvas pixels a page at most; a zoomed page beyond it is drawn sharper only where it is seen. */
  maxCanvasPixels: number;
  /** How much more than a screenful, in per cent, a page's canvases may hold; beyond it a page is drawn sharper only where it is seen. */
  canvasAreaFactor: number;
  /** What the page views use to translate their labels. */
  l10n: unknown;
  signal: AbortSignal;
  /**
   * Each page view's outcome: its drawing finished (`error` null) or failed,
   * or its page could not be read from the document.
   */
  onPageOutcome(pageNumber: number, error: unknown): void;
}

const CSS_UNITS = () => pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;

export class PageColumn {
  private _document: PDFDocumentProxy | null = null;
  private _firstPage: PDFPageProxy | null = null;
  private _layout = new ColumnLayout(0, { width: 0, height: 0 }, PAGE_GAP);
  /** Pages read from the document, by index. */
  private _pages: (PDFPageProxy | null)[] = [];
  private _currentPage = 1;
  private readonly _views = new Map<number, PageView>();
  private _highestPriority = '';
  private _scrolledDown = true;
  private _lastScrollTop = 0;
  private _frame = 0;
  /** What the view showed at the last update. */
  private _lastBox: ViewBox | null = null;
  /**
   * Pages in view at the last update that the scroll carries past, out of
   * view before long at its speed: they are not drawn (each drawing would be
   * cancelled soon after it starts, and its canvas copied to the screen at
   * every frame's commit meanwhile). Any other page in view may be, one the
   * column's layout brings into view among them too.
   */
  private _passing = new Set<number>();
  private _redrawTimer: ReturnType<typeof setTimeout> | null = null;
  private _optionalContent: Promise<unknown> | null = null;
  private readonly _states: Record<'INITIAL' | 'RUNNING' | 'PAUSED' | 'FINISHED', number>;
  /** The rendering queue the page views consult; only the column decides what is drawn next. */
  private readonly _queue = {
    hasViewer: () => true,
    isHighestPriority: (view: Renderable) => this._highestPriority === view.renderingId,
    renderHighestPriority: () => {
      this._renderNext();
    },
  };
  private readonly _layerProperties: object;

  readonly pagesRotation = 0;
  readonly isInPresentationMode = false;

  constructor(private readonly _options: PageColumnOptions) {
    const { container, viewer, signal, viewerLib } = _options;
    this._states = viewerLib.RenderingStates as unknown as PageColumn['_states'];
    viewer.classList.add('removePageBorders', 'document-view__column');
    const shown = () => this._document;
    // What a page view's layers read from their viewer, as pdf.js's own viewer offers it.
    this._layerProperties = {
      annotationEditorUIManager: null,
      get annotationStorage() {
        return shown()?.annotationStorage;
      },
      downloadManager: null,
      enableComment: false,
      enableScripting: false,
      get fieldObjectsPromise() {
        return shown()?.getFieldObjects();
      },
      findController: _options.findController,
      get hasJSActionsPromise() {
        return shown()?.hasJSActions();
      },
      linkService: _options.linkService,
    };
    container.addEventListener('scroll', () => this._onScroll(), { passive: true, signal });
    const rendered = ({ pageNumber, error }: { pageNumber: number; error?: unknown }) =>
      _options.onPageOutcome(pageNumber, error ?? null);
    _options.eventBus.on('pagerendered', rendered);
    signal.addEventListener(
      'abort',
      () => {
        _options.eventBus.off('pagerendered', rendered);
        this.close();
      },
      { once: true },
    );
  }

  get pagesCount(): number {
    return this._layout.count;
  }

  get currentScale(): number {
    return this._layout.scale;
  }

  get currentPageNumber(): number {
    return this._currentPage;
  }

  /** Moves the view to the top of page `pageNumber`, as pdf.js's viewer does. */
  set currentPageNumber(pageNumber: number) {
    if (!this._document || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > this._layout.count) return;
    this._setCurrentPage(pageNumber);
    const { container } = this._options;
    const index = pageNumber - 1;
    const layout = this._layout;
    const left = layout.leftOf(index);
    if (left < container.scrollLeft || left + layout.widthOf(index) > container.scrollLeft + container.clientWidth)
      container.scrollLeft = left;
    container.scrollTop = layout.topOf(index);
    this.update();
  }

  get optionalContentConfigPromise(): Promise<unknown> | null {
    this._optionalContent ??= this._document?.getOptionalContentConfig() ?? null;
    return this._optionalContent;
  }

  /** The column's pages have no labels of their own beyond their numbers. */
  pageLabelToPageNumber(): null {
    return null;
  }

  nextPage(): boolean {
    if (this._currentPage >= this._layout.count) return false;
    this.currentPageNumber = this._currentPage + 1;
    return true;
  }

  previousPage(): boolean {
    if (this._currentPage <= 1) return false;
    this.currentPageNumber = this._currentPage - 1;
    return true;
  }

  /**
   * A link's destination: the page, and the point of it the destination
   * names where it names one. The reader's zoom is kept.
   */
  scrollPageIntoView({ pageNumber, destArray = null }: { pageNumber: number; destArray?: unknown[] | null }): void {
    if (!this._document || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > this._layout.count) return;
    const kind = (destArray?.[1] as { name?: string } | undefined)?.name;
    const index = pageNumber - 1;
    let point: [number | null, number | null] = [null, null];
    if (kind === 'XYZ') point = [destArray![2] as number | null, destArray![3] as number | null];
    else if (kind === 'FitH' || kind === 'FitBH') point = [null, destArray![2] as number | null];
    if (point[1] === null || typeof point[1] !== 'number') {
      this.currentPageNumber = pageNumber;
      return;
    }
    const viewport = this._viewportOf(index);
    const [x, y] = viewport.convertToViewportPoint(typeof point[0] === 'number' ? point[0] : 0, point[1]);
    const { container } = this._options;
    this._setCurrentPage(pageNumber);
    container.scrollTop = this._layout.topOf(index) + Math.max(0, y);
    if (typeof point[0] === 'number') container.scrollLeft = this._layout.leftOf(index) + Math.max(0, x);
    this.update();
  }

  /** Lays the column out for `pdfDocument` at the scale at which its first page fills the view's width. */
  setDocument(pdfDocument: PDFDocumentProxy, firstPage: PDFPageProxy): void {
    this.close();
    const count = pdfDocument.numPages;
    this._document = pdfDocument;
    this._firstPage = firstPage;
    this._layout = new ColumnLayout(count, firstPage.getViewport({ scale: CSS_UNITS() }), PAGE_GAP);
    this._pages = new Array<PDFPageProxy | null>(count).fill(null);
    this._pages[0] = firstPage;
    this._currentPage = 1;
    this._layOut(this._fitScale(0) || 1);
    // The column's height can bring a scroll bar that narrows the view.
    const fit = this._fitScale(0);
    if (fit && Math.abs(fit - this._layout.scale) > 1e-9) this._layOut(fit);
    this._options.container.scrollTop = 0;
    this.update();
  }

  /** The page in view fills the view's width. */
  fitWidth(): void {
    const scale = this._fitScale(this._currentPage - 1);
    if (scale) this.setScale(scale);
  }

  /**
   * Sets the pages' scale, keeping the point `origin` (client coordinates;
   * the view's top left corner by default) over the same point of the same
   * page. With `drawingDelay` the pages are stretched at once and drawn
   * afresh once the scale has not changed for that long.
   */
  setScale(
    scale: number,
    { origin, drawingDelay = -1 }: { origin?: [number, number]; drawingDelay?: number } = {},
  ): void {
    const layout = this._layout;
    if (!this._document || !(scale > 0) || Math.abs(scale - layout.scale) < 1e-9) return;
    const { container } = this._options;
    const box = container.getBoundingClientRect();
    const [screenX, screenY] = origin ? [origin[0] - box.left, origin[1] - box.top] : [0, 0];
    const anchor = layout.pointAt(container.scrollLeft + screenX, container.scrollTop + screenY);
    this._layOut(scale);
    const postpone = drawingDelay >= 0 && drawingDelay < 1000;
    for (const view of this._views.values()) view.update({ scale, drawingDelay: postpone ? drawingDelay : -1 });
    const [x, y] = layout.positionOf(anchor.index, anchor.x, anchor.y);
    container.scrollLeft = x - screenX;
    container.scrollTop = y - screenY;
    if (this._redrawTimer !== null) clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
    if (postpone) {
      this._redrawTimer = setTimeout(() => {
        this._redrawTimer = null;
        for (const view of this._views.values()) view.update({ scale: this._layout.scale });
        this.update();
      }, drawingDelay);
    }
    this.update();
  }

  /**
   * Makes and takes down page views for the pages now in view, and draws the
   * most wanted one. Every page in view may be drawn at once, unless
   * `scrolled`: then only those that stay in view at the scroll's speed.
   */
  update({ scrolled = false }: { scrolled?: boolean } = {}): void {
    const count = this._layout.count;
    if (!this._document || count === 0) return;
    // Read before the views change: reading the view's geometry after would lay the page out again.
    const box = this._viewBox();
    const [first, last] = this._layout.rangeInView(box.top, box.top + box.height);
    const beyond = (id: number, pages: number) => id - 1 < first - pages || id - 1 > last + pages;
    for (const [id, view] of this._views) {
      if (beyond(id, KEEP_BEYOND)) this._takeDown(id, view);
      // Each drawn page holds its canvas and the compositor's copies of it.
      else if (beyond(id, DRAW_BEYOND) && view.renderingState !== this._states.INITIAL) view.reset();
    }
    for (let index = Math.max(0, first - 1); index <= Math.min(count - 1, last + 1); index++) {
      if (!this._views.has(index + 1)) this._makeView(index);
    }
    const visible = this._visible(box);
    const inView = new Set(visible.map((page) => page.id));
    for (const page of visible) page.view.updateVisibleArea(page.visibleArea);
    for (const [id, view] of this._views) if (!inView.has(id)) view.updateVisibleArea(null);
    const previous = this._lastBox;
    this._lastBox = box;
    const staying = scrolled && previous ? this._inViewAhead(box, previous, FRAMES_IN_VIEW) : inView;
    const passing = visible.filter((page) => !staying.has(page.id));
    this._passing = new Set(passing.map((page) => page.id));
    // A drawing begun before the scroll would land while the page goes by: copying its canvas to the screen then costs a frame.
    for (const { view } of passing) if (this._isDrawing(view)) view.reset();
    if (passing.length > 0 && previous) this._letGoBehind(box, previous, staying);
    // Pages passing by: another look at the next frame, whether or not the scroll goes on.
    if (passing.length > 0) this._updateNextFrame();
    this._renderNext(visible);
    if (visible.length === 0) return;
    const current = visible.find((page) => page.id === this._currentPage);
    if (!(current && current.percent >= 100)) this._setCurrentPage(visible[0].id);
  }

  /** Takes down every page view; the column is empty until the next document. */
  close(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._lastBox = null;
    this._passing.clear();
    if (this._redrawTimer !== null) clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
    for (const [id, view] of this._views) this._takeDown(id, view);
    this._document = null;
    this._firstPage = null;
    this._pages = [];
    this._layout = new ColumnLayout(0, { width: 0, height: 0 }, PAGE_GAP);
    this._optionalContent = null;
    const { style } = this._options.viewer;
    style.height = '';
    style.width = '';
  }

  private _onScroll(): void {
    const { scrollTop } = this._options.container;
    if (scrollTop !== this._lastScrollTop) this._scrolledDown = scrollTop > this._lastScrollTop;
    this._lastScrollTop = scrollTop;
    this._updateNextFrame();
  }

  private _updateNextFrame(): void {
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this.update({ scrolled: true });
    });
  }

  private _setCurrentPage(pageNumber: number): void {
    const previous = this._currentPage;
    if (previous === pageNumber) return;
    this._currentPage = pageNumber;
    this._options.eventBus.dispatch('pagechanging', { source: this, pageNumber, pageLabel: null, previous });
  }

  private _fitScale(index: number): number {
    const width = this._options.container.clientWidth;
    const pageWidth = this._layout.baseWidth(index);
    return width > 0 && pageWidth > 0 ? width / pageWidth : 0;
  }

  /** Lays the column out at `scale`: its size, and each page view's place. */
  private _layOut(scale: number): void {
    const { container, viewer } = this._options;
    const layout = this._layout;
    layout.layOut(scale, container.clientWidth);
    viewer.style.setProperty('--scale-factor', String(scale * CSS_UNITS()));
    viewer.style.height = `${layout.height}px`;
    viewer.style.width = `${layout.width}px`;
    for (const view of this._views.values()) this._place(view);
  }

  private _place(view: PageView): void {
    const index = view.id - 1;
    view.div.style.top = `${this._layout.topOf(index)}px`;
    view.div.style.left = `${this._layout.leftOf(index)}px`;
  }

  private _viewBox(): ViewBox {
    const { container } = this._options;
    return {
      left: container.scrollLeft,
      top: container.scrollTop,
      width: container.clientWidth,
      height: container.clientHeight,
    };
  }

  /** Pages in `box` with their views, most seen first, as pdf.js's viewer orders them. */
  private _visible(box: ViewBox): VisiblePage[] {
    const visible: VisiblePage[] = [];
    for (const page of this._layout.inView(box)) {
      const pageView = this._views.get(page.index + 1);
      if (pageView) visible.push({ ...page, id: page.index + 1, view: pageView });
    }
    return visible;
  }

  private _viewportOf(index: number): PageViewport {
    const view = this._views.get(index + 1);
    if (view) return view.viewport;
    const page = this._pages[index] ?? this._firstPage!;
    return page.getViewport({ scale: this._layout.scale * CSS_UNITS() });
  }

  private _makeView(index: number): void {
    const { viewerLib, eventBus, maxCanvasPixels, canvasAreaFactor, l10n, signal, viewer } = this._options;
    const id = index + 1;
    const page = this._pages[index];
    const view = new viewerLib.PDFPageView({
      eventBus,
      id,
      scale: this._layout.scale,
      defaultViewport: (page ?? this._firstPage!).getViewport({ scale: this._layout.scale * CSS_UNITS() }),
      // The page views' types ask for pdf.js's own queue; they only consult what this one offers.
      renderingQueue: this._queue as never,
      maxCanvasPixels,
      capCanvasAreaFactor: canvasAreaFactor,
      l10n: l10n as never,
      layerProperties: this._layerProperties as never,
      enableAutoLinking: false,
      abortSignal: signal,
    } as ConstructorParameters<ViewerModule['PDFPageView']>[0]) as unknown as PageView;
    // Each page view's reading order helper; the view makes pdf.js's own only when it has none.
    view._accessibilityManager = new TextReadingOrder();
    view.div.setAttribute('aria-label', `Page ${id}`);
    this._place(view);
    // In page order, so that assistive technology reads the column in order.
    let next: HTMLElement | null = null;
    for (const [other, otherView] of this._views)
      if (other > id && (!next || other < Number(next.dataset.pageNumber))) next = otherView.div;
    viewer.insertBefore(view.div, next);
    this._views.set(id, view);
    // Its own size, before it comes into view: the column is corrected while the reader cannot see it happen.
    if (page) view.setPdfPage(page);
    else void this._loadPage(view);
  }

  /**
   * Pages the scroll leaves behind let their drawings go as soon as they are out
   * of view by the next frame. Chromium copies every drawn canvas on the page for
   * the compositor at each commit, and the first copies after a pause each need a
   * new buffer: on a slow phone, three pages' copies in the scroll's first frames
   * are a long task. Pages ahead keep theirs.
   */
  private _letGoBehind(box: ViewBox, previous: ViewBox, staying: ReadonlySet<number>): void {
    const next = this._inViewAhead(box, previous, 1);
    const down = box.top >= previous.top;
    const layout = this._layout;
    for (const [id, view] of this._views) {
      if (view.renderingState === this._states.INITIAL || staying.has(id) || next.has(id)) continue;
      const index = id - 1;
      const behind = down
        ? layout.topOf(index) < box.top
        : layout.topOf(index) + layout.heightOf(index) > box.top + box.height;
      if (behind) view.reset();
    }
  }

  /** The pages in view `frames` frames on, at the speed the view moved since `previous`. */
  private _inViewAhead(box: ViewBox, previous: ViewBox, frames: number): Set<number> {
    const ahead = {
      ...box,
      left: box.left + frames * (box.left - previous.left),
      top: box.top + frames * (box.top - previous.top),
    };
    return new Set(this._layout.inView(ahead).map((page) => page.index + 1));
  }

  private _isDrawing(view: Renderable): boolean {
    return view.renderingState === this._states.RUNNING || view.renderingState === this._states.PAUSED;
  }

  private _takeDown(id: number, view: PageView): void {
    this._views.delete(id);
    view.destroy();
    view.div.remove();
  }

  /**
   * The page's own size, once it is read: the pages after it move, and the
   * page in view keeps its place on the screen, whichever page changed.
   */
  private _learn(index: number, page: PDFPageProxy): void {
    this._pages[index] = page;
    const { width, height } = page.getViewport({ scale: CSS_UNITS() });
    const layout = this._layout;
    const { container } = this._options;
    const anchor = this._currentPage - 1;
    const anchorTop = layout.topOf(anchor);
    // Reading the scroll position lays the page out: only for a page whose size is news.
    if (!layout.setSize(index, width, height)) return;
    const offset = container.scrollTop - anchorTop;
    this._layOut(layout.scale);
    container.scrollTop = layout.topOf(anchor) + offset;
    this._lastScrollTop = container.scrollTop;
  }

  /**
   * The most wanted drawing: the pages in view that may be drawn, the sharper
   * parts of zoomed ones, then, once every page in view may be drawn, the
   * next page ahead.
   */
  private _renderNext(visible?: VisiblePage[]): void {
    if (!this._document) return;
    const pages = visible ?? this._visible(this._viewBox());
    const drawable = pages.filter((page) => !this._passing.has(page.id));
    if (drawable.length === 0) return;
    const finished = (view: Renderable | null) => !view || view.renderingState === this._states.FINISHED;
    let next: Renderable | undefined = drawable.find((page) => !finished(page.view))?.view;
    // Not while a zoom is still changing: each sharper part would be drawn for a scale about to pass, over the last.
    if (this._redrawTimer === null)
      next ??= drawable.find((page) => !finished(page.view.detailView))?.view.detailView ?? undefined;
    if (!next && drawable.length === pages.length) {
      const ids = pages.map((page) => page.id);
      const ahead = this._scrolledDown ? Math.max(...ids) + 1 : Math.min(...ids) - 1;
      const view = this._views.get(ahead);
      if (view && !finished(view)) next = view;
    }
    if (!next) return;
    const target = next;
    // A page view, not the sharper part over one: its page may not be read yet.
    const pageView = [...this._views.values()].find((view) => view === target);
    if (pageView && !pageView.pdfPage) {
      void this._loadPage(pageView).then((loaded) => {
        if (loaded && this._views.get(pageView.id) === pageView) this._draw(pageView);
      });
      return;
    }
    this._draw(target);
  }

  private async _loadPage(view: PageView): Promise<boolean> {
    const document = this._document;
    if (!document) return false;
    try {
      const page = await document.getPage(view.id);
      if (document !== this._document) return false;
      this._learn(view.id - 1, page);
      if (!view.pdfPage && this._views.get(view.id) === view) view.setPdfPage(page);
      return true;
    } catch (error) {
      if (document === this._document) this._options.onPageOutcome(view.id, error);
      return false;
    }
  }

  private _draw(view: Renderable): void {
    const states = this._states;
    switch (view.renderingState) {
      case states.PAUSED:
        this._highestPriority = view.renderingId;
        view.resume?.();
        break;
      case states.RUNNING:
        this._highestPriority = view.renderingId;
        break;
      case states.INITIAL:
        this._highestPriority = view.renderingId;
        // A failed drawing reports through the page view's "pagerendered" event, a cancelled one not at all.
        view
          .draw()
          .catch(() => {})
          .finally(() => this._renderNext());
        break;
    }
  }
}
