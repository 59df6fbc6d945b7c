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
import type { ShellPlatform } from './sources';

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

export interface BannerState {
  readonly adUnitId: string;
  readonly position: string;
  readonly margin: number;
  /** On screen: loaded, not hidden. */
  readonly shown: boolean;
}

/**
 * AdMob.java / AdMobPlugin.swift with their banner and interstitial
 * executors. Android keeps one AdView: `showBanner` on it only reloads it
 * (no move, and the call is never answered). iOS makes a new banner view on
 * every `showBanner`, placed once loaded, a margin counted upwards from the
 * safe area's edge. A dismissed interstitial is dropped on both.
 */
export class FakeAdMob extends FakeNativePlugin {
  readonly name = 'AdMob';
  /** Every ad request sent to the network. */
  readonly requests: { format: 'banner' | 'interstitial'; adUnitId: string }[] = [];
  readonly shows: { format: 'interstitial'; adUnitId: string }[] = [];
  banner: (BannerState & { loaded: boolean; hidden: boolean }) | null = null;
  private readonly prepared = new Map<string, true>();
  private lastPrepared: string | null = null;
  private showing: string | null = null;

  /** The SDK has started: AdMob.initialize has run. */
  initialized = false;
  readonly ump: FakeUmp;

  constructor(
    platform: ShellPlatform,
    /** Whether the network fills a request. */
    public fill = true,
    consent: FakeConsentSetting = 'notRequired',
  ) {
    super(platform);
    this.ump = new FakeUmp(platform, consent);
  }

  private failure(): { code: number; message: string } {
    return { code: this.platform === 'android' ? 3 : 0, message: 'No fill.' };
  }

