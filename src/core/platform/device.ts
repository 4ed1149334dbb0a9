import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device's language tag (for example "fr" or "en-GB"); undefined when it cannot be read. */
export const deviceLanguage: () => Promise<string | undefined> = Capacitor.isNativePlatform()
  ? nativeLanguage
  : // The plugin's web form only reads the browser's language, after fetching its own code:
    // reading it here saves start-up that wait.
    async () => browserLanguage();

async function nativeLanguage(): Promise<string | undefined> {
  try {
    const { value } = await Device.getLanguageTag();
    return value;
  } catch {
    return browserLanguage();
  }
}

function browserLanguage(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language : undefined;
}
