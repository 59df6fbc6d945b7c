/*
 * Plays lists of navigation steps into a BannerStack whose surface only writes its calls down,
 * then compares the log. run keeps its own array of screens, the last one being on top, and after
 * most steps reports every screen's box to the stack with all but the last marked covered. add
 * shows a banner at once, while reports and releases settle in a microtask, so run lets one pass
 * after each step.
 */
import { describe, expect, it } from 'vitest';
import { BannerStack } from './bannerStack';

/**
 * The string in a step is both the screen's name and its ad unit. Screens are looked up by first
 * match, so names must be unique among those open.
 */
type Step =
  | ['push', string] // a new screen on top asks for its banner (covering the one beneath)
  | ['drawn', string, number] // that screen's banner box is drawn at a place
  | ['pushBare'] // a new screen without a banner covers the one beneath
  | ['pop'] // the top screen leaves: its banner is released, the one beneath uncovered
  | ['replaceAll', string] // every screen leaves for a new one that asks for its banner
  | ['release', string]; // one screen's banner is released while the screen stays

/** Drives the stack the way screens do, and says what the one native banner shows. */
async function run(steps: Step[]): Promise<string[]> {
  const shown: string[] = [];
  const stack = new BannerStack({
    // The slot id and bottomGap are left out of the log; a null place prints as "default".
    show: (_slot, unit, place) => shown.push(`show ${unit} at ${place?.top ?? 'default'}`),
    hide: () => shown.push('hide'),
    resume: () => shown.push('resume'),
    remove: () => shown.push('remove'),
  });
  const screens: { name: string; id: number; top: number | null }[] = [];
  // Reports every screen, not just the changed one, since a push or pop also changes whether the
  // screen beneath is covered. Repeating an unchanged report causes no surface call.
  const redraw = () =>
    screens.forEach((screen, index) =>
      stack.report(
        screen.id,
        screen.top === null ? null : { top: screen.top, bottomGap: 0 },
        index < screens.length - 1,
      ),
    );
  for (const step of steps) {
    if (step[0] === 'push') {
      screens.push({ name: step[1], id: stack.add(step[1]), top: null });
      redraw();
    } else if (step[0] === 'pushBare') {
      // No banner slot: the stack never hears of this screen's banner.
      screens.push({ name: 'bare', id: -1, top: null });
      redraw();
    } else if (step[0] === 'drawn') {
      screens.find((screen) => screen.name === step[1])!.top = step[2];
      redraw();
    } else if (step[0] === 'pop') {
      // Release and redraw happen before the microtask runs, so they settle as one change: the
      // banner beneath is shown with no "remove" in between.
      stack.release(screens.pop()!.id);
      redraw();
    } else if (step[0] === 'replaceAll') {
      // splice(0) empties the list and returns the old screens for release. The add that follows
      // makes the new banner the shown one before the stack settles, so no "remove" is logged here
      // either.
      screens.splice(0).forEach((screen) => stack.release(screen.id));
      screens.push({ name: step[1], id: stack.add(step[1]), top: null });
      redraw();
    } else {
      // No redraw: the screen stays in the list, and later reports with its id are ignored because
      // its slot is gone.
      stack.release(screens.find((screen) => screen.name === step[1])!.id);
    }
    // The stack queued its microtask earlier in this step, so it has run by the time this await
    // resumes. Without the pause, several steps would merge into one change.
    await Promise.resolve();
  }
  return shown;
}

describe('one native banner for a stack of screens', () => {
  // In the case that releases survey undrawn, "remove" comes from the release itself: intro has no
  // place yet and survey's slot is gone. Intro's box at 600 then adds nothing, because survey's
  // screen still covers it. In the last case the place is unchanged at 600, so "resume" is enough
  // and no new show follows.
  it.each<[string, Step[], string[]]>([
    [
      'one screen: loaded, then placed at its box',
      [
        ['push', 'intro'],
        ['drawn', 'intro', 600],
      ],
      ['show intro at default', 'show intro at 600'],
    ],
    [
      'a push covers the banner beneath; the new screen takes the view',
      [
        ['push', 'models'],
        ['drawn', 'models', 500],
        ['push', 'years'],
        ['drawn', 'years', 520],
      ],
      ['show models at default', 'show models at 500', 'show years at default', 'show years at 520'],
    ],
    [
      'a pop uncovers the banner beneath at its own box',
      [['push', 'models'], ['drawn', 'models', 500], ['push', 'years'], ['drawn', 'years', 520], ['pop']],
      [
        'show models at default',
        'show models at 500',
        'show years at default',
        'show years at 520',
        'show models at 500',
      ],
    ],
    [
      'back to the first list after two pops still shows a banner',
      [
        ['push', 'models'],
        ['drawn', 'models', 500],
        ['push', 'years'],
        ['drawn', 'years', 520],
        ['push', 'topics'],
        ['drawn', 'topics', 540],
        ['pop'],
        ['pop'],
      ],
      [
        'show models at default',
        'show models at 500',
        'show years at default',
        'show years at 520',
        'show topics at default',
        'show topics at 540',
        'show years at 520',
        'show models at 500',
      ],
    ],
    [
      "releasing a covered screen's banner leaves the shown one alone",
      [
        ['push', 'models'],
        ['drawn', 'models', 500],
        ['push', 'viewer'],
        ['drawn', 'viewer', 700],
        ['release', 'models'],
      ],
      ['show models at default', 'show models at 500', 'show viewer at default', 'show viewer at 700'],
    ],
    [
      'the top banner released: nothing is shown, not even the covered one',
      [
        ['push', 'models'],
        ['drawn', 'models', 500],
        ['push', 'viewer'],
        ['drawn', 'viewer', 700],
        ['release', 'viewer'],
      ],
      ['show models at default', 'show models at 500', 'show viewer at default', 'show viewer at 700', 'remove'],
    ],
    [
      'replaceAll leaves only the new screen, no orphan',
      [
        ['push', 'intro'],
        ['drawn', 'intro', 600],
        ['push', 'survey'],
        ['replaceAll', 'intro2'],
        ['drawn', 'intro2', 600],
      ],
      [
        'show intro at default',
        'show intro at 600',
        'show survey at default',
        'show intro2 at default',
        'show intro2 at 600',
      ],
    ],
    [
      'a banner that loads under a screen without one is taken away once its box says so',
      [
        ['push', 'intro'],
        ['push', 'survey'],
        ['release', 'survey'],
        ['drawn', 'intro', 600],
      ],
      ['show intro at default', 'show survey at default', 'remove'],
    ],
    [
      'a screen without a banner hides the one beneath, which comes back as it was on return',
      [['push', 'intro'], ['drawn', 'intro', 600], ['pushBare'], ['pop']],
      ['show intro at default', 'show intro at 600', 'hide', 'resume'],
    ],
  ])('%s', async (_case, steps, shown) => {
    expect(await run(steps)).toEqual(shown);
  });
});
