/**
 * What the view shows of one opening of a document, which may take more than
 * one try (a file that changed, range replies that cannot be trusted). The
 * failure message is final: a step of the opening still under way when it
 * came (a range read in flight, a fallback's progress, a page drawn late)
 * changes nothing any more.
 */
export type Phase = { kind: 'loading'; loaded: number; total: number | null } | { kind: 'shown' } | { kind: 'failed' };

export interface Attempt {
  /** Bytes of this try arrived; counts only while it is the latest try and nothing is shown yet. */
  progress(loaded: number, total: number | null): void;
  /** This try shows its pages. */
  shown(): void;
}

export class OpeningPhase {
  private _latest = 0;
  private _shown = false;
  private _failed = false;

  constructor(private readonly _show: (phase: Phase) => void) {}

  get failed(): boolean {
    return this._failed;
  }

  /** Starts a try: the progress bar from nothing, and earlier tries no longer count. */
  attempt(): Attempt {
    const id = ++this._latest;
    const current = () => id === this._latest && !this._failed;
    if (current()) {
      this._shown = false;
      this._show({ kind: 'loading', loaded: 0, total: null });
    }
    return {
      progress: (loaded, total) => {
        if (current() && !this._shown) this._show({ kind: 'loading', loaded, total });
      },
      shown: () => {
        if (!current()) return;
        this._shown = true;
        this._show({ kind: 'shown' });
      },
    };
  }

  fail(): void {
    if (this._failed) return;
    this._failed = true;
    this._show({ kind: 'failed' });
  }
}
