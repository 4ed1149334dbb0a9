import { version as packageVersion } from '../../../../package.json';
import type { AppInfoPort } from './contract';

/** The package version, with the build's stamp after a "+" when it has one (1.0.0+42). */
export function webVersion(stamp: unknown = import.meta.env.VITE_BUILD_STAMP): string {
  const given = typeof stamp === 'string' ? stamp.trim() : '';
  return given === '' ? packageVersion : `${packageVersion}+${given}`;
}

/** In the browser: the package version. */
export class WebAppInfo implements AppInfoPort {
  async version(): Promise<string> {
    return webVersion();
  }
}
