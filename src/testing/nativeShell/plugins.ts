/**
 * One fake per plugin the shells register, each written from that plugin's
 * Java and Swift at the installed version: the methods the app reaches, the
 * option and result shapes, the events as `notifyListeners` sends them, and
 * the calls the native code rejects, leaves unanswered or answers
 * `unimplemented`. The unit contract tests and the phone suite both drive
 * these, and a check holds them to the native sources.
 */
import { FakeUmp, type FakeConsentSetting } from './consent';
import { FakeNativePlugin, NativeShell, type Handler, type PluginCall } from './host';
import type { FakeScreen } from './screen';
import type { ShellPlatform } from './sources';
import { FakeSurveyWebView } from './surveyWebView';

export { FakeSurveyWebView };

/** What a network round trip takes: the answer comes in a later task, never inside the call. */
const later = (work: () => void) => void setTimeout(work, 0);

/** DevicePlugin.java / DevicePlugin.swift. */
export class FakeDevice extends FakeNativePlugin {
  readonly name = 'Device';
  constructor(
    platform: ShellPlatform,
    readonly info: { manufacturer?: string; model?: string; vendorId?: string | null } = {},
  ) {
    super(platform);
  }
  protected handlers(): Record<string, Handler> {
    const android = this.platform === 'android';
    return {
      getInfo: (call) =>
        call.resolve({
          model: this.info.model ?? (android ? 'Pixel 8' : 'iPhone'),
          manufacturer: android ? (this.info.manufacturer ?? 'Google') : 'Apple',
          operatingSystem: this.platform,
          platform: this.platform,
          osVersion: android ? '15' : '18.2',
          isVirtual: false,
        }),
      getId: (call) => {
        const id = this.info.vendorId === undefined ? '6F9619FF-8B86-D011-B42D-00CF4FC964FF' : this.info.vendorId;
        // iOS has no identifierForVendor until the device is first unlocked; the plugin rejects then.
        if (id === null) call.reject('Id not available');
        else call.resolve({ identifier: id });
      },
    };
  }
}

/** The Android shell's BuildInfoPlugin.java. */
export class FakeBuildInfo extends FakeNativePlugin {
  readonly name = 'BuildInfo';
  constructor(readonly buildId = 'UQ1A.240205.004') {
    super('android');
  }
  protected handlers(): Record<string, Handler> {
    return { getBuildId: (call) => call.resolve({ id: this.buildId }) };
  }
}

/** PreferencesPlugin.java / PreferencesPlugin.swift; `store` outlives a launch, as the phone's storage does. */
export class FakePreferences extends FakeNativePlugin {
  readonly name = 'Preferences';
  constructor(
    platform: ShellPlatform,
    readonly store = new Map<string, string>(),
  ) {
    super(platform);
  }
  protected handlers(): Record<string, Handler> {
    const keyOf = (call: PluginCall) => {
      const key = call.getString('key');
      if (key === undefined) call.reject(this.platform === 'android' ? 'Must provide key' : 'Must provide a key');
      return key;
    };
    return {
      get: (call) => {
        const key = keyOf(call);
        if (key !== undefined) call.resolve({ value: this.store.get(key) ?? null });
      },
      set: (call) => {
        const key = keyOf(call);
        if (key === undefined) return;
        this.store.set(key, call.getString('value') ?? '');
        call.resolve();
      },
    };
  }
}

/** AppPlugin.java / AppPlugin.swift: Android's back key and exit; iOS has neither. */
export class FakeApp extends FakeNativePlugin {
  readonly name = 'App';
  exited = false;
  protected handlers(): Record<string, Handler> {
    if (this.platform === 'ios') return { exitApp: (call) => call.unimplemented() };
    return {
      exitApp: (call) => {
        this.exited = true;
        call.resolve();
      },
    };
  }

  /** The back key: with a listener the plugin sends "backButton" (retained); without one the web view goes back. */
  pressBack(canGoBack = false): void {
    if (this.platform !== 'android') throw new Error('iOS has no back key');
    this.notifyListeners('backButton', { canGoBack }, true);
  }
}

