// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackOverlays } from '../backAction';
import { parseProfile } from '../simulator/profile';
import { createSimulatorRecord } from '../simulator/record';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell, type FakeAdMob } from '../../testing/nativeShell/plugins';
import { FakeScreen } from '../../testing/nativeShell/screen';
import type { AdError, MobileAdsService, MobileBannerAd, MobileInterstitialAd } from './contract';
import { BANNER_SIZE, DEFAULT_AD_REQUEST } from './index';
import { NativeMobileAds, bannerOptions, type AdMobPlugin } from './native';
import { SimulatedMobileAds } from './simulated';

/**
 * The failure pattern in the first test spells this id out again with its slash escaped, so the
 * two change together.
 */
const UNIT = 'ca-app-pub-3940256099942544/6300978111';

// Unmounts what a test rendered even if it failed before its own unmount, so no leftover
// placeholder listens for resizes during the next test.
afterEach(cleanup);

/** Each implementation, told whether its next loads fill or fail with `error`. */
const implementations: [
  string,
  (fill: boolean, error: AdError) => { ads: MobileAdsService; answer(): void; closeFullScreen(): void },
][] = [
  [
    'simulated',
    (fill) => {
      // Shared by the ads and closeFullScreen, so closing the newest overlay reaches the ad this
      // instance has shown.
      const overlays = new BackOverlays();
      return {
        ads: new SimulatedMobileAds(parseProfile(fill ? '' : '?ads=fail'), createSimulatorRecord(), overlays, 0),
        answer: () => {},
        // The phone's back closes the test ad, as a person would.
        closeFullScreen: () => void overlays.closeNewest(),
      };
    },
  ],
  ...(['android', 'ios'] as const).map(
    (platform): [string, (fill: boolean) => { ads: MobileAdsService; answer(): void; closeFullScreen(): void }] => [
      `native, ${platform}`,
      (fill) => {
        // Every call of make builds its own shell, so requests, banners and listeners do not carry
        // over between instances.
        const shell = fakeShell({ platform, fill });
        const admob = shell.plugin<FakeAdMob>('AdMob');
        return {
          ads: new NativeMobileAds(bridgedPlugin<AdMobPlugin>(shell, 'AdMob'), platform, () => ({ top: 0, bottom: 0 })),
          // The fake's network answers by itself.
          answer: () => {},
          closeFullScreen: () => admob.dismissInterstitial(),
        };
      },
    ],
  ),
];

/** An interstitial loaded from an implementation whose loads fill. */
async function loadedInterstitial(ads: MobileAdsService): Promise<MobileInterstitialAd> {
  let loaded: MobileInterstitialAd | null = null;
  ads.loadInterstitial({
    adUnitId: UNIT,
    request: DEFAULT_AD_REQUEST,
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: () => {},
  });
  // Retries while the callback throws. A failed load is not reported separately: it ends here as a
  // timeout with this error.
  return vi.waitFor(() => {
    if (!loaded) throw new Error('the interstitial did not load');
    return loaded;
  });
}

function loadBanner(ads: MobileAdsService) {
  // Both callbacks write to one list, so a second outcome of either kind would show up as an extra
  // entry.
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
    [false, [/^failed ca-app-pub-3940256099942544\/6300978111: \d+ No fill\.$/]],
  ])('a banner that fills (%s) reports exactly one outcome', async (fill, outcomes) => {
    const { ads, answer } = make(fill, { code: 3, message: 'No fill.' });
    const loading = loadBanner(ads);
    answer();
    answer();
    await vi.waitFor(() => expect(loading.outcomes).not.toEqual([]));
    // A bare RegExp would not equal a string under toEqual, so patterns are wrapped in a matcher.
    // The pattern wants digits for the code, so the -1 that adError gives for a missing code does
    // not pass.
    expect(loading.outcomes).toEqual(outcomes.map((o) => (typeof o === 'string' ? o : expect.stringMatching(o))));
  });

  it('an interstitial loads, shows and reports its dismissal; a failed one reports the error', async () => {
    const { ads, closeFullScreen } = make(true, { code: 0, message: '' });
    const loaded = await loadedInterstitial(ads);
    let dismissed = 0;
    loaded.setFullScreenContentCallback({ onAdDismissedFullScreenContent: () => dismissed++ });
    // Resolves when the ad is shown; a show that waited for the closing would hang here, since the
    // ad is closed only on the next line.
    await loaded.show();
    closeFullScreen();
    // Checked without waiting, so closing the ad must call the callback synchronously in each
    // implementation.
    expect(dismissed).toBe(1);
    await loaded.dispose();

    const failing = make(false, { code: 3, message: 'No fill.' }).ads;
    const errors: AdError[] = [];
    failing.loadInterstitial({
      adUnitId: UNIT,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: () => {},
      onAdFailedToLoad: (e) => errors.push(e),
    });
    // The code and wording differ between implementations, so either message passes, but the list
    // must hold exactly one error.
    await vi.waitFor(() =>
      expect(errors).toEqual([
        { code: expect.any(Number) as number, message: expect.stringMatching(/No fill\.|Loading failed/) as string },
      ]),
    );
  });

  it('an interstitial shows once: a second show is refused, as AdMob spends a shown ad', async () => {
    const { ads, closeFullScreen } = make(true, { code: 0, message: '' });
    const loaded = await loadedInterstitial(ads);
    await loaded.show();
    // Closed first, so that the refusal below comes from the ad being used up and not from one
    // still open.
    closeFullScreen();
    // The native wrapper keeps no record of a shown ad: its refusal is the rejection of
    // showInterstitial passed on.
    await expect(loaded.show()).rejects.toThrow(/No Interstitial can be shown|Ad wasn't ready|No ad prepared/);
  });
});

