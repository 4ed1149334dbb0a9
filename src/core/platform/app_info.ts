import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../../package.json';

/** What the app knows about itself. */
export interface AppInfoPort {
  /** The version name shown to the user, for example 1.2.0. */
  version(): Promise<string>;
}

/** The package version, with the build's stamp after a "+" when it has one (1.0.0+42). */
export function webVersion(stamp: unknown = import.meta.env.VITE_BUILD_STAMP): string {
  const given = typeof stamp === 'string' ? stamp.trim() : '';
  return given === '' ? packageVersion : `${packageVersion}+${given}`;
}

/** The installed app's version name on Android, the package version in the browser. */
export const systemAppInfo: AppInfoPort = {
  async version() {
    if (!Capacitor.isNativePlatform()) return webVersion();
    const info = await App.getInfo();
    return info.version;
  },
};

/** App information for tests. */
export class MemoryAppInfo implements AppInfoPort {
  constructor(private readonly versionName = '1.0.0') {}
  async version(): Promise<string> {
    return this.versionName;
  }
}
