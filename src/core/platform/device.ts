import { Device } from '@capacitor/device';

/** The device's language tag (for example "fr" or "en-GB"); undefined when it cannot be read. */
export async function deviceLanguage(): Promise<string | undefined> {
  try {
    const { value } = await Device.getLanguageTag();
    return value;
  } catch {
    return typeof navigator !== 'undefined' ? navigator.language : undefined;
  }
}