  protected handlers(): Record<string, Handler> {
    return {
      initialize: (call) => {
        this.initialized = true;
        call.resolve();
      },
      ...this.ump.handlers(() => this.initialized),
      showBanner: (call) => this.showBanner(call),
      hideBanner: (call) => {
        if (this.platform === 'android' && !this.banner)
          return call.reject('You tried to hide a banner that was never shown');
        // Android hides the banner's layout, loaded or not; iOS finds the view only once it is loaded and added.
        if (this.banner && (this.platform === 'android' || this.banner.loaded))
          this.banner = { ...this.banner, hidden: true };
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
        call.resolve();
      },
      resumeBanner: (call) => {
        const onScreen = this.banner && (this.platform === 'android' || this.banner.loaded);
        if (this.platform === 'ios' && !onScreen) return call.reject('AdMob: not find subView for resumeBanner');
        if (this.banner && onScreen) {
          this.banner = { ...this.banner, hidden: false };
          this.notifyListeners('bannerAdSizeChanged', { width: 320, height: 50 });
        }
        call.resolve();
      },
      removeBanner: (call) => {
        if (this.banner) {
          this.banner = null;
          this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
        }
        call.resolve();
      },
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

  private showBanner(call: PluginCall): void {
    const adUnitId = call.getString('adId') ?? 'ca-app-pub-3940256099942544/6300978111';
    const position = call.getString('position') ?? 'BOTTOM_CENTER';
    const margin = typeof call.options.margin === 'number' ? Math.trunc(call.options.margin) : 0;
    if (this.platform === 'android' && this.banner) {
      // BannerExecutor.updateExistingAdView: a new request into the same view, where it stands; no answer.
      const banner = this.banner;
      this.requests.push({ format: 'banner', adUnitId: banner.adUnitId });
      later(() => {
        if (this.banner === banner && this.fill) this.bannerLoaded();
      });
      return;
    }
    const banner = { adUnitId, position, margin, loaded: false, hidden: false, shown: false };
    this.banner = banner;
    this.requests.push({ format: 'banner', adUnitId });
    call.resolve();
    later(() => {
      if (this.banner !== banner) return;
      if (!this.fill) {
        this.banner = null;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
        this.notifyListeners('bannerAdFailedToLoad', this.failure());
        return;
      }
      this.bannerLoaded();
    });
  }

  private bannerLoaded(): void {
    if (!this.banner) return;
    this.banner = { ...this.banner, loaded: true, shown: !this.banner.hidden };
    this.notifyListeners('bannerAdSizeChanged', { width: 320, height: 50 });
    this.notifyListeners('bannerAdLoaded', {});
  }

  /**
   * Where the banner's top edge is on the screen, in points from the top of
   * the web view, for a view `height` high with safe-area insets; null when
   * no banner is on screen.
   */
  bannerTop(height: number, insets = { top: 0, bottom: 0 }): number | null {
    const banner = this.banner;
    if (!banner?.loaded || banner.hidden) return null;
    const bannerHeight = 50;
    if (banner.position === 'TOP_CENTER')
      return this.platform === 'ios' ? insets.top - banner.margin : insets.top + banner.margin;
    // Both shells take a bottom margin upwards from the bottom edge (iOS: from the safe area's).
    return height - insets.bottom - bannerHeight - banner.margin;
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

/**
 * The shells' SurveyWebViewPlugin (Java and Swift): one native web view over
 * the app's page. The test plays the page inside it: `navigate` is a
 * navigation the page starts, held until the app decides.
 */
export class FakeSurveyWebView extends FakeNativePlugin {
  readonly name = 'SurveyWebView';
  view: { frame: unknown; channels: string[]; url: string | null; history: string[] } | null = null;
  readonly decisions: { url: string; allow: boolean }[] = [];
  private readonly pending = new Map<string, { url: string; resolve: (allow: boolean) => void }>();
  private nextRequest = 1;

  protected handlers(): Record<string, Handler> {
    const notOpen = (call: PluginCall) => call.reject('The survey web view is not open');
    return {
      open: (call) => {
        const channels = Array.isArray(call.options.channels) ? (call.options.channels as string[]) : [];
        this.view = { frame: call.options.frame, channels, url: null, history: [] };
        call.resolve();
      },
      setFrame: (call) => {
        if (this.view) this.view.frame = call.options.frame;
        call.resolve();
      },
      load: (call) => {
        const url = call.getString('url');
        if (this.platform === 'ios' && !url) return call.reject('No address to load');
        if (!this.view) return notOpen(call);
        call.resolve();
        // A load the app asks for itself is not held; the page's own navigations are. A closed view loads nothing.
        const view = this.view;
        later(() => {
          if (this.view === view) this.arrive(url ?? '');
        });
      },
      decideNavigation: (call) => {
        const id = call.getString('requestId') ?? '';
        const request = this.pending.get(id);
        this.pending.delete(id);
        call.resolve();
        if (request) {
          const allow = call.options.allow === true;
          this.decisions.push({ url: request.url, allow });
          request.resolve(allow);
        }
      },
      canGoBack: (call) => call.resolve({ value: (this.view?.history.length ?? 0) > 1 }),
      goBack: (call) => {
        const view = this.view;
        if (view && view.history.length > 1) {
          view.history.pop();
          this.arrive(view.history.pop()!);
        }
        call.resolve();
      },
      close: (call) => {
        this.view = null;
        for (const request of this.pending.values()) request.resolve(false);
        this.pending.clear();
        call.resolve();
      },
    };
  }

  private arrive(url: string): void {
    const view = this.view;
    if (!view) return;
    // Android reports urlChange from doUpdateVisitedHistory, once per new address; iOS observes the view's url.
    const changed = this.platform === 'ios' || view.url !== url;
    view.url = url;
    view.history.push(url);
    this.notifyListeners('pageStarted', { url });
    if (changed) this.notifyListeners('urlChange', { url });
    this.notifyListeners('progress', { progress: 100 });
    this.notifyListeners('pageFinished', { url });
  }

  /** The page inside the view starts a navigation; resolves with the app's decision. */
  navigate(url: string, isMainFrame = true): Promise<boolean> {
    if (!this.view) throw new Error('the survey web view is not open');
    // Android cannot hold a sub-frame's navigation and replay it into its frame, so it goes ahead unasked.
    if (this.platform === 'android' && !isMainFrame) return Promise.resolve(true);
    const requestId = String(this.nextRequest++);
    const decided = new Promise<boolean>((resolve) => this.pending.set(requestId, { url, resolve }));
    this.notifyListeners('navigationRequest', { requestId, url, isMainFrame });
    return decided.then((allow) => {
      if (allow && isMainFrame) this.arrive(url);
      return allow;
    });
  }

  /** The page calls `window[channel].postMessage(message)`. */
  postMessage(channel: string, message: string): void {
    if (!this.view?.channels.includes(channel)) throw new Error(`no ${channel} channel in the page`);
    this.notifyListeners('message', { channel, message });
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
}

/** Every plugin one shell registers, as fakes. */
export function fakeShell(options: ShellOptions): NativeShell {
  const { platform } = options;
  const plugins: FakeNativePlugin[] = [
    new FakeAdMob(platform, options.fill ?? true, options.consent),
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
