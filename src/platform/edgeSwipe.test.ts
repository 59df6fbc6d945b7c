/*
 * Feeds the swipe listener a press and a release on a bare event target and counts the back calls,
 * with the default limits of 24 px for the edge and 72 px for the distance.
 */
import { describe, expect, it } from 'vitest';
import { listenForEdgeSwipe } from './edgeSwipe';

function pointer(type: string, x: number, y: number, pointerType = 'touch', pointerId = 1): Event {
  return Object.assign(new Event(type), { clientX: x, clientY: y, pointerType, pointerId });
}

describe('the iOS edge swipe', () => {
  // The steep case travels 90 px across, enough by itself, but 120 px down, so only the direction
  // check refuses it.
  it.each([
    ['from the edge, far enough to the right', 'touch', [10, 300], [120, 310], 1],
    ['starting away from the edge', 'touch', [60, 300], [200, 300], 0],
    ['too short', 'touch', [10, 300], [60, 300], 0],
    ['more down than across', 'touch', [10, 300], [100, 420], 0],
    ['a mouse drag', 'mouse', [10, 300], [200, 300], 0],
  ] as const)('%s', (_name, kind, [x0, y0], [x1, y1], backs) => {
    const target = new EventTarget();
    let count = 0;
    const stop = listenForEdgeSwipe(target, () => count++);
    target.dispatchEvent(pointer('pointerdown', x0, y0, kind));
    target.dispatchEvent(pointer('pointerup', x1, y1, kind));
    expect(count).toBe(backs);
    stop();
    // This swipe would count if the listeners were still attached.
    target.dispatchEvent(pointer('pointerdown', 5, 300));
    target.dispatchEvent(pointer('pointerup', 200, 300));
    expect(count).toBe(backs);
  });
});
