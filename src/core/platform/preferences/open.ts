import { Capacitor } from '@capacitor/core';
import type { PreferenceStorePort } from './contract';
import { NativePreferenceStore } from './native';
import { WebPreferenceStore } from './web';

/**
 * Opens this platform's preference store: SharedPreferences through the plugin on Android,
 * IndexedDB in the browser (the plugin's localStorage only where a browser has no IndexedDB).
 */
export function openPreferenceStore(): Promise<PreferenceStorePort> {
  const native = Capacitor.isNativePlatform();
  if (!native && typeof indexedDB !== 'undefined') return WebPreferenceStore.open();
  return NativePreferenceStore.open({ askPersistence: !native });
}
