/*
 * Checks that a line given as a function is written once and leaves one timing measure, while a
 * plain string leaves none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_LINE_MEASURE, captureLog, log } from './log';

describe('log', () => {
  // The performance timeline outlives a test, so measures left there would count in the next one.
  afterEach(() => performance.clearMeasures(CONSOLE_LINE_MEASURE));

  it('writes a line given as a function once, timed from building to written', () => {
    const { lines, restore } = captureLog();
    let builtAt = 0;
    try {
      log('plain');
      log(() => {
        builtAt = performance.now();
        return 'built';
      });
    } finally {
      restore();
    }
    expect(lines).toEqual(['plain', 'built']);
    const measures = performance.getEntriesByName(CONSOLE_LINE_MEASURE, 'measure');
    expect(measures).toHaveLength(1);
    // The measure must begin before the text is built, or the building would go untimed.
    expect(measures[0].startTime).toBeLessThanOrEqual(builtAt);
  });
});
