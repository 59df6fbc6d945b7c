/*
 * Runs BannerStack through scripts of navigation steps and compares the banners it asks for, in
 * order, with a written list. A small model of the screen stack keeps each screen's name, slot id
 * and box, and reports them all again after every step but a release. The stack answers through
 * its surface callback in a microtask, so the driver yields once after a step before it starts the
 * next. Answers become short texts such as "models at 500", and a repeat of the last one is
 * dropped, so a list holds only changes.
 */
import { describe, expect, it } from 'vitest';
import { BannerStack } from './bannerStack';

type Step =
  | ['push', string] // a new screen on top asks for its banner (covering the one beneath)
  | ['drawn', string, number] // that screen's banner box is drawn at a place
  | ['pushBare'] // a new screen without a banner covers the one beneath
  | ['pop'] // the top screen leaves: its banner is released, the one beneath uncovered
  | ['leave'] // the top screen leaves while its banner still loads: nothing to release, the screen is gone
  | ['replaceAll', string] // every screen leaves for a new one that asks for its banner
  | ['release', string]; // one screen's banner is released while the screen stays

/** Drives the stack the way screens do, and says which banner the one native view should stand for. */
async function run(steps: Step[]): Promise<string[]> {
  const wanted: string[] = [];
  // Filled only after add has returned the id, which is in time because want runs in a later
  // microtask.
  const units = new Map<number, string>();
  const stack = new BannerStack({
    want: (w) => {
      const text = !w
        ? 'none'
        : w.hidden
          ? `${units.get(w.slot)} hidden`
          : `${units.get(w.slot)} at ${w.place?.top ?? 'default'}`;
      // The stack calls want after every settled change, even with the same answer: releasing the
      // covered models asks for viewer at 700 again and adds no entry here.
      if (wanted[wanted.length - 1] !== text) wanted.push(text);
    },
  });
  const screens: { name: string; id: number; top: number | null; mounted: boolean }[] = [];
  // Only the last screen counts as uncovered: of three, indexes 0 and 1 are covered. A bare screen
  // reports id -1, which the stack ignores because its ids start at 1.
  const redraw = () =>
    screens.forEach((screen, index) =>
      stack.report(
        screen.id,
        screen.top === null ? null : { top: screen.top, bottomGap: 0, pageWidth: 390, insets: { top: 0, bottom: 0 } },
        index < screens.length - 1,
      ),
    );
  const push = (name: string) => {
    const screen = { name, id: 0, top: null, mounted: true };
    // The closure reads mounted each time the stack picks a banner, so a later leave counts
    // although the slot is never released.
    screen.id = stack.add(name, () => screen.mounted);
    units.set(screen.id, name);
    screens.push(screen);
  };
  for (const step of steps) {
    if (step[0] === 'push') {
      push(step[1]);
      redraw();
    } else if (step[0] === 'pushBare') {
      // No banner slot: the stack never hears of this screen's banner.
      screens.push({ name: 'bare', id: -1, top: null, mounted: true });
      redraw();
    } else if (step[0] === 'drawn') {
      screens.find((screen) => screen.name === step[1])!.top = step[2];
      redraw();
    } else if (step[0] === 'pop') {
      // The release and the report that uncovers the screen beneath share one step and settle in
      // one microtask, so models follows years with no "none" between them.
      stack.release(screens.pop()!.id);
      redraw();
    } else if (step[0] === 'leave') {
      // The slot stays in the stack without a box; its newer order would still win if mounted were
      // not false.
      screens.pop()!.mounted = false;
      redraw();
    } else if (step[0] === 'replaceAll') {
      // Emptying the list here keeps the old screens out of the redraw below, which then reports
      // the new screen alone.
      screens.splice(0).forEach((screen) => stack.release(screen.id));
      push(step[1]);
      redraw();
    } else {
      // The screen keeps its place in the list, so those beneath stay covered and none of their
      // banners comes back.
      stack.release(screens.find((screen) => screen.name === step[1])!.id);
    }
    // The stack queued its microtask during the step, ahead of this continuation, so want has run
    // before the next step begins.
    await Promise.resolve();
  }
  return wanted;
}

describe('one native banner for a stack of screens', () => {
  it.each<[string, Step[], string[]]>([
    [
      'one screen: loaded, then placed at its box',
      [
        ['push', 'intro'],
        ['drawn', 'intro', 600],
      ],
      ['intro at default', 'intro at 600'],
    ],
    [
      'a push covers the banner beneath; the new screen takes the view',
      [
        ['push', 'models'],
        ['drawn', 'models', 500],
        ['push', 'years'],
        ['drawn', 'years', 520],
      ],
      ['models at default', 'models at 500', 'years at default', 'years at 520'],
    ],
    [
      'a pop uncovers the banner beneath at its own box',
      [['push', 'models'], ['drawn', 'models', 500], ['push', 'years'], ['drawn', 'years', 520], ['pop']],
      ['models at default', 'models at 500', 'years at default', 'years at 520', 'models at 500'],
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
        'models at default',
        'models at 500',
        'years at default',
        'years at 520',
        'topics at default',
        'topics at 540',
        'years at 520',
        'models at 500',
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
      ['models at default', 'models at 500', 'viewer at default', 'viewer at 700'],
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
      ['models at default', 'models at 500', 'viewer at default', 'viewer at 700', 'none'],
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
      ['intro at default', 'intro at 600', 'survey at default', 'intro2 at default', 'intro2 at 600'],
    ],
    [
      'a banner that loads under a screen without one is taken away once its box says so',
      [
        ['push', 'intro'],
        ['push', 'survey'],
        ['release', 'survey'],
        ['drawn', 'intro', 600],
      ],
      ['intro at default', 'survey at default', 'none'],
    ],
    [
      'a screen without a banner hides the one beneath, which comes back as it was on return',
      [['push', 'intro'], ['drawn', 'intro', 600], ['pushBare'], ['pop']],
      ['intro at default', 'intro at 600', 'intro hidden', 'intro at 600'],
    ],
    [
      'a screen gone while its banner loads is never shown, even when nothing else is',
      [['push', 'intro'], ['push', 'models'], ['leave'], ['drawn', 'intro', 600], ['pushBare']],
      ['intro at default', 'models at default', 'intro at default', 'intro at 600', 'intro hidden'],
    ],
  ])('%s', async (_case, steps, shown) => {
    expect(await run(steps)).toEqual(shown);
  });
});
