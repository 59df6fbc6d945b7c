/**
 * iOS has no back button: its back action is a swipe that starts at the left
 * edge of the screen. Calls `onBack` when a touch that started within `edge`
 * px of the left edge ends after moving at least `distance` px to the right,
 * more across than up or down; one swipe is one back action, however long. Touch events, not pointer events: the browser
 * cancels a pointer as soon as it starts a pan.
 */
export function listenForEdgeSwipe(
  target: EventTarget,
  onBack: () => void,
  { edge = 24, distance = 72 }: { edge?: number; distance?: number } = {},
): () => void {
  let start: { id: number; x: number; y: number; armed: boolean } | null = null;

  const move = (event: Event) => {
    if (!start) return;
    const touch = [...(event as TouchEvent).changedTouches].find((t) => t.identifier === start?.id);
    if (!touch) return;
    if (start.armed) {
      // The rest of the swipe is still ours: left to the browser, it would go back again.
      if (event.cancelable) event.preventDefault();
      return;
    }
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    if (dx <= dy) return;
    // The swipe is ours: keep the browser from making it a scroll, which would hold its moves back.
    if (event.cancelable) event.preventDefault();
    if (dx >= distance) start.armed = true;
  };
  // The page goes when the finger lifts, as iOS finishes its pop: while the finger is down its
  // page stays, so its touches keep reaching this listener.
  const end = () => {
    const armed = start?.armed ?? false;
    finish();
    if (armed) onBack();
  };
  // Moves are watched, blocking, only while an edge touch lasts, so other scrolling never waits for this.
  const finish = () => {
    start = null;
    target.removeEventListener('touchmove', move);
  };
  const begin = (event: Event) => {
    const touches = (event as TouchEvent).touches;
    const touch = (event as TouchEvent).changedTouches[0];
    finish();
    if (touches.length !== 1 || !touch || touch.clientX > edge) return;
    start = { id: touch.identifier, x: touch.clientX, y: touch.clientY, armed: false };
    target.addEventListener('touchmove', move, { passive: false });
  };

  target.addEventListener('touchstart', begin, { passive: true });
  target.addEventListener('touchend', end);
  target.addEventListener('touchcancel', finish);
  return () => {
    finish();
    target.removeEventListener('touchstart', begin);
    target.removeEventListener('touchend', end);
    target.removeEventListener('touchcancel', finish);
  };
}
