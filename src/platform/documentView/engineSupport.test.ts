/*
 * Loads the fill-ins, then takes each probed built-in away in turn to see that the probe notices,
 * and separately checks how a combined abort signal takes its state from its sources. The first
 * test changes the running engine's own globals, so each removal is undone before the next probe
 * is tried.
 */
import { describe, expect, it } from 'vitest';
import { abortSignalAny } from './abortSignalAny';
import { engineLacksBuiltIns, PROBES } from './engineProbe';

describe('the fill-ins and the probe that decides on them', () => {
  it('leave nothing lacking once loaded, and a probe sees each built-in taken away', async () => {
    // Node lacks some of them: what the probe asks for must be what the fill-ins bring.
    await import('./pageEngineSupport');
    expect(engineLacksBuiltIns()).toBe(false);
    for (const [owner, name] of PROBES) {
      // Typed arrays' methods live on their shared prototype.
      let target = owner() as Record<string, unknown>;
      // `Object.hasOwn` is itself on the probe list, so this climb works only because the previous
      // round put everything back.
      while (!Object.hasOwn(target, name)) target = Object.getPrototypeOf(target) as Record<string, unknown>;
      const descriptor = Object.getOwnPropertyDescriptor(target, name);
      delete target[name];
      try {
        expect(engineLacksBuiltIns(), name).toBe(true);
      } finally {
        // Redefining from the descriptor also restores the property's attributes; a plain
        // assignment would leave a method enumerable.
        if (descriptor) Object.defineProperty(target, name, descriptor);
      }
    }
    expect(engineLacksBuiltIns()).toBe(false);
  });
});

describe('abortSignalAny', () => {
  it('aborts with the reason of the first source to abort, and only once', () => {
    const [a, b] = [new AbortController(), new AbortController()];
    const signal = abortSignalAny([a.signal, b.signal]);
    let aborts = 0;
    signal.addEventListener('abort', () => aborts++);
    expect(signal.aborted).toBe(false);
    // The later source in the list aborts first: time decides, not position.
    b.abort('second');
    a.abort('first');
    expect([signal.aborted, signal.reason, aborts]).toEqual([true, 'second', 1]);
  });

  it('is aborted at once when a source already is, and never for no sources', () => {
    const done = new AbortController();
    done.abort('early');
    expect(abortSignalAny([new AbortController().signal, done.signal]).reason).toBe('early');
    expect(abortSignalAny([]).aborted).toBe(false);
  });
});
