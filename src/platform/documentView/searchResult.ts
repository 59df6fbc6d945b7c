/** What a search over the shown document has found so far. */
export interface SearchValues {
  /** At least one match has been found. */
  readonly hasMatches: boolean;
  /** Every page has been searched. */
  readonly searchCompleted: boolean;
  /** Matches in the whole document (so far, while the search runs). */
  readonly totalMatches: number;
  /** Position of the current match in the document, from 1; 0 when there is none. */
  readonly currentIndex: number;
}

/**
 * The result of one search. The view keeps it up to date and notifies its
 * listeners on every change; a result replaced by a newer search, or cleared,
 * stays silent from then on.
 */
export interface SearchResult extends SearchValues {
  /** Moves to the next match, from the last one to the first. */
  next(): void;
  /** Moves to the previous match, from the first one to the last. */
  previous(): void;
  /** Removes the search and its highlights. */
  clear(): void;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** How a result reaches the view that runs its search. */
export interface SearchCommands {
  step(previous: boolean): void;
  clear(): void;
}

export const NO_MATCHES: SearchValues = { hasMatches: false, searchCompleted: false, totalMatches: 0, currentIndex: 0 };

export class DocumentSearch implements SearchResult {
  private _values: SearchValues = NO_MATCHES;
  private _live: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly query: string,
    private readonly _commands: SearchCommands | null,
  ) {
    this._live = _commands !== null;
  }

  get hasMatches(): boolean {
    return this._values.hasMatches;
  }
  get searchCompleted(): boolean {
    return this._values.searchCompleted;
  }
  get totalMatches(): number {
    return this._values.totalMatches;
  }
  get currentIndex(): number {
    return this._values.currentIndex;
  }
  /** False once the result has been cleared or replaced. */
  get live(): boolean {
    return this._live;
  }

  next(): void {
    if (this._live) this._commands?.step(false);
  }

  previous(): void {
    if (this._live) this._commands?.step(true);
  }

  clear(): void {
    if (!this._live) return;
    this._live = false;
    this._commands?.clear();
    this._set(NO_MATCHES);
    this._listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal The view reports what its search found. */
  _report(values: SearchValues): void {
    if (this._live) this._set(values);
  }

  /** @internal A newer search took over: no further changes. */
  _retire(): void {
    this._live = false;
    this._listeners.clear();
  }

  private _set(values: SearchValues): void {
    const old = this._values;
    if (
      old.hasMatches === values.hasMatches &&
      old.searchCompleted === values.searchCompleted &&
      old.totalMatches === values.totalMatches &&
      old.currentIndex === values.currentIndex
    )
      return;
    this._values = { ...values };
    // A listener may unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }
}

/** A result that belongs to no search: no matches, never completes, never changes. */
export function emptySearchResult(): SearchResult {
  return new DocumentSearch('', null);
}
