import { debugLog } from '../../debug_log';
import type { AppUpdatesPort } from './contract';

/**
 * The web app's service worker: a new version waits until `apply` reloads the page into it. The
 * check runs again each time the app comes back to the foreground.
 */
export class WebAppUpdates implements AppUpdatesPort {
  async watch(onReady: (apply: () => Promise<void>) => void): Promise<void> {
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
}
