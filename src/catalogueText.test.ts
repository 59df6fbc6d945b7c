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
    const [alone] = parseJsonKeepingNumbers(`[${json}]`) as unknown[];
    expect(valueText(alone as never)).toBe(text);
  });

  it('an absent key is "null"', () => {
    expect(valueText(undefined)).toBe('null');
  });
});
