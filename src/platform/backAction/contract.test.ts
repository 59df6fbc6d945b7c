/*
 * Drives NativeBackAction the way a phone would: a press of the fake App plugin's back button on
 * Android, and a run of touch events on iOS. The outcome is read from the page stack's counters,
 * the count of closed overlays and the exitApp calls the shell saw.
 */
import { describe, expect, it } from 'vitest';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell, type FakeApp } from '../../testing/nativeShell/plugins';
import type { BackTarget } from './contract';
import { BackOverlays } from './index';
import { NativeBackAction, type AppPlugin } from './native';

/** A page stack of `depth` pages whose top refuses the back action when `refuses`. */
function stack(depth: number, refuses = false): BackTarget & { depth: number; pops: number } {
  return {
    depth,
    pops: 0,
    // True means the back action was dealt with, even when the page refused it and nothing was
    // popped. False comes only from a last page that does not refuse: at depth 1 the stack stays
    // at 1 and the app is left instead.
    maybePop() {
      if (refuses) return true;
      if (this.depth <= 1) return false;
      this.depth--;
      this.pops++;
      return true;
    },
    subscribe: () => () => {},
  };
}

function touch(type: string, x: number): Event {
  const point = { identifier: 1, clientX: x, clientY: 300 };
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  return Object.assign(new Event(type, { cancelable: true }), {
    touches: type === 'touchstart' ? [point] : [],
    changedTouches: [point],
  });
}

describe("the phone's back action", () => {
  it.each([
    ['pops the top page', 3, false, false, { depth: 2, closed: 0, exits: 0 }],
    ['on the last page leaves the app', 1, false, false, { depth: 1, closed: 0, exits: 1 }],
    ['refused by the page: nothing', 2, true, false, { depth: 2, closed: 0, exits: 0 }],
    [
      'with a full-screen ad showing: closes the ad and nothing else',
      3,
      false,
      true,
      { depth: 3, closed: 1, exits: 0 },
    ],
  ])('Android back button %s', async (_case, depth, refuses, adShowing, expected) => {
    const shell = fakeShell({ platform: 'android' });
    const overlays = new BackOverlays();
    let closed = 0;
    if (adShowing) overlays.add({ close: () => closed++ });
    const target = stack(depth, refuses);
    new NativeBackAction('android', bridgedPlugin<AppPlugin>(shell, 'App'), overlays).bind(target);
    shell.plugin<FakeApp>('App').pressBack();
    // A zero timeout lets promise callbacks already queued by the press run before the results are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ depth: target.depth, closed, exits: shell.callsOf('App', 'exitApp').length }).toEqual(expected);
  });

  it.each([
    [100, 1],
    [280, 1],
    [600, 1],
  ])('iOS: a %d px swipe from the left edge is one back action', (length, pops) => {
    const surface = new EventTarget();
    const target = stack(4);
    const app = bridgedPlugin<AppPlugin>(fakeShell({ platform: 'ios' }), 'App');
    new NativeBackAction('ios', app, new BackOverlays(), () => surface).bind(target);
    surface.dispatchEvent(touch('touchstart', 4));
    // Ten even steps from x = 4: a 100 px swipe moves through 14, 24 and so on up to 104, where
    // the touchend follows.
    const moves = Array.from({ length: 10 }, (_, step) => touch('touchmove', 4 + (length * (step + 1)) / 10));
    moves.forEach((move) => surface.dispatchEvent(move));
    surface.dispatchEvent(touch('touchend', 4 + length));
    // Four pages leave room for three pops, so a long swipe counted more than once would show
    // here.
    expect(target.pops).toBe(pops);
    // Left to the browser, the rest of the swipe would be a back gesture of its own.
    expect(moves.filter((move) => !move.defaultPrevented)).toEqual([]);
  });
});
