/*
 * Drives `Deadline` on fake time and `watchReads` with reads settled by hand, so that every pause,
 * expiry and overlap happens at a chosen moment. The deadline's callbacks and the waiting reports
 * are gathered in arrays, which shows how often each came as well as whether it did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentSource } from './documentSource';
import { Deadline, watchReads } from './limits';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Deadline', () => {
  it('fires once after its time of work, not counting a pause, and never after a stop', () => {
    const fired: string[] = [];
    const work = new Deadline(1000, () => fired.push('work'));
    vi.advanceTimersByTime(600);
    work.pause();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
    // After a wait for bytes the step gets its whole time again.
    work.restart();
    // Had the 600 ms before the pause counted, the deadline would have fired 400 ms into this
    // stretch.
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    // Expiry marked the deadline done, so this restart sets no new timer.
    work.restart();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['work']);

    const stopped = new Deadline(1000, () => fired.push('stopped'));
    stopped.stop();
    stopped.restart();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['work']);
  });
});

describe('watchReads', () => {
  it('tells when the first of overlapping reads starts and the last one settles, failed or not', async () => {
    const answers: { settle: (ok: boolean) => void }[] = [];
    const source: Extract<DocumentSource, { kind: 'ranges' }> = {
      kind: 'ranges',
      length: 100,
      initial: new Uint8Array(10),
      // Each read stays pending until its entry in `answers` is settled, in the order the reads
      // were made.
      read: () =>
        new Promise((resolve, reject) =>
          answers.push({ settle: (ok) => (ok ? resolve(new Uint8Array(1)) : reject(new Error('gone'))) }),
        ),
      streamRest: async () => {},
    };
    const seen: boolean[] = [];
    const watched = watchReads(source, (waiting) => seen.push(waiting));
    const first = watched.read(10, 20);
    const second = watched.read(20, 30).catch(() => 'failed');
    // Only the count's step from 0 to 1 reports; the second read takes it to 2 silently.
    expect(seen).toEqual([true]);
    answers[0].settle(true);
    await first;
    expect(seen).toEqual([true]);
    answers[1].settle(false);
    expect(await second).toBe('failed');
    expect(seen).toEqual([true, false]);
    expect(watched.length).toBe(100);
  });
});
