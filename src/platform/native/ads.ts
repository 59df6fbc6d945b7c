/*
 * Turns the plugin's promises and events into callbacks for a single ad. A banner registers for
 * both outcomes, then asks the plugin to show it, and the first outcome wins. An interstitial is
 * prepared first and handed over as an `ad` object once ready, whose `show` and `dispose` manage
 * the dismissal listener. Failures of both kinds pass through `adError`.
 */
import type {
  AdError,
  BannerLoadOptions,
  FullScreenContentCallback,
  InterstitialLoadOptions,
  MobileAdsService,
  MobileBannerAd,
  MobileInterstitialAd,
} from '../ads';

interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** The part of the AdMob community plugin this app uses. */
export interface AdMobPlugin {
  showBanner(options: { adId: string; adSize: 'BANNER'; position: 'BOTTOM_CENTER' }): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

/**
 * Accepts whatever an event or a rejection carries: `{ code: 3, message: 'No fill.' }` keeps its
 * code and message, while null gives code -1 and the message "null".
 */
function adError(info: unknown): AdError {
  const { code, message } = (info ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(info) };
}

/**
 * AdMob through its Capacitor plugin. The plugin draws its one banner natively
 * at the bottom of the window, over the web view, so the banner's own view is
 * an empty box that keeps the layout the same as with a drawn banner.
 */
export class NativeMobileAds implements MobileAdsService {
  readonly kind = 'mobile-ads' as const;

  constructor(private readonly plugin: AdMobPlugin) {}

  loadBanner(options: BannerLoadOptions): MobileBannerAd {
    const plugin = this.plugin;
    const handles: Promise<PluginListenerHandle>[] = [];
    // Handles are promises, so a listener whose registration is still under way is removed when it
    // completes; `splice(0)` empties the list, so a second call removes nothing twice.
    const unlisten = () => handles.splice(0).forEach((h) => void h.then((handle) => handle.remove()));
    const banner: MobileBannerAd = {
      adUnitId: options.adUnitId,
      size: options.size,
      view: () => null,
      dispose: async () => {
        unlisten();
        await plugin.removeBanner();
      },
    };
    let settled = false;
    // The flag is needed besides `unlisten` because removal is asynchronous: an event that arrives
    // meanwhile, or a rejected `showBanner` after a failure event, must not report a second
    // outcome.
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      unlisten();
      run();
    };
    // Both listeners are requested before `showBanner`, so that a quick outcome is not missed.
    handles.push(plugin.addListener('bannerAdLoaded', () => settle(() => options.onAdLoaded(banner))));
    handles.push(
      plugin.addListener('bannerAdFailedToLoad', (info) =>
        settle(() => options.onAdFailedToLoad(banner, adError(info))),
      ),
    );
    plugin
      .showBanner({ adId: options.adUnitId, adSize: 'BANNER', position: 'BOTTOM_CENTER' })
      .catch((error: unknown) => settle(() => options.onAdFailedToLoad(banner, adError(error))));
    return banner;
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    const plugin = this.plugin;
    plugin.prepareInterstitial({ adId: options.adUnitId }).then(
      () => {
        // Read when the event fires, so the callback set last is the one called.
        let callback: FullScreenContentCallback = {};
        let dismissed: Promise<PluginListenerHandle> | null = null;
        const ad: MobileInterstitialAd = {
          adUnitId: options.adUnitId,
          setFullScreenContentCallback: (next) => {
            callback = next;
          },
          show: async () => {
            // `??=` registers once however often the ad is shown, so one dismissal gives one call.
            dismissed ??= plugin.addListener('interstitialAdDismissed', () =>
              callback.onAdDismissedFullScreenContent?.(ad),
            );
            await plugin.showInterstitial();
          },
          dispose: async () => {
            // An ad never shown has no listener, and disposing it does nothing.
            await (await dismissed)?.remove();
          },
        };
        options.onAdLoaded(ad);
      },
      (error: unknown) => options.onAdFailedToLoad(adError(error)),
    );
  }
}
