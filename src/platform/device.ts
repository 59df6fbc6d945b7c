export type PlatformKind = 'android' | 'ios' | 'other';

export interface AndroidDeviceInfo {
  manufacturer: string;
  /** The platform's build identifier. */
  id: string;
}

export interface IosDeviceInfo {
  model: string;
  /** null when the platform reports none. */
  identifierForVendor: string | null;
}

/** Device information. Each call queries the platform anew. */
export interface DeviceInfoService {
  readonly platform: PlatformKind;
  /** Android only; rejects elsewhere. */
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** iOS only; rejects elsewhere. */
  iosInfo(): Promise<IosDeviceInfo>;
}

export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
