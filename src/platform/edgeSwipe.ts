/**
 * iOS has no back button: its back action is a swipe that starts at the left
 * edge of the screen. Calls `onBack` when a touch starts within `edge` px of
 * the left edge and travels at least `distance` px to the right, more across
 * than up or down.
 */
export function listenForEdgeSwipe(
  target: EventTarget,
  onBack: () => void,
  { edge = 24, distance = 72 }: { edge?: number; distance?: number } = {},
): () => void {
  let start: { id: number; x: number; y: number } | null = null;

  const down = (event: Event) => {
    const e = event as PointerEvent;
    start = e.pointerType === 'touch' && e.clientX <= edge ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  };
  const up = (event: Event) => {
    const e = event as PointerEvent;
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = null;
    if (dx >= distance && dx > dy) onBack();
  };
  const cancel = () => {
    start = null;
  };

  target.addEventListener('pointerdown', down);
  target.addEventListener('pointerup', up);
  target.addEventListener('pointercancel', cancel);
  return () => {
    target.removeEventListener('pointerdown', down);
    target.removeEventListener('pointerup', up);
    target.removeEventListener('pointercancel', cancel);
  };
}
