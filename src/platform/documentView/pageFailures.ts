/**
 * A page that cannot be drawn says so in its place, while the other pages,
 * the search and the zoom go on. It follows pdf.js's own per-page events:
 * a drawing that ends with an error, or one that runs past the work limit,
 * puts the message on the page, and so does one whose image could not be
 * decoded (pdf.js leaves it out, which can leave the page blank); a page that
 * cannot even be read (its dictionary is damaged) gets it when the column
 * reports it.
 */
import { Deadline } from './limits';

export const PAGE_FAILURE_MESSAGE = 'This page could not be shown.';

const MESSAGE_CLASS = 'document-view__page-failure';
/** pdf.js's RenderingStates.FINISHED: the rendering queue moves on to the next page. */
const FINISHED = 3;

interface PageViewLike {
  readonly div: HTMLElement;
  renderingState: number;
  cancelRendering(): void;
  /** Only a page view's detail view (the sharper part of a zoomed page) has one. */
  readonly pageView?: unknown;
  /** The page's own objects: an image whose decoding failed is there with no data. */
  readonly pdfPage?: { objs: Iterable<[string, unknown]> } | null;
}

interface PageEvent {
  source: PageViewLike;
  pageNumber: number;
  error?: unknown;
  isDetailView?: boolean;
}

interface PageEvents {
  on(name: string, listener: (event: PageEvent) => void, options?: { signal?: AbortSignal }): void;
}

export interface PageDrawingOptions {
  eventBus: PageEvents;
  /** The column of pages; a page's element is found in it by its number. */
  viewer: HTMLElement;
  limitMs: number;
  signal: AbortSignal;
  /** A page's drawing ended: drawn, or with its message. */
  onEnded(pageNumber: number, drawn: boolean): void;
}

export interface PageDrawing {
  /** Bytes of the file are awaited (the drawings in progress may need them): their limits wait too, then start afresh. */
  waiting(waiting: boolean): void;
  /** The page failed outside a drawing (it cannot even be read), or the column reports a failure itself. */
  pageFailed(pageNumber: number): void;
}

function anImageFailed(source: PageViewLike): boolean {
  for (const [id, data] of source.pdfPage?.objs ?? []) if (id.startsWith('img_') && data === null) return true;
  return false;
}

function messageOf(div: HTMLElement): HTMLElement | null {
  return div.querySelector(`:scope > .${MESSAGE_CLASS}`);
}

export function watchPageDrawing({ eventBus, viewer, limitMs, signal, onEnded }: PageDrawingOptions): PageDrawing {
  const failed = new Set<number>();
  let awaitingBytes = false;
  const deadlines = new Map<PageViewLike, Deadline>();
  const on = (name: string, listener: (event: PageEvent) => void) => eventBus.on(name, listener, { signal });

  const divOf = (pageNumber: number) => viewer.querySelector<HTMLElement>(`.page[data-page-number="${pageNumber}"]`);
  const showMessage = (div: HTMLElement | null) => {
    if (!div || messageOf(div)) return;
    const message = document.createElement('p');
    message.className = MESSAGE_CLASS;
    message.textContent = PAGE_FAILURE_MESSAGE;
    div.append(message);
  };
  const fail = (pageNumber: number, div: HTMLElement | null) => {
    failed.add(pageNumber);
    showMessage(div);
    onEnded(pageNumber, false);
  };
  // pdf.js empties a page's element when it redraws it (a zoom), and a column may make it afresh: the message goes back in.
  const restore = new MutationObserver(() => {
    for (const pageNumber of failed) showMessage(divOf(pageNumber));
  });
  restore.observe(viewer, { childList: true, subtree: true });
  const stop = (source: PageViewLike) => {
    deadlines.get(source)?.stop();
    deadlines.delete(source);
  };

  on('pagerender', ({ source, pageNumber }) => {
    if (source.pageView !== undefined) return;
    stop(source);
    const deadline = new Deadline(limitMs, () => {
      deadlines.delete(source);
      // A view taken down mid-drawing (scrolled far away) reports nothing more: that is no failure of its page.
      if (!source.div.isConnected) return;
      source.cancelRendering();
      source.renderingState = FINISHED;
      fail(pageNumber, source.div);
    });
    if (awaitingBytes) deadline.pause();
    deadlines.set(source, deadline);
  });
  on('pagerendered', ({ source, pageNumber, error, isDetailView }) => {
    if (isDetailView) return;
    stop(source);
    if (error || anImageFailed(source)) {
      fail(pageNumber, source.div);
      return;
    }
    failed.delete(pageNumber);
    messageOf(source.div)?.remove();
    onEnded(pageNumber, true);
  });
  signal.addEventListener(
    'abort',
    () => {
      restore.disconnect();
      for (const deadline of deadlines.values()) deadline.stop();
      deadlines.clear();
    },
    { once: true },
  );

  return {
    waiting(waiting) {
      awaitingBytes = waiting;
      for (const deadline of deadlines.values()) {
        if (waiting) deadline.pause();
        else deadline.restart();
      }
    },
    pageFailed(pageNumber) {
      if (signal.aborted) return;
      if (failed.has(pageNumber)) showMessage(divOf(pageNumber));
      else fail(pageNumber, divOf(pageNumber));
    },
  };
}
