import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PlatformKind } from '../device';
import { BannerStack, type BannerBoxPlace, type WantedBanner } from './bannerStack';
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
  place: Pick<BannerBoxPlace, 'top' | 'bottomGap'> | null,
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

/** The empty box a native banner's place is read from, again whenever the page changes size. */
function BannerPlaceholder({
  report,
  covered,
  insets,
}: {
  report: (place: BannerBoxPlace | null, covered: boolean) => void;
  covered: boolean;
  insets: () => { top: number; bottom: number };
}) {
  const ref = useRef<HTMLDivElement>(null);
  const measure = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    measure.current = () => {
      const box = ref.current?.getBoundingClientRect();
      const { clientHeight, clientWidth } = document.documentElement;
      const place = box && {
        top: box.top,
        bottomGap: clientHeight - box.bottom,
        pageWidth: clientWidth,
        insets: insets(),
      };
      report(place ?? null, covered);
    };
    measure.current();
  });
  useLayoutEffect(() => () => report(null, true), [report]);
  // A rotation, or a keyboard that shrinks the page, moves the box without a render.
  useEffect(() => {
    const onResize = () => measure.current();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <div ref={ref} style={{ width: '100%', height: '100%' }} />;
}

type Outcome = { loaded: true } | { loaded: false; error: AdError };

/** The native banner view as the app knows it. */
interface NativeView {
  readonly slot: number;
  readonly options: BannerOptions;
  /** The page's width when it was placed: Android centres a banner once, for that width. */
  readonly pageWidth: number;
  state: 'loading' | 'loaded' | 'unknown';
  hidden: boolean;
  /** Settles with the view's load outcome. */
  readonly settled: Promise<void>;
  settle(outcome: Outcome): void;
}

/**
 * AdMob through its Capacitor plugin. AdMob shows one banner at a time, over
 * the web view; the banner stack decides which screen's banner that is, and
 * this class gets the plugin there one call at a time. Neither shell moves
 * or reliably replaces a banner it has (Android's showBanner on a banner
 * only reloads it where it stands and never answers; iOS cannot remove a
 * banner still loading, which appears once loaded), so a move waits for the
 * loading banner's outcome, removes it, waits until the native side has,
 * and only then asks for the new one.
 */
export class NativeMobileAds implements MobileAdsService {
  readonly kind = 'mobile-ads' as const;
  private readonly stack: BannerStack;
  private started: Promise<void> | null = null;
  private readonly outcomes = new Map<number, (outcome: Outcome) => void>();
  private view: NativeView | null = null;
  private wanted: WantedBanner | null = null;
  /** Banners that failed, at their load or at a refresh: never asked for again. */
  private readonly spent = new Set<number>();
  private running = false;

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly platform: PlatformKind = 'android',
    private readonly insets: () => { top: number; bottom: number } = safeAreaInsets,
  ) {
    this.stack = new BannerStack({
      want: (wanted) => {
        this.wanted = wanted;
        void this.run();
      },
    });
    void plugin.addListener('bannerAdLoaded', () => this.view?.settle({ loaded: true }));
    void plugin.addListener('bannerAdFailedToLoad', (info) => {
      const view = this.view;
      if (!view) return;
      // The plugin takes a banner that fails, at its first load or at a refresh, off the screen itself.
      this.view = null;
      this.spent.add(view.slot);
      view.settle({ loaded: false, error: adError(info) });
      void this.run();
    });
  }

  /** AdMob's SDK starts once, before the first load. */
  private start(): Promise<void> {
    this.started ??= this.initialize();
    return this.started;
  }

  /** One initialize for the start and for Android's removal sign, so both set the same request configuration. */
  private initialize(): Promise<void> {
    return this.plugin.initialize();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (await this.step());
    } finally {
      this.running = false;
    }
  }

  private optionsFor(wanted: WantedBanner): BannerOptions {
    return bannerOptions(this.platform, wanted.adUnitId, wanted.place, wanted.place?.insets ?? this.insets());
  }

  private standsFor(view: NativeView, wanted: WantedBanner | null): boolean {
    if (!wanted || wanted.slot !== view.slot || view.state === 'unknown') return false;
    const place = wanted.place;
    if (place === null) return true;
    if (this.platform === 'android' && Math.abs(place.pageWidth - view.pageWidth) >= 1) return false;
    return sameOptions(view.options, this.optionsFor(wanted));
  }

  /** One call to the plugin towards the wanted banner; false when there is nothing left to do. */
  private async step(): Promise<boolean> {
    const view = this.view;
    const wanted = this.wanted && !this.spent.has(this.wanted.slot) ? this.wanted : null;
    if (view?.state === 'loading') {
      await view.settled;
      return true;
    }
    if (view && !this.standsFor(view, wanted)) {
      await this.removeView();
      return true;
    }
    if (view && wanted && view.hidden !== wanted.hidden) {
      view.hidden = wanted.hidden;
      // Android refuses to hide a banner it no longer has, and iOS to resume one not on screen: nothing to do then.
      await (wanted.hidden ? this.plugin.hideBanner() : this.plugin.resumeBanner()).catch(() => {});
      return true;
    }
    if (!view && wanted && !wanted.hidden && this.outcomes.has(wanted.slot)) {
      this.showView(wanted);
      return true;
    }
    return false;
  }

  private showView(wanted: WantedBanner): void {
    const options = this.optionsFor(wanted);
    let settle: (outcome: Outcome) => void = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = (outcome) => {
        if (view.state !== 'loading') return;
        view.state = outcome.loaded ? 'loaded' : 'unknown';
        resolve();
        this.outcomes.get(wanted.slot)?.(outcome);
      };
    });
    const view: NativeView = {
      slot: wanted.slot,
      options,
      pageWidth: wanted.place?.pageWidth ?? document.documentElement.clientWidth,
      state: 'loading',
      hidden: false,
      settled,
      settle: (outcome) => settle(outcome),
    };
    this.view = view;
    this.start()
      .then(() => this.plugin.showBanner(options))
      .catch((error: unknown) => {
        // A refused call may still have left a view behind on Android: it is removed before the next one.
        this.spent.add(wanted.slot);
        view.settle({ loaded: false, error: adError(error) });
      });
  }

  /**
   * Removes the native banner and resolves once it is gone. iOS answers
   * removeBanner from the main queue after removing; Android answers at once
   * and removes in a task posted to the UI thread, and no event comes when
   * it had no view. initialize answers from a task posted to the UI thread
   * after that one, so its answer is the sign, and it always comes.
   */
  private async removeView(): Promise<void> {
    this.view = null;
    await this.plugin.removeBanner().catch(() => {});
    if (this.platform === 'android') await this.initialize().catch(() => {});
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
      view: ({ covered }) => <BannerPlaceholder report={report} covered={covered} insets={this.insets} />,
      dispose: async () => {
        if (released) return;
        released = true;
        this.outcomes.delete(id);
        this.stack.release(id);
      },
    };
    id = this.stack.add(options.adUnitId, options.screenMounted);
    this.outcomes.set(id, (outcome) => {
      if (outcome.loaded) options.onAdLoaded(banner);
      else options.onAdFailedToLoad(banner, outcome.error);
    });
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
