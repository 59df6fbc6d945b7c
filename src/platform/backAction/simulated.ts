import type { BackActionService, BackTarget } from './contract';
import { listenForEdgeSwipe } from './edgeSwipe';
import { BackOverlays, backAction } from './index';

interface DepthState {
  quorvaneDepth?: number;
}

function depthOf(state: unknown): number {
  const depth = (state as DepthState | null)?.quorvaneDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The browser's back button as the phone's back action: one history entry per
 * page above the root, kept in step with the navigator. Back on the root page
 * leaves the app, as the browser then goes to the page before it.
 */
export class BrowserBackAction implements BackActionService {
  /** `edgeSwipe`: the simulated iPhone also goes back with a swipe from the left edge. */
  constructor(
    private readonly overlays: BackOverlays,
    private readonly edgeSwipe = false,
  ) {}

  bind(target: BackTarget): () => void {
    const stopSwipe = this.edgeSwipe ? listenForEdgeSwipe(document, () => backAction(target, this.overlays)) : () => {};
    let expectedPops = 0;
    let current = depthOf(history.state);
    if (current !== 0) {
      history.replaceState({ quorvaneDepth: 0 }, '');
      current = 0;
    }

    const sync = () => {
      const wanted = target.depth - 1;
      while (current < wanted) {
        current++;
        history.pushState({ quorvaneDepth: current }, '');
      }
      if (current > wanted) {
        expectedPops++;
        history.go(wanted - current);
        current = wanted;
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const reached = depthOf(event.state);
      if (expectedPops > 0) {
        expectedPops--;
        current = reached;
        return;
      }
      current = reached;
      const before = target.depth;
      if (reached < before - 1) {
        backAction(target, this.overlays);
        if (target.depth === before) {
          // Refused, or an overlay took it: restore the entry the browser just left.
          current++;
          history.pushState({ quorvaneDepth: current }, '');
          return;
        }
      }
      sync();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = target.subscribe(sync);
    sync();
    return () => {
      stopSwipe();
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }
}
