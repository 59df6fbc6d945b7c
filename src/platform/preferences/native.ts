import { Preferences } from '@capacitor/preferences';
import type { PreferencesService } from './contract';
import { parseStoredBool } from './index';

/** The part of @capacitor/preferences the app uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export class NativePreferences implements PreferencesService {
  constructor(private readonly plugin: PreferencesPlugin) {}

  // The native store is open as soon as the plugin is.
  async ready(): Promise<void> {}

  async getBool(key: string): Promise<boolean | null> {
    return parseStoredBool((await this.plugin.get({ key })).value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.plugin.set({ key, value: String(value) });
  }
}

export function createNativePreferences(): PreferencesService {
  return new NativePreferences(Preferences);
}
