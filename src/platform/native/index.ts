/*
 * Builds the whole set of platform services in one synchronous pass, wiring shared objects into
 * the services that need them. `selectPlatformServices` loads this module by dynamic import, only
 * on the native path, and narrows the platform to "ios", "android" or "other" before passing it
 * in. Each call builds a new set, so the caller keeps the result.
 */
import { NativeMobileAds } from '../ads/native';
import { createNativeAnalytics } from '../analytics/native';
import { BackOverlays } from '../backAction';
import { createNativeBackAction } from '../backAction/native';
import { NativeConsent, sharedAdMob } from '../consent/native';
import { createNativeCountryLookup } from '../country/native';
import type { PlatformKind } from '../device';
import { createNativeDeviceInfo } from '../device/native';
import { createNativeAppLauncher } from '../launcher/native';
import { createNativePreferences } from '../preferences/native';
import { createNativeProperties } from '../properties/native';
import type { PlatformServices } from '../services';
import { createNativeWebView } from '../webView/native';

/** The services of the phone shells, each over its Capacitor plugin. */
export function createNativeServices(platform: PlatformKind): PlatformServices {
  // Created per call and handed to the back action alone; no other service here sees it.
  const overlays = new BackOverlays();
  // One plugin object for ads and consent, so the SDK starts once, before whichever needs it first.
  const admob = sharedAdMob();
  // A throw from any of these calls loses the whole set, since the caller builds its plugin
  // availability checks only after this returns.
  return {
    device: createNativeDeviceInfo(platform),
    properties: createNativeProperties(),
    analytics: createNativeAnalytics(),
    preferences: createNativePreferences(),
    ads: new NativeMobileAds(admob, platform),
    webView: createNativeWebView(platform),
    country: createNativeCountryLookup(),
    launcher: createNativeAppLauncher(platform),
    backAction: createNativeBackAction(platform, overlays),
    consent: new NativeConsent(admob, platform),
  };
}
