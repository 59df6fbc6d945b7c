/*
 * Tests Navigator with small probe screens whose states write to a shared `events` array when they
 * are set up or torn down. The order in that array shows when pages came and went, so the tests
 * that read it empty it first. Nothing is rendered: pages are pushed, popped or replaced directly
 * and the stack is then inspected.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { RemovedScreenError, Screen, ScreenState } from './screen';

const events: string[] = [];

class Probe extends Screen {
  constructor(
    readonly name: string,
    readonly refusesBack = false,
  ) {
    super();
  }
  override createState() {
    return new ProbeState();
  }
}

class ProbeState extends ScreenState<Probe> {
  count = 0;
  override initState() {
    events.push(`init ${this.widget.name}`);
    // Works here because _attach marks the state mounted before it calls initState; otherwise
    // setState would throw. The count of 1 checked below shows that set-up ran once, at push.
    this.setState(() => this.count++);
  }
  override dispose() {
    events.push(`dispose ${this.widget.name}`);
  }
  override willPop() {
    return !this.widget.refusesBack;
  }
  override build() {
    return null;
  }
}

describe('Navigator', () => {
  it('sets a screen up once at push, before any render, and tears it down on pop', () => {
    events.length = 0;
    const nav = new Navigator();
    nav.push(new Probe('a'));
    const b = nav.push(new Probe('b'));
    expect((b.state as ProbeState).count).toBe(1);
    nav.pop();
    expect(events).toEqual(['init a', 'init b', 'dispose b']);
    expect(nav.routes.map((r) => (r.screen as Probe).name)).toEqual(['a']);
    // `a` is now the last page and canPop needs more than one, so this pop changes nothing.
    nav.pop();
    expect(nav.routes).toHaveLength(1);
  });

  it('a removed screen applies the change, then raises', () => {
    const nav = new Navigator();
    nav.push(new Probe('a'));
    const b = nav.push(new Probe('b'));
    nav.pop();
    const state = b.state as ProbeState;
    expect(() => state.setState(() => (state.count = 42))).toThrow(RemovedScreenError);
    expect(state.count).toBe(42);
  });

  it('replaceAll leaves one new page and tears every old one down', () => {
    events.length = 0;
    const nav = new Navigator();
    nav.push(new Probe('root'));
    nav.push(new Probe('survey', true));
    nav.replaceAll(new Probe('fresh'));
    expect(nav.routes.map((r) => (r.screen as Probe).name)).toEqual(['fresh']);
    // The new page is set up before the old ones go, and those go top first. `survey` refuses
    // back, yet it is removed, as replaceAll does not ask willPop.
    expect(events).toEqual(['init root', 'init survey', 'init fresh', 'dispose survey', 'dispose root']);
  });

  it.each([
    ['refused by the top page', [['a'], ['b', true]], true, 2],
    ['pops the top page', [['a'], ['b']], true, 1],
    ['nothing left to pop: the app leaves', [['a']], false, 1],
  ] as const)('the back action: %s', (_name, pages, handled, left) => {
    const nav = new Navigator();
    for (const [name, refuses] of pages) nav.push(new Probe(name, refuses ?? false));
    // A refusal counts as handled: the first row returns true with both pages still there.
    expect(nav.maybePop()).toBe(handled);
    expect(nav.routes).toHaveLength(left);
  });
});
