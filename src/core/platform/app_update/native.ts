import type { AppUpdatesPort } from './contract';

/**
 * The Android app is updated with its package and has no service worker: any left from an
 * earlier version is removed.
 */
export class NativeAppUpdates implements AppUpdatesPort {
  async watch(): Promise<void> {
    const registrations = (await navigator.serviceWorker?.getRegistrations?.()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
  }
}
