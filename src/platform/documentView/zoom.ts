/** Zoom is relative to the page fitting the view's width (1) and goes up to this. */
export const MAX_ZOOM = 3;
/** A double tap on a page at the view's width zooms it by this; on a zoomed page it fits the width again. */
export const DOUBLE_TAP_ZOOM = 2;
/**
 * A touch is a tap when it is shorter than this (a longer press selects text);
 * two taps are a double tap when the second ends this soon after the first.
 */
const TAP_MS = 300;
/** How far a tap's finger may move, and how far apart a double tap's two taps may be, in pixels. */
const TAP_SLOP = 24;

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

/** Two-finger pinch and double tap on touch screens, and ctrl + wheel (the trackpad pinch of desktop browsers). */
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

  const taps = new DoubleTaps();
  container.addEventListener('touchstart', (event) => taps.start(event), { passive: true, signal });
  container.addEventListener('touchmove', (event) => taps.move(event), { passive: true, signal });
  container.addEventListener('touchcancel', () => taps.cancel(), { passive: true, signal });
  container.addEventListener(
    'touchend',
    (event) => {
      const point = taps.end(event);
      if (!point || !target.ready()) return;
      // The second tap is the zoom's alone: no click, no word selected under it.
      if (event.cancelable) event.preventDefault();
      const [fit] = target.range();
      const zoomed = target.scale() > fit * 1.001;
      apply(zoomed ? fit / target.scale() : DOUBLE_TAP_ZOOM, point);
    },
    { passive: false, signal },
  );
}

/** Single-finger taps, and where the second of two quick ones ended. */
class DoubleTaps {
  /** The finger down now, while it can still be a tap. */
  private _down: { x: number; y: number; time: number } | null = null;
  private _last: { x: number; y: number; time: number } | null = null;

  start(event: TouchEvent): void {
    const touch = event.touches.length === 1 ? event.touches[0] : null;
    this._down = touch ? { x: touch.clientX, y: touch.clientY, time: event.timeStamp } : null;
    if (!touch) this._last = null;
  }

  move(event: TouchEvent): void {
    const touch = event.touches[0];
    if (this._down && touch && Math.hypot(touch.clientX - this._down.x, touch.clientY - this._down.y) > TAP_SLOP)
      this.cancel();
  }

  cancel(): void {
    this._down = null;
    this._last = null;
  }

  /** The point of a double tap that `event` ends, or null. */
  end(event: TouchEvent): [number, number] | null {
    const down = this._down;
    this._down = null;
    if (!down || event.touches.length > 0) return null;
    const last = this._last;
    const now = event.timeStamp;
    if (now - down.time > TAP_MS) {
      this._last = null;
      return null;
    }
    if (last && now - last.time <= TAP_MS && Math.hypot(down.x - last.x, down.y - last.y) <= TAP_SLOP) {
      this._last = null;
      return [down.x, down.y];
    }
    this._last = { x: down.x, y: down.y, time: now };
    return null;
  }
}
