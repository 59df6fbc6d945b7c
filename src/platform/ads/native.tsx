import { AdMob } from '@capacitor-community/admob';
import { useLayoutEffect, useRef } from 'react';
import type { PlatformKind } from '../device';
import { BannerStack, type BannerBoxPlace, type NativeBannerSurface } from './bannerStack';
import type {
  AdError,
  BannerLoadOptions,
  FullScreenContentCallback,
  InterstitialLoadOptions,
  MobileAdsService,
  MobileBannerAd,
  MobileInterstitialAd,
} from './contract';

interface PluginListenerHandle {
  remove(): Promise<void>;
}

export interface BannerOptions {
  adId: string;
  adSize: 'BANNER';
  position: 'TOP_CENTER' | 'BOTTOM_CENTER';
  margin?: number;
}

/** The part of @capacitor-community/admob the app uses. */
export interface AdMobPlugin {
  initialize(): Promise<void>;
  /**
   * Android: only the first call places a banner; on a banner already there
   * it reloads it in place and never answers. iOS: every call makes a new
   * banner, placed once loaded.
   */
  showBanner(options: BannerOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

function adError(info: unknown): AdError {
  const { code, message } = (info ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(info) };
}

/** The safe area's insets of the page, in logical pixels, as the web view reports them to CSS. */
export function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/**
 * The showBanner options that put a banner at `place`, as each shell's
 * BannerExecutor reads them. A box on the page's bottom edge (iOS: on the
 * safe area's) takes BOTTOM_CENTER; any other takes TOP_CENTER, whose margin
 * Android lays downwards from the web view's top and iOS upwards from the
 * safe area's top (its constraint's constant is minus the margin).
 */
export function bannerOptions(
  platform: PlatformKind,
  adId: string,
  place: BannerBoxPlace | null,
  insets: { top: number; bottom: number },
): BannerOptions {
  const bottomEdge = platform === 'ios' ? insets.bottom : 0;
  if (place === null || Math.abs(place.bottomGap - bottomEdge) < 1)
    return { adId, adSize: 'BANNER', position: 'BOTTOM_CENTER' };
  const margin = platform === 'ios' ? Math.round(insets.top - place.top) : Math.round(place.top);
  return { adId, adSize: 'BANNER', position: 'TOP_CENTER', margin };
}

const sameOptions = (a: BannerOptions, b: BannerOptions) =>
  a.adId === b.adId && a.position === b.position && (a.margin ?? 0) === (b.margin ?? 0);

/** The empty box a native banner's place is read from. */
function BannerPlaceholder({
  report,
  covered,
}: {
  report: (place: BannerBoxPlace | null, covered: boolean) => void;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    const height = document.documentElement.clientHeight;
    report(box ? { top: box.top, bottomGap: height - box.bottom } : null, covered);
  });
  useLayoutEffect(() => () => report(null, true), [report]);
  return <div ref={ref} style={{ width: '100%', height: '100%' }} />;
}

/**
 * AdMob through its Capacitor plugin. AdMob shows one banner at a time, over
 * the web view; the banner stack decides which screen's banner that is.
 */
export class NativeMobileAds implements MobileAdsService {
  readonly kind = 'mobile-ads' as const;
  private readonly stack: BannerStack;
  private started: Promise<void> | null = null;
  /** The banner whose load the plugin's next outcome event belongs to. */
  private loading: ((outcome: { loaded: true } | { loaded: false; error: AdError }) => void) | null = null;

  /** The banner the plugin stands for now: whose slot, shown with which options. */
  private current: { slot: number; options: BannerOptions } | null = null;

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly platform: PlatformKind = 'android',
    private readonly insets: () => { top: number; bottom: number } = safeAreaInsets,
  ) {
    const surface: NativeBannerSurface = {
      show: (slot, adUnitId, place) => {
        const options = bannerOptions(this.platform, adUnitId, place, this.insets());
        const current = this.current;
        if (current?.slot === slot && sameOptions(current.options, options)) return;
        // Neither shell moves a banner it has: Android's showBanner only reloads it where it stands (and never
        // answers), iOS's leaves the old view's delegate in place. So the banner goes, and a new one is asked for.
        if (current) void plugin.removeBanner().catch(() => {});
        this.current = { slot, options };
        void this.start()
          .then(() => plugin.showBanner(options))
          .catch((error: unknown) => this.settle({ loaded: false, error: adError(error) }));
      },
      // Android refuses to hide a banner never shown, and iOS to resume one not yet on screen: nothing to do then.
      hide: () => void plugin.hideBanner().catch(() => {}),
      resume: () => void plugin.resumeBanner().catch(() => {}),
      remove: () => {
        this.current = null;
        void plugin.removeBanner().catch(() => {});
      },
    };
    this.stack = new BannerStack(surface);
    void plugin.addListener('bannerAdLoaded', () => this.settle({ loaded: true }));
    void plugin.addListener('bannerAdFailedToLoad', (info) => this.settle({ loaded: false, error: adError(info) }));
  }

  /** AdMob's SDK starts once, before the first load. */
  private start(): Promise<void> {
    this.started ??= this.plugin.initialize();
    return this.started;
  }

  private settle(outcome: { loaded: true } | { loaded: false; error: AdError }): void {
    const loading = this.loading;
    this.loading = null;
    loading?.(outcome);
  }

  loadBanner(options: BannerLoadOptions): MobileBannerAd {
    let released = false;
    let id = 0;
    const report = (place: BannerBoxPlace | null, covered: boolean) => {
      if (!released) this.stack.report(id, place, covered);
    };
    const banner: MobileBannerAd = {
      adUnitId: options.adUnitId,
      size: options.size,
      view: ({ covered }) => <BannerPlaceholder report={report} covered={covered} />,
      dispose: async () => {
        if (released) return;
        released = true;
        this.stack.release(id);
      },
    };
    // A banner asked for while another still loads leaves the older one without an outcome; it failed.
    this.settle({ loaded: false, error: { code: -1, message: 'Replaced by a newer banner request' } });
    this.loading = (outcome) => {
      if (outcome.loaded) options.onAdLoaded(banner);
      else options.onAdFailedToLoad(banner, outcome.error);
    };
    id = this.stack.add(options.adUnitId);
    return banner;
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    const plugin = this.plugin;
    this.start()
      .then(() => plugin.prepareInterstitial({ adId: options.adUnitId }))
      .then(
        () => {
          let callback: FullScreenContentCallback = {};
          let dismissed: Promise<PluginListenerHandle> | null = null;
          const ad: MobileInterstitialAd = {
            adUnitId: options.adUnitId,
            setFullScreenContentCallback: (next) => {
              callback = next;
            },
            show: async () => {
              dismissed ??= plugin.addListener('interstitialAdDismissed', () =>
                callback.onAdDismissedFullScreenContent?.(ad),
              );
              await plugin.showInterstitial();
            },
            dispose: async () => {
              await (await dismissed)?.remove();
            },
          };
          options.onAdLoaded(ad);
        },
        (error: unknown) => options.onAdFailedToLoad(adError(error)),
      );
  }
}

export function createNativeMobileAds(platform: PlatformKind): MobileAdsService {
  return new NativeMobileAds(AdMob as unknown as AdMobPlugin, platform);
}
