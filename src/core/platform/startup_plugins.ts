import { Capacitor } from '@capacitor/core';

/**
 * Starts loading the web code of the plugins that the start uses once the table is painted (the
 * reminders' set-up, the day's backup), so that it is in before a newer version of the app could replace its files
 * and arrives while the store opens. On a device the native plugins answer: nothing to load. A
 * failed load is left to the call that needs the plugin, which reports it.
 */
export function preloadStartupPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  void Promise.all([
    import('@capacitor/local-notifications/dist/esm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
  ]).catch(() => undefined);
}
