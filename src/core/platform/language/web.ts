import type { LanguagePort } from './contract';

/**
 * The browser's language, read at once: the device plugin's web form reads the same value, after
 * fetching its own code, which start-up would wait for.
 */
export class WebLanguage implements LanguagePort {
  async languageTag(): Promise<string | undefined> {
    return typeof navigator !== 'undefined' ? navigator.language : undefined;
  }
}
