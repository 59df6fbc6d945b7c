/*
 * Runs the controller against an engine that only records its calls, so that what reaches the
 * engine, and in which order, can be compared exactly; a table of zoom factors follows. A query
 * goes from the controller to startSearch, and findings come back to the result object through the
 * callback handed over there. Two cases keep such a callback and call it after its search has
 * ended, to show that late findings change nothing.
 */
import { describe, expect, it } from 'vitest';
import { DocumentViewController, type SearchEngine } from './controller';
import type { SearchValues } from './searchResult';
import { boundedFactor } from './zoom';

/** Stands in for the pdf.js side: records what it is asked and lets the test report what it "found". */
class RecordingEngine implements SearchEngine {
  readonly calls: string[] = [];
  report: ((values: SearchValues) => void) | null = null;
  startSearch(query: string, report: (values: SearchValues) => void): void {
    this.calls.push(`search:${query}`);
    this.report = report;
  }
  step(previous: boolean): void {
    this.calls.push(previous ? 'previous' : 'next');
  }
  clearSearch(): void {
    this.calls.push('clear');
    this.report = null;
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

const found = (totalMatches: number, currentIndex: number): SearchValues => ({
  hasMatches: totalMatches > 0,
  searchCompleted: true,
  totalMatches,
  currentIndex,
});

describe('DocumentViewController', () => {
  it('runs a search asked for before the document was shown once it is, and passes its findings on', () => {
    const controller = new DocumentViewController();
    const result = controller.search('caliper');
    let notified = 0;
    result.subscribe(() => notified++);
    expect(result).toMatchObject({ hasMatches: false, searchCompleted: false, totalMatches: 0, currentIndex: 0 });

    const engine = new RecordingEngine();
    // Until now the controller has only remembered the query; attaching an engine is what starts
    // the pending search.
    controller._attach(engine);
    expect(engine.calls).toEqual(['search:caliper']);
    engine.report!(found(7, 1));
    expect(result).toMatchObject({ hasMatches: true, searchCompleted: true, totalMatches: 7, currentIndex: 1 });
    expect(notified).toBe(1);
    // An unchanged report is not a change.
    engine.report!(found(7, 1));
    expect(notified).toBe(1);
    result.next();
    result.previous();
    expect(engine.calls).toEqual(['search:caliper', 'next', 'previous']);
  });

  it('silences a result once a newer search replaces it', () => {
    const controller = new DocumentViewController();
    const engine = new RecordingEngine();
    controller._attach(engine);
    const first = controller.search('caliper');
    // The next startSearch overwrites the engine's report field, so the first callback is kept
    // here to play findings that arrive late.
    const firstReport = engine.report!;
    let firstNotified = 0;
    first.subscribe(() => firstNotified++);
    const second = controller.search('bleed');

    firstReport(found(7, 2));
    first.next();
    engine.report!(found(1, 1));
    expect(firstNotified).toBe(0);
    expect(first.totalMatches).toBe(0);
    expect(second).toMatchObject({ hasMatches: true, totalMatches: 1, currentIndex: 1 });
    // There is no "next" in the list: the first result is no longer the controller's current
    // search, so its step is dropped and does not move the second search.
    expect(engine.calls).toEqual(['search:caliper', 'search:bleed']);
  });

  it('clears a search: highlights go, the result is empty again and stays silent', () => {
    const controller = new DocumentViewController();
    const engine = new RecordingEngine();
    controller._attach(engine);
    const result = controller.search('caliper');
    const report = engine.report!;
    report(found(7, 3));
    const seen: number[] = [];
    result.subscribe(() => seen.push(result.totalMatches));

    result.clear();
    report(found(7, 4));
    result.next();
    // Clearing notifies subscribers once, with the emptied values; the late report adds no second
    // entry.
    expect(seen).toEqual([0]);
    expect(result).toMatchObject({ hasMatches: false, searchCompleted: false, totalMatches: 0, currentIndex: 0 });
    expect(engine.calls).toEqual(['search:caliper', 'clear']);
  });

  it('frees the shown document when closed', () => {
    const controller = new DocumentViewController();
    const engine = new RecordingEngine();
    controller._attach(engine);
    controller.close();
    controller.search('caliper');
    // The search after closing finds no engine, so startSearch is not called and the freed
    // document is left alone.
    expect(engine.calls).toEqual(['destroy']);
  });
});

// The scale after the move is held to the range: 2 × 2 = 4 is cut to 3, a factor of 3 / 2 = 1.5,
// and 1.5 × 0.5 = 0.75 is raised to 1, a factor of 1 / 1.5. A scale of 0 or a factor that is not a
// number gives 1, which leaves the zoom as it is.
describe('boundedFactor', () => {
  it.each([
    { scale: 1, wanted: 2, range: [1, 3], factor: 2 },
    { scale: 2, wanted: 2, range: [1, 3], factor: 1.5 },
    { scale: 1.5, wanted: 0.5, range: [1, 3], factor: 1 / 1.5 },
    { scale: 1, wanted: 0.5, range: [1, 3], factor: 1 },
    { scale: 3, wanted: 1.1, range: [1, 3], factor: 1 },
    { scale: 0, wanted: 2, range: [1, 3], factor: 1 },
    { scale: 1, wanted: Number.NaN, range: [1, 3], factor: 1 },
  ] as const)('scale $scale × $wanted within $range moves by $factor', ({ scale, wanted, range, factor }) => {
    expect(boundedFactor(scale, wanted, range)).toBeCloseTo(factor, 10);
  });
});
