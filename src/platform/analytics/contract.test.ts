/*
 * Holds the simulated analytics client and the native one, on Android and iOS, to the same
 * expectations. Each case makes a client paired with a `sent` reader that gives back its logged
 * events in one common shape, so the assertions need not know which client ran. A second suite
 * covers the native client in a shell that lacks the Firebase plugin.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatorRecord } from '../simulator/record';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell, type FakeFirebaseAnalytics } from '../../testing/nativeShell/plugins';
import type { AnalyticsService } from './contract';
import { NativeAnalytics, type FirebaseAnalyticsPlugin } from './native';
import { SimulatedAnalytics } from './simulated';

/** Each implementation, and how to read back the events it sent. */
function implementations(): [string, () => { analytics: AnalyticsService; sent: () => unknown[] }][] {
  return [
    [
      'simulated',
      () => {
        // Made inside the factory, so each call starts with an empty record and no events carry
        // over.
        const record = createSimulatorRecord();
        return { analytics: new SimulatedAnalytics(record), sent: () => record.analyticsEvents };
      },
    ],
    ...(['android', 'ios'] as const).map(
      (platform): [string, () => { analytics: AnalyticsService; sent: () => unknown[] }] => [
        `native, ${platform}`,
        () => {
          const shell = fakeShell({ platform });
          const plugin = bridgedPlugin<FirebaseAnalyticsPlugin>(shell, 'FirebaseAnalytics');
          // The plugin takes `params` where the contract says `parameters`, so the events are
          // renamed here. It is a function because the events must be read after logging, not when
          // the client is made.
          const sent = () =>
            shell.plugin<FakeFirebaseAnalytics>('FirebaseAnalytics').events.map(({ name, params }) => ({
              name,
              parameters: params,
            }));
          return { analytics: new NativeAnalytics(plugin, shell.has('FirebaseAnalytics')), sent };
        },
      ],
    ),
  ];
}

describe.each(implementations())('analytics, %s', (_name, make) => {
  it('initialises the default app, whose text form names it, then logs events with their text parameters in order', async () => {
    const { analytics, sent } = make();
    // This has to come before the first logEvent, since the simulated client rejects events until
    // it is initialised.
    expect(String(await analytics.initializeApp())).toBe('FirebaseApp([DEFAULT])');
    await analytics.logEvent('open_app', { name: 'Quorvane Manual' });
    await analytics.logEvent('model_screen', { deviceID: 'Google UQ1A', makeName: 'Quorvane', seriesName: 'Okvira' });
    expect(sent()).toEqual([
      { name: 'open_app', parameters: { name: 'Quorvane Manual' } },
      { name: 'model_screen', parameters: { deviceID: 'Google UQ1A', makeName: 'Quorvane', seriesName: 'Okvira' } },
    ]);
    // toEqual ignores the order of an object's keys, so the order is checked separately here.
    expect(Object.keys((sent()[1] as { parameters: object }).parameters)).toEqual([
      'deviceID',
      'makeName',
      'seriesName',
    ]);
  });
});

describe.each(['android', 'ios'] as const)('analytics in a %s shell without the Firebase plugin', (platform) => {
  it('fails its initialisation rather than pretending, and its events reject as the bridge does', async () => {
    const shell = fakeShell({ platform, without: ['FirebaseAnalytics'] });
    const analytics = new NativeAnalytics(
      bridgedPlugin<FirebaseAnalyticsPlugin>(shell, 'FirebaseAnalytics'),
      shell.has('FirebaseAnalytics'),
    );
    await expect(analytics.initializeApp()).rejects.toThrow('not in this shell');
    // logEvent does not look at the availability flag, so this error comes from the bridged call
    // and not from NativeAnalytics.
    await expect(analytics.logEvent('open_app', { name: 'Quorvane Manual' })).rejects.toThrow('not implemented');
  });
});
