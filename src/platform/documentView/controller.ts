import { DocumentSearch, type SearchResult, type SearchValues } from './searchResult';

/** The part of a shown document that searches it; the pdf.js engine implements it. */
export interface SearchEngine {
  /** Starts a fresh search from the first page; `report` hears of it until the next start or clear. */
  startSearch(query: string, report: (values: SearchValues) => void): void;
  /** Moves to the next (or previous) match, wrapping round at either end. */
  step(previous: boolean): void;
  /** Removes the search and its highlights. */
  clearSearch(): void;
  /** Frees the document; idempotent. */
  destroy(): void;
}

/**
 * Drives one document view. It exists before the view has a document (a
 * screen creates it in its set-up): a search asked for earlier runs as soon
 * as the document is shown.
 */
export class DocumentViewController {
  private _engine: SearchEngine | null = null;
  private _current: DocumentSearch | null = null;

  /** Searches the whole document for `text`, case-insensitively and literally; replaces any earlier search. */
  search(text: string): SearchResult {
    this._current?._retire();
    const result: DocumentSearch = new DocumentSearch(text, {
      step: (previous) => {
        if (this._current === result) this._engine?.step(previous);
      },
      clear: () => {
        if (this._current !== result) return;
        this._current = null;
        this._engine?.clearSearch();
      },
    });
    this._current = result;
    this._engine?.startSearch(text, (values) => result._report(values));
    return result;
  }

  /** Frees the shown document, if any; the view shows nothing more for it. */
  close(): void {
    this._current?._retire();
    this._current = null;
    const engine = this._engine;
    this._engine = null;
    engine?.destroy();
  }

  /** @internal The view has a document to search. */
  _attach(engine: SearchEngine): void {
    this._engine = engine;
    const pending = this._current;
    if (pending) engine.startSearch(pending.query, (values) => pending._report(values));
  }

  /** @internal */
  _detach(engine: SearchEngine): void {
    if (this._engine === engine) this._engine = null;
  }
}
