/*
 * Records each phase an opening shows and plays late, superseded and failed steps against it. A
 * step that must be ignored shows up as no new entry, or as an unchanged last one.
 */
import { describe, expect, it } from 'vitest';
import { OpeningPhase, type Phase } from './openingPhase';

function recorded() {
  const shown: Phase[] = [];
  return { phase: new OpeningPhase((next) => shown.push(next)), shown, last: () => shown[shown.length - 1] };
}

describe('OpeningPhase', () => {
  it('keeps the failure message against every late step of the opening', () => {
    const { phase, shown, last } = recorded();
    const first = phase.attempt();
    first.progress(65_536, 300_000);
    phase.fail();
    // Three phases so far: the empty bar, the first progress and the failure.
    const seen = shown.length;
    // A range read of the failed try lands, a page draws late, a fallback starts and reports.
    first.progress(131_072, 300_000);
    first.shown();
    // A try begun after the failure still gets its handle, but the failed flag mutes both its
    // calls.
    const fallback = phase.attempt();
    fallback.progress(10, null);
    fallback.shown();
    phase.fail();
    expect(shown.length).toBe(seen);
    expect(last()).toEqual({ kind: 'failed' });
  });

  it('follows only the latest try: a superseded one neither moves the bar nor shows its pages', () => {
    const { phase, last } = recorded();
    const ranged = phase.attempt();
    ranged.progress(65_536, 300_000);
    const whole = phase.attempt();
    // Starting the second try resets the bar, dropping the 65,536 bytes of the first.
    expect(last()).toEqual({ kind: 'loading', loaded: 0, total: null });
    ranged.progress(131_072, 300_000);
    ranged.shown();
    expect(last()).toEqual({ kind: 'loading', loaded: 0, total: null });
    whole.progress(150_000, 300_000);
    expect(last()).toEqual({ kind: 'loading', loaded: 150_000, total: 300_000 });
    whole.shown();
    // Still the latest try, yet progress after its pages are shown must not bring the bar back.
    whole.progress(300_000, 300_000);
    expect(last()).toEqual({ kind: 'shown' });
  });

  it('lets a failure after the pages were shown replace them (a range reply that breaks off)', () => {
    const { phase, last } = recorded();
    const only = phase.attempt();
    only.shown();
    phase.fail();
    expect(last()).toEqual({ kind: 'failed' });
  });
});
