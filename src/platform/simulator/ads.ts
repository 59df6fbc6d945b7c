/*
 * Holds the device profile and the record it is given under the `mobile-ads` kind, and requests no
 * ads itself.
 */
import type { MobileAdsService } from '../ads';
import type { DeviceProfile } from './profile';
import type { SimulatorRecord } from './record';

export class SimulatedMobileAds implements MobileAdsService {
  readonly kind = 'mobile-ads' as const;
  constructor(
    readonly profile: DeviceProfile,
    readonly record: SimulatorRecord,
  ) {}
}
