import { Device } from '@capacitor/device';
import type { LanguagePort } from './contract';

/** The device plugin's answer (the browser's language on the web), else the page's. */
export class NativeLanguage implements LanguagePort {
  async languageTag(): Promise<string | undefined> {
    try {
      const { value } = await Device.getLanguageTag();
      return value;
    } catch {
      return typeof navigator !== 'undefined' ? navigator.language : undefined;
    }
  }
}
