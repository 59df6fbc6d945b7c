/*
 * Exercises the time-sliced queue end to end: call order, spreading over tasks, results and
 * failures passed through the thenable, and the drop on abort. Nothing is faked, so real
 * milliseconds are burnt in a busy loop and the queue's own message channel drives each task.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlices } from './timeSlices';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TimeSlices', () => {
  it('runs every call in order, over several tasks once a task has used its budget', async () => {
    // Calls of at least 2 ms against a 5 ms budget: a task can start calls at about 0, 2 and 4 ms,
    // then stops, so twelve calls need at least four tasks.
    const slices = new TimeSlices(5, new AbortController().signal);
    const order: number[] = [];
    // Calls in one task see the same count; a microtask queued by the first of them ends it.
    const tasks = new Set<number>();
    let ended = 0;
    let ending = false;
    const all = Array.from({ length: 12 }, (_, i) =>
      slices.thenable().then(() => {
        busy(2);
        order.push(i);
        tasks.add(ended);
        if (!ending) {
          ending = true;
          queueMicrotask(() => {
            ending = false;
            ended++;
          });
        }
      }),
    );
    // Nothing runs in the caller's own task.
    expect(order).toEqual([]);
    await Promise.all(all);
    expect(order).toEqual([...Array(12).keys()]);
    expect(tasks.size).toBeGreaterThan(1);
  });

  it('gives a callback its value, and a throwing one rejects unless the second callback takes it', async () => {
    const slices = new TimeSlices(5, new AbortController().signal);
    await expect(slices.thenable().then(() => 7)).resolves.toBe(7);
    const failure = new Error('page');
    await expect(
      Promise.resolve(
        slices.thenable().then(() => {
          throw failure;
        }),
      ),
    ).rejects.toBe(failure);
    // Unlike a native promise's then, the second callback here receives what the first one throws.
    await expect(
      slices.thenable().then(
        () => {
          throw failure;
        },
        (reason) => reason,
      ),
    ).resolves.toBe(failure);
  });

  it('drops what is queued once aborted', async () => {
    const abort = new AbortController();
    const slices = new TimeSlices(5, abort.signal);
    let ran = 0;
    for (let i = 0; i < 3; i++) void slices.thenable().then(() => ran++);
    abort.abort();
    slices.run(() => ran++);
    // Two timer rounds leave time for a late drain, so a zero count means dropped rather than
    // still waiting.
    await tick();
    await tick();
    expect(ran).toBe(0);
  });
});
