/*
 * Runs the same expectations against the browser store and the native one for Android and iOS, so
 * that they keep one contract. Each entry of the table has a factory that builds a fresh store
 * with the service on top, and `plant` writes to that store directly, past `setBool`, to set up
 * texts the service itself would not write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/harness';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell } from '../../testing/nativeShell/plugins';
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
        // Must carry the prefix the service adds to its keys; without it the text would lie under
        // another key and the null reading would prove nothing.
        plant: (key, raw) => storage.setItem(`quorvane.${key}`, raw),
      };
    },
  ],
  ...(['android', 'ios'] as const).map(
    (platform): [string, () => { preferences: PreferencesService; plant: (key: string, raw: string) => void }] => [
      `native, ${platform}`,
      () => {
        const store = new Map<string, string>();
        const shell = fakeShell({ platform, store });
        return {
          preferences: new NativePreferences(bridgedPlugin<PreferencesPlugin>(shell, 'Preferences')),
          // The native service passes keys on as they are, so there is no prefix here.
          plant: (key, raw) => store.set(key, raw),
        };
      },
    ],
  ),
];

describe.each(implementations)('preferences, %s', (_name, make) => {
  it('reads null before a write, then the boolean written', async () => {
    const { preferences } = make();
    await preferences.ready();
    expect(await preferences.getBool('firstTime')).toBeNull();
    await preferences.setBool('firstTime', false);
    // False has to come back as false and not as null, or a written false would look like no
    // write.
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
