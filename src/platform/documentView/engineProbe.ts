/**
 * Whether this engine lacks a built-in that `pageEngineSupport` fills in: one
 * probe per group of them, each the newest of its group where they came in
 * together. Kept apart from the fill-ins so that an engine that has them all
 * never evaluates those.
 */
type Probe = readonly [owner: () => unknown, name: string];

const proto = (constructor: { prototype: unknown } | undefined) => () => constructor?.prototype;
const iterator = () => (globalThis as { Iterator?: { prototype: unknown } }).Iterator?.prototype;

export const PROBES: readonly Probe[] = [
  [() => Promise, 'try'],
  [() => Promise, 'withResolvers'],
  [() => RegExp, 'escape'],
  [() => Math, 'sumPrecise'],
  [() => Object, 'hasOwn'],
  [() => globalThis, 'structuredClone'],
  [() => globalThis.AbortSignal, 'any'],
  [() => globalThis.URL, 'parse'],
  [() => Uint8Array, 'fromBase64'],
  [proto(Uint8Array), 'setFromHex'],
  [proto(Uint8Array), 'with'],
  [proto(Uint8Array), 'findLastIndex'],
  [proto(Array), 'at'],
  [proto(Array), 'findLastIndex'],
  [proto(Array), 'toSpliced'],
  [proto(String), 'at'],
  [proto(ArrayBuffer), 'transferToFixedLength'],
  [proto(Map), 'getOrInsertComputed'],
  [proto(WeakMap), 'getOrInsertComputed'],
  [proto(Set), 'symmetricDifference'],
  [iterator, 'toArray'],
  [iterator, 'flatMap'],
];

export function engineLacksBuiltIns(): boolean {
  return PROBES.some(([owner, name]) => {
    const target = owner();
    return target == null || typeof (target as Record<string, unknown>)[name] !== 'function';
  });
}
