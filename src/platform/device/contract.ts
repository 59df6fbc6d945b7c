/** Which phone platform the app runs on; "other" is anything else (a desktop browser). */
export type PlatformKind = 'android' | 'ios' | 'other';

export interface AndroidDeviceInfo {
  /** The maker, as the platform reports it ("Google", "samsung"). */
  manufacturer: string;
  /** The platform's build identifier (Android's `Build.ID`, "UQ1A.240205.004"), never a per-device id. */
  id: string;
}

export interface IosDeviceInfo {
  /** The model identifier ("iPhone15,2"). */
  model: string;
  /**
   * The vendor identifier; null when the platform reports none (iOS gives
   * none while the device is locked after a restart).
   */
  identifierForVendor: string | null;
}

/** Device information. Each call queries the platform anew; nothing is cached. */
export interface DeviceInfoService {
  readonly platform: PlatformKind;
  /** Android only; rejects elsewhere. */
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** iOS only; rejects elsewhere. */
  iosInfo(): Promise<IosDeviceInfo>;
}