describe.each(['android', 'ios'] as const)('AdMob over its %s plugin', (platform) => {
  // happy-dom lays nothing out, so box and page measure zero. With zero insets that gives
  // BOTTOM_CENTER, the options the banner was loaded with, so drawing the box asks for no new
  // banner.
  function place(banner: MobileBannerAd, covered: boolean) {
    return render(<div>{banner.view({ covered })}</div>);
  }

  it("a new screen's banner replaces the one shown once it is gone, and the first comes back as a new banner", async () => {
    const shell = fakeShell({ platform });
    const admob = shell.plugin<FakeAdMob>('AdMob');
    const ads = new NativeMobileAds(bridgedPlugin<AdMobPlugin>(shell, 'AdMob'), platform, () => ({
      top: 0,
      bottom: 0,
    }));
    const first = loadBanner(ads);
    await vi.waitFor(() => expect(first.outcomes).toEqual([`loaded ${UNIT}`]));
    const firstView = place(first.banner, false);
    const second = loadBanner(ads);
    // Covers the first box as a push would; uncovering it later is what makes its slot the newest
    // visible one again.
    firstView.rerender(<div>{first.banner.view({ covered: true })}</div>);
    await vi.waitFor(() => expect(second.outcomes).toEqual([`loaded ${UNIT}`]));
    const secondView = place(second.banner, false);
    // Back to the first screen: its banner is asked for again, as a new banner.
    secondView.unmount();
    // Comes after the unmount, whose cleanup still reports the box as gone; once disposed, the
    // banner drops further reports.
    await second.banner.dispose();
    firstView.rerender(<div>{first.banner.view({ covered: false })}</div>);
    // First, second, then first again: going back costs a third request because the native side
    // holds one banner and the first was removed.
    await vi.waitFor(() => expect(admob.requests).toHaveLength(3));
    await vi.waitFor(() => expect(admob.bannersOnScreen).toHaveLength(1));
    await first.banner.dispose();
    firstView.unmount();
    await vi.waitFor(() => expect(admob.bannersOnScreen).toEqual([]));

    // Every showBanner met no banner, so each was answered; one view at most was ever on screen.
    expect(shell.waiting()).toEqual([]);
    expect(admob.mostOnScreen).toBe(1);
    expect(admob.crashes).toEqual([]);
    // Counted again at the end to show that disposing the last banner asked for no other.
    expect(admob.requests).toHaveLength(3);
  });

  it.each([
    ['on the bottom edge', (insets: { bottom: number }) => 844 - insets.bottom - 50],
    ['mid-page', () => 412],
    ['under a title bar', () => 120],
    ['at the top', () => 0],
  ])('puts the banner of a box %s where the box is', async (_where, topOf) => {
    // The bottom-edge row repeats this height, and 50 is the banner's. On iOS that row gives top
    // 844 - 34 - 50 = 760 and a bottom gap of 34, equal to the inset, so BOTTOM_CENTER is chosen;
    // on Android it gives 794 and a gap of 0.
    const height = 844;
    // iOS reports its safe area to the page; Android pads its web view clear of the bars.
    const insets = platform === 'ios' ? { top: 47, bottom: 34 } : { top: 0, bottom: 0 };
    const shape = { width: 390, height, insets: { ...insets, left: 0, right: 0 }, keyboard: 300 };
    const screen = new FakeScreen({ name: 'test', platform, portrait: shape, landscape: shape });
    const top = topOf(insets);
    const shell = fakeShell({ platform, screen });
    const plugin = bridgedPlugin<AdMobPlugin>(shell, 'AdMob');
    const admob = shell.plugin<FakeAdMob>('AdMob');
    // Calls the plugin directly, since no real box can be measured here. For top 412 the margin is
    // 412 on Android but 47 - 412 = -365 on iOS, where it counts upwards from the safe area; top 0
    // on iOS gives 47.
    await plugin.showBanner(bannerOptions(platform, UNIT, { top, bottomGap: height - top - 50 }, insets));
    await vi.waitFor(() => expect(admob.bannersOnScreen).toHaveLength(1));
    expect(admob.bannerRect(admob.bannersOnScreen[0]).y).toBe(top);
  });
});
