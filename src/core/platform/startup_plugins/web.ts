import type { StartupPluginsPort } from './contract';

/**
 * In a browser, starts loading side by side the web implementations of the plugins that
 * start-up calls one after the other, so that no step waits for its plugin's code after the
 * previous one. A failed load is left to the call that needs the plugin, which reports it.
 */
export class WebStartupPlugins implements StartupPluginsPort {
  preload(): void {
    void Promise.all([
      import('@capacitor/device/dist/esm/web'),
      import('@capacitor/preferences/dist/esm/web'),
      import('@capacitor/local-notifications/dist/esm/web'),
    ]).catch(() => undefined);
  }
}
