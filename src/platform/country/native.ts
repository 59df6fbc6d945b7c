import type { CountryLookupService } from './contract';
import { TimeZoneCountryLookup, deviceTimeZone } from './index';

/** The shell's WebView carries the phone's time zone, so no plugin is needed. */
export const createNativeCountryLookup = (): CountryLookupService => new TimeZoneCountryLookup(deviceTimeZone);
