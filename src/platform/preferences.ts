/** A small persistent key-value store; the app keeps one boolean in it. */
export interface PreferencesService {
  /** Resolves once the store can be read. */
  ready(): Promise<void>;
  /** null when the key has never been written. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export function parseStoredBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}
