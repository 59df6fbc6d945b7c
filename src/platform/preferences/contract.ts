/** A small persistent key-value store; the app keeps one boolean in it. */
export interface PreferencesService {
  /** Resolves once the store can be read. */
  ready(): Promise<void>;
  /** null when the key has never been written (or holds something that is not a boolean). */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
