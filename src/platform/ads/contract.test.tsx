// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackOverlays } from '../backAction';
import { parseProfile } from '../simulator/profile';
import { createSimulatorRecord } from '../simulator/record';
import { FakePlugin, settle } from '../../testing/fakePlugin';
import type { AdError, MobileAdsService, MobileBannerAd, MobileInterstitialAd } from './contract';
import { BANNER_SIZE, DEFAULT_AD_REQUEST } from './index';
import { NativeMobileAds, type AdMobPlugin } from './native';
import { SimulatedMobileAds } from './simulated';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
const wait = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(cleanup);

/** Each implementation, told whether its next loads fill or fail with `error`. */
const implementations: [
  string,
  (fill: boolean, error: AdError) => { ads: MobileAdsService; answer(): void; closeFullScreen(): void },
][] = [
  [
    'simulated',
    (fill) => {
      const overlays = new BackOverlays();
      return {
        ads: new SimulatedMobileAds(parseProfile(fill ? '' : '?ads=fail'), createSimulatorRecord(), overlays, 0),
        answer: () => {},
        // The phone's back closes the test ad, as a person would.
        closeFullScreen: () => void overlays.closeNewest(),
      };
    },
  ],
  [
    'native',
    (fill, error) => {
      const plugin = new FakePlugin({
        prepareInterstitial: fill ? {} : Object.assign(new Error(error.message), { code: error.code }),
      });
      return {
        ads: new NativeMobileAds(plugin.as<AdMobPlugin>()),
        answer: () => plugin.fire(fill ? 'bannerAdLoaded' : 'bannerAdFailedToLoad', error),
        closeFullScreen: () => plugin.fire('interstitialAdDismissed'),
      };
    },
  ],
];

function loadBanner(ads: MobileAdsService) {
  const outcomes: string[] = [];
  const banner = ads.loadBanner({
    adUnitId: UNIT,
    size: BANNER_SIZE,
    request: DEFAULT_AD_REQUEST,
    onAdLoaded: (ad) => outcomes.push(`loaded ${ad.adUnitId}`),
    onAdFailedToLoad: (ad, error) => outcomes.push(`failed ${ad.adUnitId}: ${error.code} ${error.message}`),
  });
  return { banner, outcomes };
}

describe.each(implementations)('mobile ads, %s', (_name, make) => {
  it.each([
    [true, [`loaded ${UNIT}`]],
    [false, [`failed ${UNIT}: 3 No fill.`]],
  ])('a banner that fills (%s) reports exactly one outcome', async (fill, outcomes) => {
    const { ads, answer } = make(fill, { code: 3, message: 'No fill.' });
    const loading = loadBanner(ads);
    await wait();
    answer();
    answer();
    await wait();
    expect(loading.outcomes).toEqual(outcomes);
  });

  it('an interstitial loads, shows and reports its dismissal; a failed one reports the error', async () => {
    const { ads, closeFullScreen } = make(true, { code: 0, message: '' });
    let loaded: MobileInterstitialAd | null = null;
    ads.loadInterstitial({
      adUnitId: UNIT,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: () => {},
    });
    await wait();
    let dismissed = 0;
    loaded!.setFullScreenContentCallback({ onAdDismissedFullScreenContent: () => dismissed++ });
    await loaded!.show();
    closeFullScreen();
    expect(dismissed).toBe(1);
    await loaded!.dispose();

    const failing = make(false, { code: 3, message: 'No fill.' }).ads;
    const errors: AdError[] = [];
    failing.loadInterstitial({
      adUnitId: UNIT,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: () => {},
      onAdFailedToLoad: (e) => errors.push(e),
    });
    await wait();
    expect(errors).toEqual([{ code: 3, message: 'No fill.' }]);
  });
});

describe('AdMob over its plugin', () => {
  function place(banner: MobileBannerAd, covered: boolean) {
    return render(<div>{banner.view({ covered })}</div>);
  }

  it('starts the SDK once, then maps each screen onto the one banner; a reload never answered holds nothing up', async () => {
    const never = new Promise<never>(() => {});
    const plugin = new FakePlugin({ showBanner: () => (plugin.methods.length > 3 ? never : undefined) });
    const ads = new NativeMobileAds(plugin.as<AdMobPlugin>());
    const first = loadBanner(ads);
    await settle();
    plugin.fire('bannerAdLoaded');
    const firstView = place(first.banner, false);
    await settle();
    const second = loadBanner(ads);
    await settle();
    plugin.fire('bannerAdLoaded');
    firstView.rerender(<div>{first.banner.view({ covered: true })}</div>);
    const secondView = place(second.banner, false);
    await settle();
    // Back to the first screen: its banner is asked for again, and the plugin never answers.
    secondView.unmount();
    await second.banner.dispose();
    firstView.rerender(<div>{first.banner.view({ covered: false })}</div>);
    await settle();
    await first.banner.dispose();
    await settle();

    expect(plugin.methods.filter((method) => method === 'initialize')).toHaveLength(1);
    expect(plugin.optionsOf('showBanner').map((o) => (o as { position: string }).position)).toEqual([
      'BOTTOM_CENTER', // first loads
      'TOP_CENTER', // at its box
      'BOTTOM_CENTER', // second loads over it
      'TOP_CENTER', // at its box
      'TOP_CENTER', // first again, uncovered: never answered
    ]);
    expect(plugin.methods.at(-1)).toBe('removeBanner');
    expect([first.outcomes, second.outcomes]).toEqual([[`loaded ${UNIT}`], [`loaded ${UNIT}`]]);
  });
});
