/*
 * Holds the simulated and the native launcher to one shared contract, then checks which plugin
 * calls the native one makes. The native launcher runs over a fake shell, which plays the device
 * and records each call. An app counts as found there only when it is both installed and visible
 * to the caller.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformKind } from '../device';
import { createSimulatorRecord } from '../simulator/record';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell } from '../../testing/nativeShell/plugins';
import type { AppLauncherService, OpenAppRequest } from './contract';
import { NativeAppLauncher, type AppLauncherPlugin } from './native';
import { SimulatedAppLauncher } from './simulated';

/**
 * Names an Android package and nothing else, so the same request is valid on Android and lacks its
 * id on other platforms.
 */
const crossPromo: OpenAppRequest = {
  androidPackageName: 'com.tovenir.plateq',
  iosUrlScheme: null,
  appStoreLink: null,
  openStore: false,
};

describe.each([
  ['simulated', (platform: PlatformKind) => new SimulatedAppLauncher(platform, createSimulatorRecord())],
  [
    'native',
    (platform: PlatformKind) =>
      new NativeAppLauncher(
        platform,
        bridgedPlugin<AppLauncherPlugin>(
          fakeShell({ platform: platform === 'ios' ? 'ios' : 'android' }),
          'AppLauncher',
        ),
      ),
  ],
] as [string, (platform: PlatformKind) => AppLauncherService][])('app launcher, %s', (_name, make) => {
  it('on Android, an app that is not installed gives 0', async () => {
    expect(await make('android').openApp(crossPromo)).toBe(0);
  });

  // For 'other' the native launcher still sits on an Android shell, so the platform named in the
  // error has to come from the launcher's own argument.
  it.each(['ios', 'other'] as const)('on %s, a request without its id fails', async (platform) => {
    await expect(make(platform).openApp(crossPromo)).rejects.toThrow(`No app id given for ${platform}`);
  });
});

describe('the native launcher over the plugin', () => {
  // Each row gives the platform, whether the app is installed, the request, the result and the
  // expected calls in order. Opening the store page still resolves 0, because the app itself was
  // not opened.
  it.each([
    [
      'installed: opened',
      'android',
      true,
      crossPromo,
      1,
      [
        ['canOpenUrl', 'com.tovenir.plateq'],
        ['openUrl', 'com.tovenir.plateq'],
      ],
    ],
    ['not installed, no store', 'android', false, crossPromo, 0, [['canOpenUrl', 'com.tovenir.plateq']]],
    [
      'not installed, store asked for',
      'android',
      false,
      { ...crossPromo, openStore: true },
      0,
      [
        ['canOpenUrl', 'com.tovenir.plateq'],
        ['openUrl', 'https://play.google.com/store/apps/details?id=com.tovenir.plateq'],
      ],
    ],
    [
      'iOS scheme missing app, store link asked for',
      'ios',
      false,
      { ...crossPromo, iosUrlScheme: 'plateq', appStoreLink: 'https://apps.apple.com/app/id1', openStore: true },
      0,
      [
        ['canOpenUrl', 'plateq://'],
        ['openUrl', 'https://apps.apple.com/app/id1'],
      ],
    ],
  ] as const)('%s', async (_case, platform, installed, request, result, calls) => {
    // Installed and visible to the app: Android's manifest queries name the package, iOS's plist the scheme.
    const apps = installed ? ['com.tovenir.plateq', 'plateq'] : [];
    // Both ids stay visible in every row, so the installed list alone decides whether the app is
    // found.
    const shell = fakeShell({ platform, installed: apps, visible: ['com.tovenir.plateq', 'plateq'] });
    const launcher = new NativeAppLauncher(platform, bridgedPlugin<AppLauncherPlugin>(shell, 'AppLauncher'));
    expect(await launcher.openApp(request)).toBe(result);
    // Comparing the whole list also proves that no store page is opened unless asked for.
    expect(shell.callsOf('AppLauncher').map(({ methodName, options }) => [methodName, options.url])).toEqual(calls);
  });

  it('on Android 11+, an installed app the manifest does not query for is not found', async () => {
    // The reverse of the table above: installed but not visible, which gives the same 0 as a
    // missing app.
    const shell = fakeShell({ platform: 'android', installed: ['com.tovenir.plateq'], visible: [] });
    const launcher = new NativeAppLauncher('android', bridgedPlugin<AppLauncherPlugin>(shell, 'AppLauncher'));
    expect(await launcher.openApp(crossPromo)).toBe(0);
  });
});
