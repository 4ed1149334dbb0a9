import { shared, sharedPreferencesProvider } from '../container';
import type { PreferenceStore } from '../platform/preferences';

/**
 * The thin typed wrapper through which the app reaches the preference store. Reads answer at once
 * from the store's memory; writes complete when the device has written the value and reject when
 * it could not.
 */
export class StorageManager {
  constructor(private readonly prefs: PreferenceStore) {}

  saveString(key: string, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }

  /** The stored text, or "" when the key is absent. */
  getString(key: string): string {
    return this.prefs.getString(key) ?? '';
  }

  saveInt(key: string, value: number): Promise<void> {
    return this.prefs.setInt(key, value);
  }

  getInt(key: string): number | undefined {
    return this.prefs.getInt(key);
  }

  saveBool(key: string, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }

  /** The stored boolean, or `fallback` (false unless given) when the key is absent. */
  getBool(key: string, { fallback = false }: { fallback?: boolean } = {}): boolean {
    return this.prefs.getBool(key) ?? fallback;
  }

  /** Whether the key holds any value. */
  has(key: string): boolean {
    return this.prefs.keys().includes(key);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }

  /** Every stored key, in no particular order. */
  keys(): string[] {
    return this.prefs.keys();
  }
}

export const storageProvider = shared(
  'storageProvider',
  (_container, get) => new StorageManager(get(sharedPreferencesProvider)),
);
