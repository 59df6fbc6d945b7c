/** Zoom is relative to the page fitting the view's width (1) and goes up to this. */
export const MAX_ZOOM = 3;

export interface ZoomTarget {
  /** Whether there are pages to zoom; gestures before that are ignored. */
  ready(): boolean;
  /** The current scale of the pages. */
  scale(): number;
  /** The smallest and largest scale allowed now. */
  range(): readonly [number, number];
  /** Multiplies the scale by `factor`, keeping the point `origin` (client coordinates) in place. */
  zoom(factor: number, origin: [number, number]): void;
  /** Removes the listeners when aborted. */
  signal: AbortSignal;
}

/** The factor that takes `scale` to `scale × wanted`, held inside `[min, max]`; 1 when nothing changes. */
export function boundedFactor(scale: number, wanted: number, [min, max]: readonly [number, number]): number {
  if (!(scale > 0) || !(wanted > 0)) return 1;
  const next = Math.min(max, Math.max(min, scale * wanted));
  return next / scale;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** Two-finger pinch on touch screens, and ctrl + wheel (the trackpad pinch of desktop browsers). */
export function attachZoomGestures(container: HTMLElement, target: ZoomTarget): void {
  const { signal } = target;
  const apply = (wanted: number, origin: [number, number]) => {
    const factor = boundedFactor(target.scale(), wanted, target.range());
    if (Math.abs(factor - 1) > 1e-3) target.zoom(factor, origin);
  };

  container.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      // The browser's own page zoom stays off even before the pages exist.
      event.preventDefault();
      if (!target.ready()) return;
      apply(Math.exp(-event.deltaY / 200), [event.clientX, event.clientY]);
    },
    { passive: false, signal },
  );

  let pinch: { distance: number; scale: number } | null = null;
  container.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 2 || !target.ready()) return;
      pinch = { distance: distance(event.touches[0], event.touches[1]), scale: target.scale() };
    },
    { passive: true, signal },
  );
  container.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      // A move the browser already treats as a scroll cannot be cancelled; asking would only log a warning.
      if (event.cancelable) event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      if (pinch.distance <= 0) return;
      // Relative to where the pinch began, so rounding does not pile up over many moves.
      const wanted = (pinch.scale * (distance(a, b) / pinch.distance)) / target.scale();
      apply(wanted, [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2]);
    },
    { passive: false, signal },
  );
  const end = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
  };
  container.addEventListener('touchend', end, { passive: true, signal });
  container.addEventListener('touchcancel', end, { passive: true, signal });
}
