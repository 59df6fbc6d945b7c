import { Device } from '@capacitor/device';
import { registerPlugin } from '@capacitor/core';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo, PlatformKind } from './contract';
import { UnavailableError } from './index';

/** The part of @capacitor/device the app uses. */
export interface DevicePlugin {
  getInfo(): Promise<{ manufacturer: string; model: string }>;
  /** iOS: identifierForVendor; rejects while iOS has none. */
  getId(): Promise<{ identifier: string }>;
}

/** The Android shell's own plugin (BuildInfoPlugin.java): `Build.ID`, which @capacitor/device does not report. */
export interface BuildInfoPlugin {
  getBuildId(): Promise<{ id: string }>;
}

export class NativeDeviceInfo implements DeviceInfoService {
  constructor(
    readonly platform: PlatformKind,
    private readonly device: DevicePlugin,
    private readonly buildInfo: BuildInfoPlugin,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.platform !== 'android') throw new UnavailableError('Android device information');
    const [info, build] = await Promise.all([this.device.getInfo(), this.buildInfo.getBuildId()]);
    return { manufacturer: info.manufacturer, id: build.id };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.platform !== 'ios') throw new UnavailableError('iOS device information');
    const info = await this.device.getInfo();
    // The plugin rejects rather than answering nil; that is "no vendor identifier", not a failure.
    const identifier = await this.device.getId().then(
      (id) => id.identifier || null,
      () => null,
    );
    return { model: info.model, identifierForVendor: identifier };
  }
}

export function createNativeDeviceInfo(platform: PlatformKind): DeviceInfoService {
  return new NativeDeviceInfo(platform, Device, registerPlugin<BuildInfoPlugin>('BuildInfo'));
}
