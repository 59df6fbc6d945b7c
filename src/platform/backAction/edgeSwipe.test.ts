/*
 * Sends hand-made touch events to a bare EventTarget and counts the back actions the swipe
 * listener reports.
 */
import { describe, expect, it } from 'vitest';
import { listenForEdgeSwipe } from './edgeSwipe';

function touch(type: string, x: number, y: number, fingers = 1): Event {
  const point = { identifier: 1, clientX: x, clientY: y };
  // Only a touchstart fills `touches`, because the listener counts fingers when a touch begins;
  // later events are matched by the identifier in `changedTouches`.
  const down = type === 'touchstart' ? Array.from({ length: fingers }, () => point) : [];
  return Object.assign(new Event(type), { touches: down, changedTouches: [point] });
}

describe('the iOS edge swipe', () => {
  // With the default edge of 24 px and distance of 72 px, 10 to 120 moves 110 across and 10 down
  // and counts; 10 to 60 moves only 50.
  it.each([
    ['from the edge, far enough to the right', [10, 300], [120, 310], 1, 1],
    ['starting away from the edge', [60, 300], [200, 300], 1, 0],
    ['too short', [10, 300], [60, 300], 1, 0],
    ['more down than across', [10, 300], [100, 420], 1, 0],
    ['with two fingers', [10, 300], [200, 300], 2, 0],
  ] as const)('%s', (_name, [x0, y0], [x1, y1], fingers, backs) => {
    const target = new EventTarget();
    let count = 0;
    const stop = listenForEdgeSwipe(target, () => count++);
    target.dispatchEvent(touch('touchstart', x0, y0, fingers));
    target.dispatchEvent(touch('touchmove', x1, y1));
    target.dispatchEvent(touch('touchend', x1, y1));
    expect(count).toBe(backs);
    stop();
    target.dispatchEvent(touch('touchstart', 5, 300));
    target.dispatchEvent(touch('touchmove', 200, 300));
    expect(count).toBe(backs);
  });
});
