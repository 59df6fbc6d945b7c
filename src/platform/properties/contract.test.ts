/*
 * Holds both factories to the same result: an object with `userAgent` and nothing else, equal to
 * the page's own.
 */
import { describe, expect, it } from 'vitest';
import { createNativeProperties } from './native';
import { createSimulatedProperties } from './simulated';

describe.each([
  ['simulated', createSimulatedProperties],
  ['native', createNativeProperties],
])('platform properties, %s', (_name, make) => {
  it('reports the web view\'s user agent under "userAgent"', async () => {
    expect(await make().getProperties()).toEqual({ userAgent: navigator.userAgent });
  });
});
