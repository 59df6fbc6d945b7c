/*
 * Compares a `KeyedRecord` with a real `Map` built from the same two entries, so the `Map` itself
 * defines the expected order and iteration results. A lookup table adds absent keys, the empty one
 * included, and the last test covers a text count that differs from the key count.
 */
import { describe, expect, it } from 'vitest';
import { KeyedRecord } from './keyedRecord';

describe('KeyedRecord', () => {
  const keys = ['model_id', 'model_name'] as const;
  const record = new KeyedRecord(keys, ['12', 'Okvira Tourer']);
  const asMap = new Map([
    ['model_id', '12'],
    ['model_name', 'Okvira Tourer'],
  ]);

  it('reads as the Map of the same entries would, keys in their order', () => {
    expect(record.size).toBe(asMap.size);
    expect([...record]).toEqual([...asMap]);
    expect([...record.entries()]).toEqual([...asMap.entries()]);
    expect([...record.keys()]).toEqual([...asMap.keys()]);
    expect([...record.values()]).toEqual([...asMap.values()]);
    expect(Object.fromEntries(record)).toEqual(Object.fromEntries(asMap));
    const seen: unknown[] = [];
    // A `function` is needed here because an arrow function would ignore the `thisArg`, and
    // `'self'` could not be observed. The map argument is reduced to an identity check against
    // `record`.
    record.forEach(function (this: unknown, value, key, map) {
      seen.push([value, key, map === record, this]);
    }, 'self');
    expect(seen).toEqual([
      ['12', 'model_id', true, 'self'],
      ['Okvira Tourer', 'model_name', true, 'self'],
    ]);
  });

  it.each([
    ['model_id', true, '12'],
    ['model_name', true, 'Okvira Tourer'],
    ['series_id', false, undefined],
    ['', false, undefined],
  ])('%j: has %s, get %j', (key, has, value) => {
    expect(record.has(key)).toBe(has);
    expect(record.get(key)).toBe(value);
  });

  it('refuses texts that do not pair up with the keys', () => {
    expect(() => new KeyedRecord(keys, ['12'])).toThrow(RangeError);
  });
});
