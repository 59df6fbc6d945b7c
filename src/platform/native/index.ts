import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import type { AnalyticsAppHandle, AnalyticsService, EventParameters } from '../analytics';
import type { BackActionService } from '../backAction';
import { TimeZoneCountryLookup, deviceTimeZone } from '../country';
import { listenForEdgeSwipe } from '../edgeSwipe';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo, PlatformKind } from '../device';
import { UnavailableError } from '../device';
import type { AppLauncherService, OpenAppRequest } from '../launcher';
import { MissingAppIdError } from '../launcher';
import type { PreferencesService } from '../preferences';
import { parseStoredBool } from '../preferences';
import type { PlatformServices } from '../services';
import type { WebViewService } from '../webView';
import { type AdMobPlugin, NativeMobileAds } from './ads';

interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params: Record<string, string | null> }): Promise<void>;
}

const AdMob = registerPlugin<AdMobPlugin>('AdMob');

// The Firebase plugin reads its project from the native configuration files; no options are passed.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

class NativeDeviceInfo implements DeviceInfoService {
  constructor(readonly platform: PlatformKind) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.platform !== 'android') throw new UnavailableError('Android device information');
    const info = await Device.getInfo();
    // @capacitor/device exposes no build id; the Android shell adds it as "androidBuildId" to getInfo.
    const buildId = (info as { androidBuildId?: string }).androidBuildId ?? (await Device.getId()).identifier;
    return { manufacturer: info.manufacturer, id: buildId };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.platform !== 'ios') throw new UnavailableError('iOS device information');
    const info = await Device.getInfo();
    const id = await Device.getId();
    return { model: info.model, identifierForVendor: id.identifier || null };
  }
}

class NativeAnalytics implements AnalyticsService {
  async initializeApp(): Promise<AnalyticsAppHandle> {
    return { name: '[DEFAULT]', toString: () => 'FirebaseApp([DEFAULT])' };
  }

  logEvent(name: string, parameters: EventParameters): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params: parameters });
  }
}

class NativePreferences implements PreferencesService {
  async ready(): Promise<void> {}

  async getBool(key: string): Promise<boolean | null> {
    return parseStoredBool((await Preferences.get({ key })).value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }
}

class NativeAppLauncher implements AppLauncherService {
  constructor(private readonly platform: PlatformKind) {}

  async openApp(request: OpenAppRequest): Promise<number> {
    const id = this.platform === 'ios' ? request.iosUrlScheme : request.androidPackageName;
    if (!id) throw new MissingAppIdError(this.platform);
    const { completed } = await AppLauncher.openUrl({ url: id });
    return completed ? 1 : 0;
  }
}

class NativeBackAction implements BackActionService {
  constructor(private readonly platformKind: PlatformKind) {}

  bind(navigator: import('../../toolkit/navigator').Navigator): () => void {
    if (this.platformKind === 'ios') return listenForEdgeSwipe(document, () => navigator.maybePop());
    const handle = App.addListener('backButton', () => {
      if (!navigator.maybePop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
}

// No in-app browser plugin is installed yet, so the phone shells cannot show the survey.
class UnavailableWebView implements WebViewService {
  readonly kind = 'web-view' as const;
  readonly available = false;
  constructor(readonly flavour: WebViewService['flavour']) {}
  createController(): never {
    throw new UnavailableError('The embedded web view (in-app browser plugin)');
  }
}

export function createNativeServices(platformKind: PlatformKind): PlatformServices {
  return {
    device: new NativeDeviceInfo(platformKind),
    properties: { getProperties: async () => ({ userAgent: navigator.userAgent }) },
    analytics: new NativeAnalytics(),
    preferences: new NativePreferences(),
    ads: new NativeMobileAds(AdMob),
    webView: new UnavailableWebView(platformKind === 'other' ? 'browser' : platformKind),
    country: new TimeZoneCountryLookup(deviceTimeZone),
    launcher: new NativeAppLauncher(platformKind),
    backAction: new NativeBackAction(platformKind),
  };
}
