import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug_log';

/**
 * Watches for a new version of the installed web app. A new version is installed in the
 * background and waits: the running one keeps its own files until the user chooses to reload
 * (`onReady` gets the function that switches over, reloading the page). The check runs again each
 * time the app comes back to the foreground. The Android app is updated with its package and has
 * no service worker: any left from an earlier version is removed.
 */
export async function watchAppUpdates(
  onReady: (apply: () => Promise<void>) => void,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const registrations = (await navigator.serviceWorker?.getRegistrations?.()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
    return;
  }
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const apply = registerSW({
    immediate: true,
    onNeedRefresh: () => onReady(() => apply(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        registration.update().catch((error: unknown) => debugLog('update check failed', error));
      });
    },
    onRegisterError: (error: unknown) => debugLog('service worker not registered', error),
  });
}
