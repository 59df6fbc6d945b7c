// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BannerBox,
  loadInterstitialAd,
  releaseBannerAd,
  releaseInterstitialAd,
  showInterstitialAd,
  startBannerAd,
  type BannerAd,
  type BannerOwner,
  type InterstitialAd,
  type InterstitialOwner,
} from './adPlacement';
import { CommonData } from './Common';
import type { MobileBannerAd } from './platform/ads';
import { SIMULATED_LOAD_DELAY_MS } from './platform/ads/simulated';
import { setupTestApp, type TestApp } from './testing/harness';
import { Navigator } from './toolkit/navigator';
import { Screen, ScreenState } from './toolkit/screen';

class Host extends Screen {
  override createState() {
    return new HostState();
  }
}

/**
 * Declares just the two ad fields; mounted and setState, which both owner interfaces also ask for,
 * come from ScreenState. Nothing is drawn, since the tests look at the fields and at change
 * notifications.
 */
class HostState extends ScreenState<Host> implements BannerOwner, InterstitialOwner {
  bannerAd: BannerAd | null = null;
  interstitialAd: InterstitialAd | null = null;
  override build() {
    return null;
  }
}

let app: TestApp;
let navigator: Navigator;

/** A screen on top of a root, with a count of its re-renders. */
function pushHost(): { state: HostState; renders: () => number } {
  const state = navigator.push(new Host()).state as HostState;
  let renders = 0;
  // Subscribed after the push, so the count starts at 0 and leaves out whatever the push itself
  // caused. It counts notifications from the state, not React renders.
  state._subscribe(() => renders++);
  return { state, renders: () => renders };
}

/**
 * The query picks the platform and, with ads=fail, makes loads fail. The root screen pushed here
 * stays underneath, so a test can pop its own host and still have a screen left.
 */
function open(query: string) {
  app = setupTestApp('http://127.0.0.1:9', query);
  navigator = new Navigator();
  navigator.push(new Host());
}

/** The banner object the ads client made for the n-th request. */
function createdBanner(spy: { mock: { results: { value: unknown }[] } }, n = 0): MobileBannerAd {
  // Results are kept in call order, so n = 0 is the first banner requested. This reaches a banner
  // that the owner never held.
  return spy.mock.results[n].value as MobileBannerAd;
}

// The simulated load waits on a timer. With fake timers it completes only when a test advances the
// clock by SIMULATED_LOAD_DELAY_MS.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  app.restore();
  // cleanup() removes only what render() mounted. The interstitial's dialog appears without any
  // render() call, so the body is emptied by hand.
  document.body.innerHTML = '';
});

describe('banner life cycle', () => {
  it('requests the unit the store holds at creation, and holds the banner once it has loaded', () => {
    open('?platform=ios');
    const { state, renders } = pushHost();
    startBannerAd(state);
    CommonData.seriesAdmobUnit1 = 'ca-app-pub-1/2'; // a later change is not this banner's business
    expect(state.bannerAd).toBeNull();
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    expect(state.bannerAd?.adUnitId).toBe('ca-app-pub-3940256099942544/2934735716');
    // One load makes one setState call, hence exactly one notification.
    expect(renders()).toBe(1);
    expect(app.record.adRequests).toEqual([{ format: 'banner', adUnitId: 'ca-app-pub-3940256099942544/2934735716' }]);
    expect(app.lines).toEqual([]);
  });

  // Two ways to reach the failure callback: the client fails every load, or it rejects the id. In
  // the second row the text "null" is not empty, so AdHelper passes it on instead of falling back
  // to the test unit.
  it.each([
    ['every load fails', '?platform=android&ads=fail', '', 'Failed to load a banner ad: No fill.'],
    ['a record without unit keys', '?platform=android', 'null', 'Failed to load a banner ad: Invalid ad unit ID: null'],
  ])('%s: the failure is logged and the banner released, never held', (_case, query, unit, line) => {
    open(query);
    // Has to be set before startBannerAd, which reads the id as it builds the request.
    CommonData.seriesAdmobUnit1 = unit;
    const spy = vi.spyOn(app.services.ads, 'loadBanner');
    const { state, renders } = pushHost();
    startBannerAd(state);
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    expect(state.bannerAd).toBeNull();
    expect(renders()).toBe(0);
    expect(app.lines).toEqual([line]);
    expect(createdBanner(spy).view({ covered: false })).toBeNull(); // released
  });

  it('a banner that loads after its screen is gone is released, and nothing is re-rendered', () => {
    open('?platform=android');
    const spy = vi.spyOn(app.services.ads, 'loadBanner');
    const { state } = pushHost();
    startBannerAd(state);
    // The pop comes while the load is still pending, so the owner is no longer mounted when
    // onAdLoaded runs. That callback checks mounted first and disposes of the banner instead of
    // calling setState.
    navigator.pop();
    expect(() => vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS)).not.toThrow();
    expect(state.bannerAd).toBeNull();
    expect(createdBanner(spy).view({ covered: false })).toBeNull();
  });

  it('tear-down releases a held banner', () => {
    open('?platform=android');
    const { state } = pushHost();
    startBannerAd(state);
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    // Keep a reference first: releaseBannerAd clears the field, and the test still has to ask the
    // banner for its view.
    const banner = state.bannerAd!;
    releaseBannerAd(state);
    expect(state.bannerAd).toBeNull();
    expect(banner.view({ covered: false })).toBeNull();
  });

  it('on another platform the start throws before anything is requested', () => {
    open('?platform=other');
    const { state } = pushHost();
    // The unit id is worked out while the argument of loadBanner is being built, so the error
    // leaves startBannerAd before the client is called. The store must be empty here, as a
    // configured unit would be used on this platform too.
    expect(() => startBannerAd(state)).toThrow('Unsupported platform');
    expect(app.record.adRequests).toEqual([]);
  });
});

