/*
 * Keeps booleans as text in browser storage under prefixed keys, which sets them apart from other
 * entries there.
 */
import type { PreferencesService } from './contract';
import { parseStoredBool } from './index';

/**
 * Stored values are found by this prefix: `firstTime` lies under `quorvane.firstTime`, and a
 * changed prefix would make it read as never written.
 */
const PREFIX = 'quorvane.';

/** The page's localStorage; a new browser context is a first launch. */
export class LocalStoragePreferences implements PreferencesService {
  constructor(private readonly storage: Storage = localStorage) {}

  async ready(): Promise<void> {}

  async getBool(key: string): Promise<boolean | null> {
    return parseStoredBool(this.storage.getItem(PREFIX + key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFIX + key, String(value));
  }
}