/**
 * AppLauncherPlugin.java / .swift. Android finds a package only when it is
 * installed and the manifest's <queries> name it (package visibility); iOS
 * opens a scheme only when it is installed and LSApplicationQueriesSchemes
 * lists it. Web addresses always open (browser, store).
 */
export class FakeAppLauncher extends FakeNativePlugin {
  readonly name = 'AppLauncher';
  readonly opened: string[] = [];
  constructor(
    platform: ShellPlatform,
    readonly installed: readonly string[] = [],
    /** Android: packages in the manifest's <queries>; iOS: schemes in LSApplicationQueriesSchemes. */
    readonly visible: readonly string[] = [],
  ) {
    super(platform);
  }
  private findable(url: string): boolean {
    if (/^https?:/.test(url)) return true;
    const id = this.platform === 'ios' ? url.replace(/:.*$/, '') : url;
    return this.installed.includes(id) && this.visible.includes(id);
  }
  protected handlers(): Record<string, Handler> {
    const urlOf = (call: PluginCall) => {
      const url = call.getString('url');
      if (url === undefined) call.reject(this.platform === 'android' ? 'Must supply a url' : 'Must supply a URL');
      return url;
    };
    return {
      canOpenUrl: (call) => {
        const url = urlOf(call);
        if (url !== undefined) call.resolve({ value: this.findable(url) });
      },
      openUrl: (call) => {
        const url = urlOf(call);
        if (url === undefined) return;
        // iOS opens any address it is given and says whether something took it; Android needs a visible target.
        const id = this.platform === 'ios' ? url.replace(/:.*$/, '') : url;
        const completed =
          this.platform === 'ios' ? /^https?:/.test(url) || this.installed.includes(id) : this.findable(url);
        if (completed) this.opened.push(url);
        call.resolve({ completed });
      },
    };
  }
}

/** FirebaseAnalyticsPlugin.java / .swift: events logged, and `isEnabled` unimplemented on both. */
export class FakeFirebaseAnalytics extends FakeNativePlugin {
  readonly name = 'FirebaseAnalytics';
  readonly events: { name: string; params: Record<string, unknown> | null }[] = [];
  /** Consent mode as Firebase holds it, by type. */
  readonly consent = new Map<string, 'GRANTED' | 'DENIED'>();
  protected handlers(): Record<string, Handler> {
    return {
      logEvent: (call) => {
        const name = call.getString('name');
        if (name === undefined) return call.reject('name must be provided.');
        const params = call.options.params;
        this.events.push({
          name,
          params: params && typeof params === 'object' ? (params as Record<string, unknown>) : null,
        });
        call.resolve();
      },
      isEnabled: (call) => call.unimplemented(`Not implemented on ${this.platform === 'android' ? 'Android' : 'iOS'}.`),
      setConsent: (call) => {
        // FirebaseAnalyticsHelper maps these four and no other.
        const type = call.getString('type');
        const status = call.getString('status');
        if (!['AD_STORAGE', 'AD_USER_DATA', 'AD_PERSONALIZATION', 'ANALYTICS_STORAGE'].includes(type ?? ''))
          return call.reject('consentType must be provided.');
        if (status !== 'GRANTED' && status !== 'DENIED') return call.reject('consentStatus must be provided.');
        this.consent.set(type!, status);
        call.resolve();
      },
    };
  }
}

/** One banner view the plugin made (Android: an AdView in its RelativeLayout; iOS: a GADBannerView). */
export interface FakeBannerView {
  readonly id: number;
  readonly adUnitId: string;
  readonly position: string;
  /** The margin asked for; Android's layout params hold it in pixels, on the top and the bottom alike. */
  readonly margin: number;
  /** Android: the layout params' margins, which the plugin's insets listener adds to. */
  margins: { top: number; bottom: number; side: number };
  /** Android: added to the web view's parent; iOS: added to the root view (once loaded). */
  attached: boolean;
  loaded: boolean;
  /** Android: the layout GONE; iOS: the view hidden. */
  hidden: boolean;
  /** iOS: the view still has the executor as its delegate, so its load outcome reaches the app. */
  delegate: boolean;
  /** Network loads this view made. */
  loads: number;
}

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;
const BANNER_TAG_FIRST = (views: FakeBannerView[]) => views.find((view) => view.attached) ?? null;

