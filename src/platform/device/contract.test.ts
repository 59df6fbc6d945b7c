/*
 * Holds the simulated and the native device information to the same answers for the same phones.
 * Each factory turns one `Phone` into a service: the simulated one lays its fields over a parsed
 * URL profile, the native one reads them from a fake shell through bridged plugins. The cases then
 * go through `CommonData.getdeviceId`, so they also fix the text built from the answers.
 */
import { describe, expect, it } from 'vitest';
import { CommonData } from '../../Common';
import { installPlatform, type PlatformServices } from '../services';
import { parseProfile } from '../simulator/profile';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell } from '../../testing/nativeShell/plugins';
import type { DeviceInfoService, PlatformKind } from './contract';
import { NativeDeviceInfo, type BuildInfoPlugin, type DevicePlugin } from './native';
import { SimulatedDeviceInfo } from './simulated';

interface Phone {
  platform: PlatformKind;
  manufacturer: string;
  model: string;
  buildId: string;
  /** null: the platform has no vendor identifier (iOS rejects the request). */
  vendorId: string | null;
}

const implementations: [string, (phone: Phone) => DeviceInfoService][] = [
  [
    'simulated',
    (phone) =>
      new SimulatedDeviceInfo({
        ...parseProfile(`?platform=${phone.platform}`),
        manufacturer: phone.manufacturer,
        model: phone.model,
        buildId: phone.buildId,
        vendorId: phone.vendorId,
      }),
  ],
  [
    'native',
    (phone) => {
      // Another platform's shell is neither: an Android one stands in, whose device id must never reach the wire.
      const shell = fakeShell({
        platform: phone.platform === 'ios' ? 'ios' : 'android',
        device: { manufacturer: phone.manufacturer, model: phone.model, vendorId: phone.vendorId },
        buildId: phone.buildId,
      });
      // The phone's own platform goes in here, not the shell's, so "other" stays "other" although
      // the shell is an Android one.
      return new NativeDeviceInfo(
        phone.platform,
        bridgedPlugin<DevicePlugin>(shell, 'Device'),
        bridgedPlugin<BuildInfoPlugin>(shell, 'BuildInfo'),
      );
    },
  ],
];

const google: Phone = {
  platform: 'android',
  manufacturer: 'Google',
  model: 'Pixel 8',
  buildId: 'UQ1A.240205.004',
  vendorId: null,
};
const iphone: Phone = {
  platform: 'ios',
  manufacturer: 'Apple',
  model: 'iPhone15,2',
  buildId: '',
  vendorId: 'AB12-CD34',
};

describe.each(implementations)('device information, %s', (_name, make) => {
  // A missing vendor id becomes the word "null" inside the iOS text, while another platform gives
  // a real null and no text.
  it.each([
    ['Android: manufacturer and build id', google, 'Google UQ1A.240205.004'],
    ['iOS: model and vendor id', iphone, 'iPhone15,2 AB12-CD34'],
    ['iOS without a vendor id', { ...iphone, vendorId: null }, 'iPhone15,2 null'],
    ['another platform', { ...google, platform: 'other' as const }, null],
  ])('%s', async (_case, phone, expected) => {
    // Must come before the id is asked for. Only `device` is filled in, and the cast hides that
    // the other services are absent.
    installPlatform({ device: make(phone) } as PlatformServices);
    expect(await CommonData.getdeviceId()).toBe(expected);
  });

  // The platform is checked before any value is read, so the query rejects even though the phone
  // carries a model or manufacturer.
  it("rejects the other platform's query", async () => {
    await expect(make(google).iosInfo()).rejects.toThrow('not available');
    await expect(make(iphone).androidInfo()).rejects.toThrow('not available');
  });
});
