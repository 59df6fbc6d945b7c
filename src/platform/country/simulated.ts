import type { DeviceProfile } from '../simulator/profile';
import type { CountryLookupService } from './contract';
import { TimeZoneCountryLookup, deviceTimeZone } from './index';

/** The URL's `timeZone` wins over the browser's own. */
export const createSimulatedCountryLookup = (profile: DeviceProfile): CountryLookupService =>
  new TimeZoneCountryLookup(() => profile.timeZone ?? deviceTimeZone());
