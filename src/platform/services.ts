/*
 * Keeps the one set of services the app runs on in a module variable, which installPlatform fills
 * and platform() hands out. Installation has to come before the first platform() call.
 */
import type { MobileAdsService } from './ads';
import type { AnalyticsService } from './analytics';
import type { BackActionService } from './backAction';
import type { ConsentService } from './consent';
import type { CountryLookupService } from './country';
import type { DeviceInfoService } from './device';
import type { AppLauncherService } from './launcher';
import type { PreferencesService } from './preferences';
import type { PlatformPropertiesService } from './properties';
import type { WebViewService } from './webView';

/** One implementation of every platform service; the app picks a set at start-up. */
export interface PlatformServices {
  device: DeviceInfoService;
  properties: PlatformPropertiesService;
  analytics: AnalyticsService;
  preferences: PreferencesService;
  ads: MobileAdsService;
  webView: WebViewService;
  country: CountryLookupService;
  launcher: AppLauncherService;
  backAction: BackActionService;
  consent: ConsentService;
}

let installed: PlatformServices | null = null;

/**
 * A later call replaces the whole set, but code that kept an earlier platform() result goes on
 * using the old one.
 */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  // Throwing here names the cause, where returning null would fail later at some property read.
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