/**
 * AdMob.java / AdMobPlugin.swift with their banner and interstitial
 * executors, as each runs on its threads. Android: a call runs on
 * Capacitor's plugin thread, one after another, and most of the work is a
 * task posted to the UI thread, which also sends the events; `showBanner` on
 * a banner already there only reloads it and is never answered. iOS: every
 * call is sent to the main queue, and answers after its work; a new banner
 * is added to the screen once it loads, whether or not it was removed
 * meanwhile. A dismissed interstitial is dropped on both.
 */
export class FakeAdMob extends FakeNativePlugin {
  readonly name = 'AdMob';
  /** Every ad request sent to the network. */
  readonly requests: { format: 'banner' | 'interstitial'; adUnitId: string }[] = [];
  readonly shows: { format: 'interstitial'; adUnitId: string }[] = [];
  /** Every banner view made, in order. */
  readonly views: FakeBannerView[] = [];
  /** Exceptions thrown on the UI thread, which would end the app. */
  readonly crashes: string[] = [];
  /** The most banner views a person could see at one moment. */
  mostOnScreen = 0;
  /** Android's mAdView / iOS's bannerView. */
  private current: FakeBannerView | null = null;
  /** Android's mAdViewLayout: the last layout made, never cleared. */
  private lastLayout: FakeBannerView | null = null;
  private readonly prepared = new Map<string, true>();
  private lastPrepared: string | null = null;
  private showing: string | null = null;
  private nextView = 1;
  /** Banner loads the network has not answered while loads are held. */
  private readonly held: (() => void)[] = [];
  private holding = false;

  /** The SDK has started: AdMob.initialize has run. */
  initialized = false;
  readonly ump: FakeUmp;

  constructor(
    platform: ShellPlatform,
    /** Whether the network fills a request. */
    public fill = true,
    consent: FakeConsentSetting = 'notRequired',
    /** The screen around the web view (Android: the decor view whose listener the executor sets). */
    readonly screen: FakeScreen | null = null,
    /** Banner requests wait for `releaseBannerLoads` from the start. */
    holdBanners = false,
  ) {
    super(platform);
    this.ump = new FakeUmp(platform, consent);
    this.holding = holdBanners;
  }

  /** A task on the UI thread (Android) or the main queue (iOS): a later turn, in the order posted. */
  private onMain(task: () => void): void {
    setTimeout(() => {
      try {
        task();
      } catch (error) {
        this.crashes.push(String(error));
      }
      this.mostOnScreen = Math.max(this.mostOnScreen, this.bannersOnScreen.length);
    }, 0);
  }

  /** The network answers a banner's request on a later turn, or when loads are let go. */
  private network(answer: () => void): void {
    if (this.holding) this.held.push(answer);
    else this.onMain(answer);
  }

