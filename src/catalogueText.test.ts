/*
 * Checks how JSON text ends up as stored text by running parseJsonKeepingNumbers and then
 * valueText on its result. The tables cover the written form of numbers, nested lists and objects,
 * and member order. The last test gives valueText a missing value directly, with no parse before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonKeepingNumbers, valueText } from './catalogueText';

describe('received values as stored text', () => {
  it.each([
    ['291', '291'],
    ['-0', '0'],
    ['2.0', '2.0'],
    ['-0.0', '-0.0'],
    ['1.5', '1.5'],
    ['1e3', '1000.0'],
    ['1.5E-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['12345678901234567', '12345678901234567'],
    ['123456789012345678901', '123456789012345678901'],
    ['1e400', 'Infinity'],
    ['"a \\"2.0\\" b"', 'a "2.0" b'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.0, "x", null]', '[1, 2.0, x, null]'],
    ['{"a": {"b": 3}, "c": []}', '{a: {b: 3}, c: []}'],
  ])('%s is stored as %s', (json, text) => {
    // Each value sits beside an integer so the written-form path is taken whenever it matters.
    const [, value] = parseJsonKeepingNumbers(`[7, ${json}]`) as unknown[];
    expect(valueText(value as never)).toBe(text);
    // Without the 7, a fraction such as 1.5 raises no flag and stays a plain number, while beside
    // the 7 it becomes a JsonNumber; both routes must give "1.5".
    const [alone] = parseJsonKeepingNumbers(`[${json}]`) as unknown[];
    expect(valueText(alone as never)).toBe(text);
  });

  // "01" and "4294967295" are not array indexes, but "1" and "4294967294" are, so a plain parse
  // would list those two first.
  it.each([
    ['{"k": "", "1": ""}', '{k: , 1: }'],
    ['{"b": {"z": 1, "2": {"y": true, "0": null}}, "10": []}', '{b: {z: 1, 2: {y: true, 0: null}}, 10: []}'],
    ['[{"9": 1, "a": {"7": "x", "-1": "y", "3": "z"}}]', '[{9: 1, a: {7: x, -1: y, 3: z}}]'],
    ['{"01": 1, "1": 2, "4294967295": 3, "4294967294": 4}', '{01: 1, 1: 2, 4294967295: 3, 4294967294: 4}'],
    ['{"a": 1, "5": 2, "a": 3}', '{a: 3, 5: 2}'],
    ['{"2": 2.0, "k": {"1": 1e2, "\\u0030": "\\\\"}}', '{2: 2.0, k: {1: 100.0, 0: \\}}'],
    ['{"k": {"__proto__": 1, "0": 2}}', '{k: {__proto__: 1, 0: 2}}'],
  ])('members keep the order of the reply at every depth: %s', (json, text) => {
    expect(valueText(parseJsonKeepingNumbers(json))).toBe(text);
  });

  it('an absent key is "null"', () => {
    expect(valueText(undefined)).toBe('null');
  });
});
