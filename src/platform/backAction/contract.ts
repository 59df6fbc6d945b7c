/** What the platform's back action drives: the app's page stack, seen from below. */
export interface BackTarget {
  /** Pages on the stack. */
  readonly depth: number;
  /**
   * One back action: the top page is removed unless it refuses. Returns
   * false when there is nothing left to remove (the app should leave).
   */
  maybePop(): boolean;
  /** Called after every change of the stack; returns the unsubscribe step. */
  subscribe(listener: () => void): () => void;
}

/** Something drawn over the pages that a back action closes first (a full-screen ad). */
export interface BackOverlay {
  /** Closes the overlay; the back action then does nothing else. */
  close(): void;
}

/**
 * Connects the platform's back action to the page stack: Android's back
 * button (the app leaves on the last page), iOS's swipe from the left edge
 * (one swipe is one back action), the browser's back button in the
 * simulated phone. An overlay that is showing takes the back action.
 */
export interface BackActionService {
  bind(target: BackTarget): () => void;
}