  releaseBannerLoads(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) this.onMain(answer);
  }

  private failure(): { code: number; message: string } {
    return { code: this.platform === 'android' ? 3 : 0, message: 'No fill.' };
  }

  protected handlers(): Record<string, Handler> {
    const android = this.platform === 'android';
    return {
      // Android sets the request configuration, then starts the SDK on the UI thread and answers there.
      initialize: (call) => {
        const started = () => {
          this.initialized = true;
          call.resolve();
        };
        if (android) this.onMain(started);
        else started();
      },
      ...this.ump.handlers(() => this.initialized),
      showBanner: (call) => (android ? this.showBannerAndroid(call) : this.onMain(() => this.showBannerIos(call))),
      hideBanner: (call) => (android ? this.hideBannerAndroid(call) : this.onMain(() => this.hideBannerIos(call))),
      resumeBanner: (call) =>
        android ? this.resumeBannerAndroid(call) : this.onMain(() => this.resumeBannerIos(call)),
      removeBanner: (call) =>
        android ? this.removeBannerAndroid(call) : this.onMain(() => this.removeBannerIos(call)),
      prepareInterstitial: (call) => {
        const adUnitId = call.getString('adId') ?? 'ca-app-pub-3940256099942544/1033173712';
        this.requests.push({ format: 'interstitial', adUnitId });
        later(() => {
          if (!this.fill) {
            this.notifyListeners('interstitialAdFailedToLoad', this.failure());
            call.reject(this.platform === 'android' ? 'No fill.' : 'Loading failed');
            return;
          }
          this.prepared.set(adUnitId, true);
          this.lastPrepared = adUnitId;
          if (this.platform === 'ios') this.notifyListeners('interstitialAdLoaded', { adUnitId });
          call.resolve({ adUnitId });
          if (this.platform === 'android') this.notifyListeners('interstitialAdLoaded', { adUnitId });
        });
      },
      showInterstitial: (call) => {
        const adId = call.getString('adId') ?? this.lastPrepared;
        if (this.platform === 'android') {
          if (!adId || !this.prepared.has(adId)) {
            const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
            call.reject(message);
            this.notifyListeners('interstitialAdFailedToLoad', { code: -1, message });
            return;
          }
        } else {
          if (!adId) return call.reject('No ad prepared');
          if (this.showing) return call.reject('An ad is already showing');
          if (!this.prepared.has(adId)) return call.reject("Ad wasn't ready");
        }
        this.showing = adId;
        this.shows.push({ format: 'interstitial', adUnitId: adId });
        this.notifyListeners('interstitialAdShowed', {});
        call.resolve();
      },
    };
  }

  private newView(call: PluginCall): FakeBannerView {
    const view: FakeBannerView = {
      id: this.nextView++,
      adUnitId: call.getString('adId') ?? 'ca-app-pub-3940256099942544/6300978111',
      position: call.getString('position') ?? 'BOTTOM_CENTER',
      margin: typeof call.options.margin === 'number' ? Math.trunc(call.options.margin) : 0,
      margins: { top: 0, bottom: 0, side: 0 },
      attached: false,
      loaded: false,
      hidden: false,
      delegate: true,
      loads: 0,
    };
    view.margins = { top: view.margin, bottom: view.margin, side: 0 };
    this.views.push(view);
    return view;
  }

  private load(view: FakeBannerView, outcome: (filled: boolean) => void): void {
    view.loads++;
    this.requests.push({ format: 'banner', adUnitId: view.adUnitId });
    this.network(() => outcome(this.fill));
  }

  /** BannerExecutor.showBanner (Java): on the plugin thread, then createNewAdView's task on the UI thread. */
  private showBannerAndroid(call: PluginCall): void {
    const existing = this.current;
    if (existing) {
      // updateExistingAdView: a new request into the same view, where it stands; the call is never answered.
      this.onMain(() => {
        if (existing === this.current) this.load(existing, (filled) => this.androidOutcome(existing, filled));
      });
      return;
    }
    const view = this.newView(call);
    // Centred once, for the width the window has now.
    view.margins.side = ((this.screen?.shape.width ?? 390) - BANNER_WIDTH) / 2;
    this.current = view;
    this.lastLayout = view;
    const screen = this.screen;
    if (screen && screen.api >= 35) {
      screen.setOwner({
        kind: 'admob',
        onInsets: (bars) => {
          if (view.position === 'TOP_CENTER') view.margins = { ...view.margins, top: view.margin + bars.top };
          else view.margins = { ...view.margins, bottom: view.margin + bars.bottom };
        },
      });
    }
    this.onMain(() => {
      if (view !== this.current) return;
      view.attached = true;
      this.load(view, (filled) => this.androidOutcome(view, filled));
      this.bannerLayoutAdded(view);
    });
    call.resolve();
  }

  /** The AdListener of createNewAdView, on the UI thread; a view removed or replaced meanwhile hears nothing. */
  private androidOutcome(view: FakeBannerView, filled: boolean): void {
    if (view !== this.current) return;
    if (filled) {
      view.loaded = true;
      this.notifyListeners('bannerAdSizeChanged', { width: BANNER_WIDTH, height: BANNER_HEIGHT });
      this.notifyListeners('bannerAdLoaded', {});
      return;
    }
    view.attached = false;
    this.current = null;
    this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
    this.notifyListeners('bannerAdFailedToLoad', this.failure());
  }

  /**
   * The shell's ShellInsets hears the banner's layout added to the web
   * view's parent: it takes the decor view back, undoes what the plugin's
   * listener added to the margins, centres the banner on the parent, and
   * asks for the insets again.
   */
  private bannerLayoutAdded(view: FakeBannerView): void {
    const screen = this.screen;
    if (!screen?.shellInsets) return;
    screen.setOwner({ kind: 'shell' });
    const margin = Math.min(view.margins.top, view.margins.bottom);
    const side = Math.max(0, (screen.webView.frame.width - BANNER_WIDTH) / 2);
    view.margins = { top: margin, bottom: margin, side };
    screen.dispatch();
  }

  private hideBannerAndroid(call: PluginCall): void {
    if (!this.current) return call.reject('You tried to hide a banner that was never shown');
    this.onMain(() => {
      const layout = this.lastLayout;
      if (!layout) return;
      layout.hidden = true;
      // mAdView.pause() with no null check: a removal that ran first leaves nothing to pause.
      if (!this.current) throw new Error('NullPointerException: mAdView.pause() in hideBanner');
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      call.resolve();
    });
  }

  private resumeBannerAndroid(call: PluginCall): void {
    this.onMain(() => {
      const layout = this.lastLayout;
      if (!layout || !this.current) return;
      layout.hidden = false;
      this.notifyListeners('bannerAdSizeChanged', { width: BANNER_WIDTH, height: BANNER_HEIGHT });
    });
    call.resolve();
  }

  private removeBannerAndroid(call: PluginCall): void {
    if (this.current) {
      this.onMain(() => {
        const view = this.current;
        if (!view) return;
        view.attached = false;
        this.current = null;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    call.resolve();
  }

  /** removeBannerViewToView: only a view already on screen is found by its tag. */
  private removeOnScreenIos(): void {
    const onScreen = BANNER_TAG_FIRST(this.views);
    if (!onScreen) return;
    // `bannerView.delegate = nil` clears the executor's current view, not necessarily the one taken off.
    if (this.current) this.current.delegate = false;
    onScreen.attached = false;
  }

  /** BannerExecutor.showBanner (Swift), on the main queue. */
  private showBannerIos(call: PluginCall): void {
    const view = this.newView(call);
    this.current = view;
    this.removeOnScreenIos();
    view.delegate = true;
    this.load(view, (filled) => {
      if (!view.delegate) return;
      if (filled) {
        // bannerViewDidReceiveAd: added to the root view, with the position and margin of the newest call.
        view.loaded = true;
        view.attached = true;
        this.notifyListeners('bannerAdSizeChanged', { width: BANNER_WIDTH, height: BANNER_HEIGHT });
        this.notifyListeners('bannerAdLoaded', {});
        return;
      }
      this.removeOnScreenIos();
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      this.notifyListeners('bannerAdFailedToLoad', this.failure());
    });
    call.resolve();
  }

  private hideBannerIos(call: PluginCall): void {
    const onScreen = BANNER_TAG_FIRST(this.views);
    if (onScreen) onScreen.hidden = true;
    this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
    call.resolve();
  }

  private resumeBannerIos(call: PluginCall): void {
    const onScreen = BANNER_TAG_FIRST(this.views);
    if (!onScreen) return call.reject('AdMob: not find subView for resumeBanner');
    onScreen.hidden = false;
    this.notifyListeners('bannerAdSizeChanged', { width: BANNER_WIDTH, height: BANNER_HEIGHT });
    call.resolve();
  }

  private removeBannerIos(call: PluginCall): void {
    this.removeOnScreenIos();
    call.resolve();
  }

  /** Banner views a person sees: added, loaded and not hidden. */
  get bannersOnScreen(): FakeBannerView[] {
    return this.views.filter((view) => view.attached && view.loaded && !view.hidden);
  }

  /**
   * Where a banner view is, in the web view's coordinates (logical pixels):
   * Android lays it out in the web view's parent by gravity and margins; iOS
   * holds it to the safe area's top or bottom and the screen's centre.
   */
  bannerRect(view: FakeBannerView): { x: number; y: number; width: number; height: number } {
    const screen = this.screen;
    if (!screen) throw new Error('this shell has no screen');
    const { frame, safeArea } = screen.webView;
    if (this.platform === 'android') {
      const y =
        view.position === 'TOP_CENTER'
          ? view.margins.top
          : view.position === 'CENTER'
            ? (frame.height - BANNER_HEIGHT) / 2
            : frame.height - view.margins.bottom - BANNER_HEIGHT;
      return { x: view.margins.side, y, width: BANNER_WIDTH, height: BANNER_HEIGHT };
    }
    // Constraints against the safe area's layout guide, whose constant is minus the margin.
    const y =
      view.position === 'TOP_CENTER'
        ? safeArea.top - view.margin
        : frame.height - safeArea.bottom - view.margin - BANNER_HEIGHT;
    return { x: (frame.width - BANNER_WIDTH) / 2, y, width: BANNER_WIDTH, height: BANNER_HEIGHT };
  }

  /** Interstitials loaded and not yet dismissed. */
  get preparedInterstitials(): string[] {
    return [...this.prepared.keys()];
  }

  /** The user closes the shown interstitial: the plugin says so, and drops the ad. */
  dismissInterstitial(): void {
    const adId = this.showing;
    if (!adId) throw new Error('no interstitial is showing');
    this.showing = null;
    this.prepared.delete(adId);
    if (this.lastPrepared === adId) this.lastPrepared = [...this.prepared.keys()].pop() ?? null;
    this.notifyListeners('interstitialAdDismissed', {});
  }
}

/** iOS's Console plugin: native-bridge.js sends every console line there. */
export class FakeConsole extends FakeNativePlugin {
  readonly name = 'Console';
  readonly lines: { level: string; message: string }[] = [];
  constructor() {
    super('ios');
  }
  protected handlers(): Record<string, Handler> {
    return {
      log: (call) => {
        this.lines.push({ level: call.getString('level') ?? '', message: call.getString('message') ?? '' });
        call.resolve();
      },
    };
  }
}

export interface ShellOptions {
  platform: ShellPlatform;
  /** Plugins left out of this shell (a build without Firebase or AdMob). */
  without?: readonly string[];
  device?: ConstructorParameters<typeof FakeDevice>[1];
  buildId?: string;
  store?: Map<string, string>;
  installed?: readonly string[];
  visible?: readonly string[];
  fill?: boolean;
  /** What the consent platform's server answers. */
  consent?: FakeConsentSetting;
  /** The screen around the web view, for the banner's place and Android's insets listener. */
  screen?: FakeScreen;
  /** Banner requests wait until the test lets them go. */
  holdBannerLoads?: boolean;
}

/** Every plugin one shell registers, as fakes. */
export function fakeShell(options: ShellOptions): NativeShell {
  const { platform } = options;
  const plugins: FakeNativePlugin[] = [
    new FakeAdMob(platform, options.fill ?? true, options.consent, options.screen ?? null, options.holdBannerLoads),
    new FakeFirebaseAnalytics(platform),
    new FakeApp(platform),
    new FakeAppLauncher(platform, options.installed, options.visible),
    new FakeDevice(platform, options.device),
    new FakePreferences(platform, options.store),
    new FakeSurveyWebView(platform),
    ...(platform === 'android' ? [new FakeBuildInfo(options.buildId)] : [new FakeConsole()]),
  ];
  return new NativeShell(
    platform,
    plugins.filter((plugin) => !options.without?.includes(plugin.name)),
  );
}
