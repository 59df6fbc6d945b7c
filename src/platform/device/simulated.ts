/*
 * Answers device queries from a profile instead of a plugin, behind the same platform checks as
 * the native implementation.
 */
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo, PlatformKind } from './contract';
import { UnavailableError } from './index';
import type { DeviceProfile } from '../simulator/profile';

/** The device the URL's profile describes. */
export class SimulatedDeviceInfo implements DeviceInfoService {
  constructor(private readonly profile: DeviceProfile) {}

  get platform(): PlatformKind {
    return this.profile.platform;
  }

  /**
   * Being async turns the throw into a rejected promise, as the contract asks.
   */
  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.profile.platform !== 'android') throw new UnavailableError('Android device information');
    return { manufacturer: this.profile.manufacturer, id: this.profile.buildId };
  }

  /**
   * A null `vendorId` is passed on as it is: the query resolves without an identifier instead of
   * rejecting.
   */
  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.profile.platform !== 'ios') throw new UnavailableError('iOS device information');
    return { model: this.profile.model, identifierForVendor: this.profile.vendorId };
  }
}
