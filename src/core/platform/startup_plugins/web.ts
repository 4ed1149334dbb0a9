import type { StartupPluginsPort } from './contract';

/**
 * In a browser, starts loading the web code of the plugins that the start uses once the table is
 * painted (the reminders' set-up, the day's backup), so that it arrives while the store opens and
 * is in before a newer version of the app could replace its files. The language and the store
 * need no plugin code in a browser. A failed load is left to the call that needs the plugin,
 * which reports it.
 */
export class WebStartupPlugins implements StartupPluginsPort {
  preload(): void {
    void Promise.all([
      import('@capacitor/local-notifications/dist/esm/web'),
      import('@capacitor/filesystem/dist/esm/web'),
    ]).catch(() => undefined);
  }
}
