import type { PlatformServices } from '../services';
import { TimeZoneCountryLookup, deviceTimeZone } from '../country';
import { SimulatedMobileAds } from './ads';
import { SimulatedAnalytics } from './analytics';
import { BrowserBackAction } from './backAction';
import { SimulatedDeviceInfo } from './device';
import { SimulatedAppLauncher } from './launcher';
import { LocalStoragePreferences } from './preferences';
import type { DeviceProfile } from './profile';
import { SimulatedPlatformProperties } from './properties';
import type { SimulatorRecord } from './record';
import { SimulatedWebView } from './webView';

/** The simulated phone: every service follows the device profile and records into `record`. */
export function createSimulatedServices(
  profile: DeviceProfile,
  record: SimulatorRecord,
  storage?: Storage,
): PlatformServices {
  return {
    device: new SimulatedDeviceInfo(profile),
    properties: new SimulatedPlatformProperties(),
    analytics: new SimulatedAnalytics(record),
    preferences: new LocalStoragePreferences(storage),
    ads: new SimulatedMobileAds(profile, record),
    webView: new SimulatedWebView(profile.platform),
    country: new TimeZoneCountryLookup(() => profile.timeZone ?? deviceTimeZone()),
    launcher: new SimulatedAppLauncher(profile.platform, record),
    backAction: new BrowserBackAction(profile.platform === 'ios'),
  };
}
