import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/harness';
import { FakePlugin } from '../../testing/fakePlugin';
import type { PreferencesService } from './contract';
import { NativePreferences, type PreferencesPlugin } from './native';
import { LocalStoragePreferences } from './simulated';

/** Each implementation, with a way to plant a raw stored text. */
const implementations: [
  string,
  () => { preferences: PreferencesService; plant: (key: string, raw: string) => void },
][] = [
  [
    'simulated',
    () => {
      const storage = new MemoryStorage();
      return {
        preferences: new LocalStoragePreferences(storage),
        plant: (key, raw) => storage.setItem(`quorvane.${key}`, raw),
      };
    },
  ],
  [
    'native',
    () => {
      const store = new Map<string, string>();
      const plugin = new FakePlugin({
        get: ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
        set: ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      });
      return {
        preferences: new NativePreferences(plugin.as<PreferencesPlugin>()),
        plant: (key, raw) => store.set(key, raw),
      };
    },
  ],
];

describe.each(implementations)('preferences, %s', (_name, make) => {
  it('reads null before a write, then the boolean written', async () => {
    const { preferences } = make();
    await preferences.ready();
    expect(await preferences.getBool('firstTime')).toBeNull();
    await preferences.setBool('firstTime', false);
    expect(await preferences.getBool('firstTime')).toBe(false);
    await preferences.setBool('firstTime', true);
    expect(await preferences.getBool('firstTime')).toBe(true);
  });

  it.each(['', 'False', '0', 'yes'])('reads a stored %j as never written', async (raw) => {
    const { preferences, plant } = make();
    plant('firstTime', raw);
    expect(await preferences.getBool('firstTime')).toBeNull();
  });
});
