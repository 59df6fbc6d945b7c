import { useEffect, useSyncExternalStore } from 'react';
import type { Navigator, Route } from './navigator';
import { PageCoveredProvider } from './pageContext';
import './navigator.css';

function RoutePage({ route, isTop }: { route: Route; isTop: boolean }) {
  const { state } = route;
  useSyncExternalStore(state._subscribe, state._getVersion);
  useEffect(() => {
    if (!state._hasPostFrameCallbacks()) return;
    // The frame is drawn once the browser has painted what this commit produced.
    const handle = requestAnimationFrame(() => {
      setTimeout(() => state._runPostFrameCallbacks(), 0);
    });
    return () => cancelAnimationFrame(handle);
  });
  return (
    <div
      className={isTop ? 'screen-page' : 'screen-page screen-page--covered'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <PageCoveredProvider value={!isTop}>{state.mounted ? state.build() : null}</PageCoveredProvider>
    </div>
  );
}

/** Renders every page of the stack, as the app's main landmark; only the top page is visible and reachable. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <main className="navigator" aria-label="Quorvane Manual">
      {routes.map((route, index) => (
        <RoutePage key={route.id} route={route} isTop={index === routes.length - 1} />
      ))}
    </main>
  );
}
