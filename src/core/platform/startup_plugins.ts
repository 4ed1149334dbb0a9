import { Capacitor } from '@capacitor/core';

/**
 * Starts loading, side by side, the web implementations of the plugins that start-up calls one
 * after the other (device language, preferences, notifications), so that no step waits for its
 * plugin's code after the previous one. On a device the native plugins answer: nothing to load.
 * A failed load is left to the call that needs the plugin, which reports it.
 */
export function preloadStartupPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  void Promise.all([
    import('@capacitor/device/dist/esm/web'),
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/local-notifications/dist/esm/web'),
  ]).catch(() => undefined);
}
