import { AdMob } from '@capacitor-community/admob';
import { useLayoutEffect, useRef } from 'react';
import { BannerStack, type NativeBannerSurface } from './bannerStack';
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

/** The part of @capacitor-community/admob the app uses. */
export interface AdMobPlugin {
  initialize(): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: 'BANNER';
    position: 'TOP_CENTER' | 'BOTTOM_CENTER';
    margin?: number;
  }): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

function adError(info: unknown): AdError {
  const { code, message } = (info ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(info) };
}

/** The empty box a native banner's place is read from. */
function BannerPlaceholder({
  report,
  covered,
}: {
  report: (top: number | null, covered: boolean) => void;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    report(box ? box.getBoundingClientRect().top : null, covered);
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

  constructor(private readonly plugin: AdMobPlugin) {
    const surface: NativeBannerSurface = {
      show: (adUnitId, top) => {
        const options =
          top === null
            ? { adId: adUnitId, adSize: 'BANNER' as const, position: 'BOTTOM_CENTER' as const }
            : { adId: adUnitId, adSize: 'BANNER' as const, position: 'TOP_CENTER' as const, margin: Math.round(top) };
        void this.start()
          .then(() => plugin.showBanner(options))
          .catch((error: unknown) => this.settle({ loaded: false, error: adError(error) }));
      },
      remove: () => void plugin.removeBanner().catch(() => {}),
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
    const report = (top: number | null, covered: boolean) => {
      if (!released) this.stack.report(id, top === null ? null : { top }, covered);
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

export function createNativeMobileAds(): MobileAdsService {
  return new NativeMobileAds(AdMob as unknown as AdMobPlugin);
}
