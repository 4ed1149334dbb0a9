/** The language the device is set to. */
export interface LanguagePort {
  /** The device's language tag (for example "fr" or "en-GB"); undefined when it cannot be read. */
  languageTag(): Promise<string | undefined>;
}
