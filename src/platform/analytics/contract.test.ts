import { describe, expect, it } from 'vitest';
import { createSimulatorRecord } from '../simulator/record';
import { FakePlugin } from '../../testing/fakePlugin';
import type { AnalyticsService, EventParameters } from './contract';
import { NativeAnalytics, type FirebaseAnalyticsPlugin } from './native';
import { SimulatedAnalytics } from './simulated';

/** Each implementation, and how to read back the events it sent. */
function implementations(): [string, () => { analytics: AnalyticsService; sent: () => unknown[] }][] {
  return [
    [
      'simulated',
      () => {
        const record = createSimulatorRecord();
        return { analytics: new SimulatedAnalytics(record), sent: () => record.analyticsEvents };
      },
    ],
    [
      'native',
      () => {
        const plugin = new FakePlugin({ isEnabled: { enabled: true } });
        const sent = () =>
          (plugin.optionsOf('logEvent') as { name: string; params: EventParameters }[]).map(({ name, params }) => ({
            name,
            parameters: params,
          }));
        return { analytics: new NativeAnalytics(plugin.as<FirebaseAnalyticsPlugin>()), sent };
      },
    ],
  ];
}

describe.each(implementations())('analytics, %s', (_name, make) => {
  it('initialises the default app, whose text form names it, then logs events with their text parameters in order', async () => {
    const { analytics, sent } = make();
    expect(String(await analytics.initializeApp())).toBe('FirebaseApp([DEFAULT])');
    await analytics.logEvent('open_app', { name: 'Quorvane Manual' });
    await analytics.logEvent('model_screen', { deviceID: 'Google UQ1A', makeName: 'Quorvane', seriesName: 'Okvira' });
    expect(sent()).toEqual([
      { name: 'open_app', parameters: { name: 'Quorvane Manual' } },
      { name: 'model_screen', parameters: { deviceID: 'Google UQ1A', makeName: 'Quorvane', seriesName: 'Okvira' } },
    ]);
    expect(Object.keys((sent()[1] as { parameters: object }).parameters)).toEqual([
      'deviceID',
      'makeName',
      'seriesName',
    ]);
  });
});

describe('analytics in a shell without the Firebase plugin', () => {
  it('fails its initialisation rather than pretending', async () => {
    const plugin = new FakePlugin({ isEnabled: new Error('"FirebaseAnalytics" plugin is not implemented on android') });
    await expect(new NativeAnalytics(plugin.as<FirebaseAnalyticsPlugin>()).initializeApp()).rejects.toThrow(
      'not implemented',
    );
  });
});
