import { shared, sharedPreferencesProvider } from '../container';
import type { PreferenceStorePort } from '../platform/preferences/contract';
import { readAnyAsText } from './kept_aside';

/**
 * The thin typed wrapper through which the app reaches the preference store. Reads answer at once
 * from the store's memory; writes complete when the device has written the value and reject when
 * it could not.
 */
export class StorageManager {
  constructor(private readonly prefs: PreferenceStorePort) {}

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

  /** The stored value as text whatever type it was stored with, and whether it was a text. */
  getAnyAsText(key: string): { text: string; isText: boolean } {
    return readAnyAsText(this.prefs, key);
  }

  /** What is kept for the key as text, read again from where the store keeps it. */
  readBackString(key: string): Promise<string | undefined> {
    return this.prefs.readBackString(key);
  }

  /** Runs a read-change-write of the key under the lock that every window of the app shares. */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.prefs.exclusive(key, task);
  }

  /** Calls the listener with each key that another window of the app changed. */
  onExternalChange(listener: (key: string) => void): () => void {
    return this.prefs.onExternalChange(listener);
  }
}

export const storageProvider = shared(
  'storageProvider',
  (_container, get) => new StorageManager(get(sharedPreferencesProvider)),
);
