/*
 * Checks how ad loading turns plugin promises and events into the callbacks of a load. `FakeAdMob`
 * keeps the calls made and the listeners added; a test starts a load, waits with `settle` for the
 * promises to run, then fires events by hand and compares what the callbacks collected.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type AdError, type MobileInterstitialAd } from '../ads';
import { NativeMobileAds, type AdMobPlugin } from './ads';

/** The AdMob plugin's bridge, driven by the test: calls are recorded, events fired by hand. */
class FakeAdMob implements AdMobPlugin {
  calls: string[] = [];
  listeners = new Map<string, Set<(info: unknown) => void>>();
  /**
   * What `prepareInterstitial` returns; a test replaces it before a load to make that load fail.
   */
  prepare: Promise<unknown> = Promise.resolve({});

  async showBanner(options: { adId: string }) {
    this.calls.push(`showBanner ${options.adId}`);
  }
  async removeBanner() {
    this.calls.push('removeBanner');
  }
  prepareInterstitial(options: { adId: string }) {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return this.prepare;
  }
  async showInterstitial() {
    this.calls.push('showInterstitial');
  }
  async addListener(eventName: string, listener: (info: unknown) => void) {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // Removal deletes from the same set that `fire` reads, so a removed listener hears no later
    // event.
    return { remove: async () => void set.delete(listener) };
  }
  fire(eventName: string, info?: unknown) {
    // Goes over a copy, so listeners added or removed during an event do not change who hears it.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(info);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdMob through the plugin', () => {
  it('a banner reports exactly one outcome, and its release removes the native banner', async () => {
    const plugin = new FakeAdMob();
    const outcomes: string[] = [];
    const banner = new NativeMobileAds(plugin).loadBanner({
      adUnitId: 'ca-app-pub-1/2',
      size: BANNER_SIZE,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: (ad) => outcomes.push(`loaded ${ad.adUnitId}`),
      onAdFailedToLoad: (_ad, error) => outcomes.push(`failed ${error.message}`),
    });
    await settle();
    plugin.fire('bannerAdLoaded');
    // Fired in the same turn as the load event, before the asynchronous removal of the listeners
    // has run, so here the loader's own `settled` flag has to drop it.
    plugin.fire('bannerAdFailedToLoad', { code: 3, message: 'late' });
    await settle();
    expect(outcomes).toEqual(['loaded ca-app-pub-1/2']);
    await banner.dispose();
    expect(plugin.calls).toEqual(['showBanner ca-app-pub-1/2', 'removeBanner']);
  });

  it("a banner failure carries the network's code and message", async () => {
    const plugin = new FakeAdMob();
    const errors: AdError[] = [];
    new NativeMobileAds(plugin).loadBanner({
      adUnitId: 'null',
      size: BANNER_SIZE,
      request: DEFAULT_AD_REQUEST,
      // A load reported by mistake would land in the same list and fail the comparison.
      onAdLoaded: () => errors.push({ code: 0, message: 'loaded?' }),
      onAdFailedToLoad: (_ad, error) => errors.push(error),
    });
    await settle();
    plugin.fire('bannerAdFailedToLoad', { code: 1, message: 'Invalid ad unit ID' });
    expect(errors).toEqual([{ code: 1, message: 'Invalid ad unit ID' }]);
  });

  it('an interstitial shows through the plugin and reports its dismissal; a failed one reports the error', async () => {
    const plugin = new FakeAdMob();
    let loaded: MobileInterstitialAd | undefined;
    const ads = new NativeMobileAds(plugin);
    ads.loadInterstitial({
      adUnitId: 'ca-app-pub-1/3',
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: () => {},
    });
    await settle();
    let dismissed = 0;
    // The ad looks its callback up when the event comes, so setting it after loading is early
    // enough.
    loaded!.setFullScreenContentCallback({ onAdDismissedFullScreenContent: () => dismissed++ });
    await loaded!.show();
    plugin.fire('interstitialAdDismissed');
    expect([plugin.calls, dismissed]).toEqual([['prepareInterstitial ca-app-pub-1/3', 'showInterstitial'], 1]);

    // The rejected promise reaches the loader in the same turn, which gives it a handler before it
    // could count as unhandled.
    plugin.prepare = Promise.reject({ code: 3, message: 'No fill.' });
    const errors: AdError[] = [];
    ads.loadInterstitial({
      adUnitId: 'ca-app-pub-1/3',
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: () => {},
      onAdFailedToLoad: (error) => errors.push(error),
    });
    await settle();
    expect(errors).toEqual([{ code: 3, message: 'No fill.' }]);
  });
});