describe('BannerBox', () => {
  it('takes no space without a banner, and a centred 320 × 50 box with one', () => {
    open('?platform=android');
    const { state } = pushHost();
    const empty = render(<BannerBox ad={null} />);
    expect(empty.container.innerHTML).toBe('');
    empty.unmount();
    startBannerAd(state);
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    render(<BannerBox ad={state.bannerAd} />);
    const ad = screen.getByRole('region', { name: 'Test ad' });
    // The ad's view is the direct child of the box, so its parent carries the size. BannerBox
    // passes plain numbers from ad.size, and React writes them as px.
    const box = ad.parentElement!;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(box.className).toBe('banner-box');
  });
});

describe('interstitial', () => {
  it('once loaded it is held; the first show draws it over the app, a later one is refused quietly, and it stays held', async () => {
    open('?platform=android');
    const { state, renders } = pushHost();
    loadInterstitialAd(state);
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    expect(renders()).toBe(1);
    const ad = state.interstitialAd!;
    showInterstitialAd(ad);
    // showInterstitialAd does not hand back the promise of show(), so the test yields once to
    // pending promise callbacks before it looks for the dialog.
    await Promise.resolve();
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(dialog.isConnected).toBe(false);
    // Closing the ad does not release it. The owner keeps the same object until
    // releaseInterstitialAd, which is why a second show can be asked for at all.
    expect(state.interstitialAd).toBe(ad);
    showInterstitialAd(ad);
    await Promise.resolve();
    const interstitial = { format: 'interstitial', adUnitId: 'ca-app-pub-3940256099942544/1033173712' };
    expect(app.record.adRequests).toEqual([interstitial]);
    // Spent once shown, as AdMob's own: the second ask is refused, and nothing is drawn or logged.
    expect(app.record.adShows).toEqual([interstitial]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.lines).toEqual([]);
    releaseInterstitialAd(state);
    expect(state.interstitialAd).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Unlike the banner's failure callback, this one receives only the error and no ad object, so
  // there is nothing to dispose of.
  it('a failed load is only logged: nothing held, nothing released', () => {
    open('?platform=android&ads=fail');
    const { state, renders } = pushHost();
    loadInterstitialAd(state);
    vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS);
    expect(state.interstitialAd).toBeNull();
    expect(renders()).toBe(0);
    expect(app.lines).toEqual(['Failed to load an interstitial ad: No fill.']);
  });

  it('one that loads after its screen is gone is released, not held', async () => {
    open('?platform=android');
    const ads = app.services.ads;
    // Bound before the spy replaces the method; calling ads.loadInterstitial inside the mock would
    // call the mock itself again.
    const load = ads.loadInterstitial.bind(ads);
    let loaded: InterstitialAd | undefined;
    // Wraps onAdLoaded to keep the ad and pass it on in one expression. The owner drops an ad that
    // arrives too late, so its field could not supply it.
    vi.spyOn(ads, 'loadInterstitial').mockImplementation((options) =>
      load({ ...options, onAdLoaded: (ad) => options.onAdLoaded((loaded = ad)) }),
    );
    const { state } = pushHost();
    loadInterstitialAd(state);
    navigator.pop();
    expect(() => vi.advanceTimersByTime(SIMULATED_LOAD_DELAY_MS)).not.toThrow();
    expect(state.interstitialAd).toBeNull();
    // Awaited directly rather than through showInterstitialAd, which swallows rejections; here a
    // rejection would fail the test.
    await loaded!.show(); // a released ad no longer shows
    expect(app.record.adShows).toEqual([]);
  });
});
