import type { BackOverlay, BackTarget } from './contract';

export type * from './contract';

/** The overlays showing now, newest last; a back action closes the newest and does nothing else. */
export class BackOverlays {
  private readonly shown: BackOverlay[] = [];

  /** Registers a showing overlay; returns the step that forgets it (when it closes by itself). */
  add(overlay: BackOverlay): () => void {
    this.shown.push(overlay);
    return () => {
      const index = this.shown.lastIndexOf(overlay);
      if (index >= 0) this.shown.splice(index, 1);
    };
  }

  /** Closes the newest overlay; false when none is showing. */
  closeNewest(): boolean {
    const overlay = this.shown.pop();
    if (!overlay) return false;
    overlay.close();
    return true;
  }
}

/** One back action: an overlay if one shows, else the page stack. False: the app should leave. */
export function backAction(target: BackTarget, overlays: BackOverlays): boolean {
  if (overlays.closeNewest()) return true;
  return target.maybePop();
}
