import type { DocumentSource } from './documentSource';

/**
 * How much a manual may ask of the phone. A damaged or hostile file can
 * declare an image of billions of pixels or a page a kilometre wide in a few
 * bytes; past these limits the view draws less, or says the page could not be
 * shown, instead of hanging or running the phone out of memory.
 */

/**
 * The largest image decoded, in pixels (4096 × 4096). A full-page scan at
 * 300 dpi is about 8.7 million pixels; an image beyond this is left out of its
 * page (pdf.js skips it before decoding), which keeps a page's decoding under
 * about 64 MiB of RGBA.
 */
export const MAX_IMAGE_PIXELS = 2 ** 24;

/**
 * A page drawn more than this many times as long as it is wide, or as wide as
 * it is long, is cut to that from its top left corner. Fold-outs of six panels
 * fit; a page of [0 0 99999999 1] would otherwise be a 0-pixel strip.
 */
export const MAX_PAGE_ASPECT = 10;

/**
 * Every page is drawn at this width (in PDF points) at scale 1, whatever its
 * own: at zoom 1 each page then fits the view's width, a page of 1 pt or of
 * 14,400 pt alike, instead of every page taking the first page's scale.
 */
export const PAGE_WIDTH_PT = 595;

/**
 * The longest the app's own work on one step of an opening (reading the
 * document, drawing one page) may take.
 * The slowest sound opening measured, the 520-page manual read whole, takes a
 * few seconds here; a phone is several times slower. Past it the opening ends
 * in the failure message, or the page in its own message. Time spent waiting
 * for a range of the file does not count: a slow network keeps the progress
 * bar, or a page blank until its bytes come.
 */
export const WORK_LIMIT_MS = 20_000;

/** The opening's reading of the document ran past the work limit with no byte arriving. */
export class OpeningTimedOutError extends Error {
  constructor() {
    super(`The document was not read within ${WORK_LIMIT_MS} ms`);
    this.name = 'OpeningTimedOutError';
  }
}

/** A timer that can be paused (while bytes are awaited), started afresh and stopped; it fires at most once. */
export class Deadline {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _done = false;

  constructor(
    private readonly _ms: number,
    private readonly _onExpired: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    if (this._done) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._done = true;
      this._onExpired();
    }, this._ms);
  }

  pause(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  stop(): void {
    this._done = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

type RangedSource = Extract<DocumentSource, { kind: 'ranges' }>;

/** `source` telling `onWaiting` whenever it starts or stops waiting for a range read. */
export function watchReads(source: RangedSource, onWaiting: (waiting: boolean) => void): RangedSource {
  let pending = 0;
  return {
    ...source,
    read(begin, end) {
      if (pending++ === 0) onWaiting(true);
      return source.read(begin, end).finally(() => {
        if (--pending === 0) onWaiting(false);
      });
    },
  };
}
