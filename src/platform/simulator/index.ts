/*
 * Builds a complete PlatformServices set from one device profile, one record and an optional
 * storage, with the record shared by the analytics, ads, launcher and consent services. Nothing is
 * installed here: platform() returns this set only after it has been given to installPlatform.
 */
import { SimulatedMobileAds } from '../ads/simulated';
import { SimulatedAnalytics } from '../analytics/simulated';
import { BackOverlays } from '../backAction';
import { BrowserBackAction } from '../backAction/simulated';
import { SimulatedConsentPlatform } from '../consent/simulated';
import { createSimulatedCountryLookup } from '../country/simulated';
import { SimulatedDeviceInfo } from '../device/simulated';
import { SimulatedAppLauncher } from '../launcher/simulated';
import { LocalStoragePreferences } from '../preferences/simulated';
import { createSimulatedProperties } from '../properties/simulated';
import type { PlatformServices } from '../services';
import { SimulatedWebView } from '../webView/simulated';
import type { DeviceProfile } from './profile';
import type { SimulatorRecord } from './record';

/** The simulated phone: every service follows the device profile and records into `record`. */
export function createSimulatedServices(
  profile: DeviceProfile,
  record: SimulatorRecord,
  storage?: Storage,
): PlatformServices {
  // Ads, consent and the back action must get this same instance; with one each, the back action
  // would hold a different object from the one the other two were given.
  const overlays = new BackOverlays();
  // An omitted storage reaches preferences and consent as undefined. The back action's flag is
  // true for 'ios' alone, so 'android' and 'other' both give false.
  return {
    device: new SimulatedDeviceInfo(profile),
    properties: createSimulatedProperties(),
    analytics: new SimulatedAnalytics(record),
    preferences: new LocalStoragePreferences(storage),
    ads: new SimulatedMobileAds(profile, record, overlays),
    webView: new SimulatedWebView(profile.platform),
    country: createSimulatedCountryLookup(profile),
    launcher: new SimulatedAppLauncher(profile.platform, record),
    backAction: new BrowserBackAction(overlays, profile.platform === 'ios'),
    consent: new SimulatedConsentPlatform(profile.consent, record, overlays, storage),
  };
}
