import { Capacitor } from '@capacitor/core';
import { CapacitorPreferenceStore } from './capacitor_preferences';
import { IndexedDbPreferenceStore } from './indexeddb_preferences';
import type { PreferenceStore } from './preferences';

/**
 * Opens this platform's preference store: SharedPreferences through the plugin on Android,
 * IndexedDB in the browser (the plugin's localStorage only where a browser has no IndexedDB).
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (Capacitor.getPlatform() === 'web' && typeof indexedDB !== 'undefined') {
    return IndexedDbPreferenceStore.open();
  }
  return CapacitorPreferenceStore.open();
}
