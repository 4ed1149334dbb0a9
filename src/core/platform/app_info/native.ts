import { App } from '@capacitor/app';
import type { AppInfoPort } from './contract';

/** The installed app's version name on Android. */
export class NativeAppInfo implements AppInfoPort {
  async version(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }
}
