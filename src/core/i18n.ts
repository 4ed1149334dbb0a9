import i18next, { type BackendModule, type ParseKeys, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';

/** The shape of a translation table: the English one is the reference. */
type DeepStrings<T> = { [K in keyof T]: T[K] extends string ? string : DeepStrings<T[K]> };
export type Translations = DeepStrings<typeof en>;

/** The French table, loaded apart from the start-up code. A key it lacks fails the type check. */
async function loadFrench(): Promise<Translations> {
  const fr = await import('../assets/translations/fr.json');
  return fr.default;
}

/**
 * English is bundled (it is the fallback); the French table is loaded when French is first
 * needed, and i18next waits for it before `init` or `changeLanguage` resolves.
 */
const laterTables: BackendModule = {
  type: 'backend',
  callbackApi: true,
  init() {},
  read(language, _namespace, callback) {
    if (language !== 'fr') return callback(null, {});
    loadFrench().then(
      (table) => callback(null, table),
      (error: unknown) => callback(error instanceof Error ? error : String(error), false),
    );
  },
};

/** A key of the English table, as `t()` takes it (a plural key without its `_one`/`_other`). */
export type TranslationKey = ParseKeys;

export const supportedLanguages = ['fr', 'en'] as const;
export type Language = (typeof supportedLanguages)[number];

/** The supported language matching a device language tag, English when none does. */
export function matchLanguage(tag: string | undefined | null): Language {
  const code = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return (supportedLanguages as readonly string[]).includes(code) ? (code as Language) : 'en';
}

export const i18n = i18next.createInstance();

/**
 * Translates a text read from stored data that names a key (a goal's description): the key's
 * text when the table has it, else the stored text itself, as i18next would show a missing key.
 */
export function translateStored(t: TFunction, text: string): string {
  return i18n.exists(text) ? t(text as TranslationKey) : text;
}

/** Sets up the translations in the given language (English as fallback). */
export async function initI18n(language: Language): Promise<void> {
  if (i18n.isInitialized) {
    await i18n.changeLanguage(language);
    return;
  }
  await i18n
    .use(initReactI18next)
    .use(laterTables)
    .init({
      resources: { en: { translation: en } },
      partialBundledLanguages: true,
      lng: language,
      fallbackLng: 'en',
      supportedLngs: [...supportedLanguages],
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

// `t()` accepts only keys of the English table (with their plural forms), so a mistyped or
// removed key fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
