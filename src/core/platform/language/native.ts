import { Device } from '@capacitor/device';
import type { LanguagePort } from './contract';

/** The device plugin's answer, else the language of the web view. */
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
