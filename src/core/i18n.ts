import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';
import fr from '../assets/translations/fr.json';

/** The shape of a translation table: the English one is the reference. */
type DeepStrings<T> = { [K in keyof T]: T[K] extends string ? string : DeepStrings<T[K]> };
export type Translations = DeepStrings<typeof en>;

// A key missing from the French table fails the type check here.
const french: Translations = fr;

export const supportedLanguages = ['fr', 'en'] as const;
export type Language = (typeof supportedLanguages)[number];

/** The supported language matching a device language tag, English when none does. */
export function matchLanguage(tag: string | undefined | null): Language {
  const code = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return (supportedLanguages as readonly string[]).includes(code) ? (code as Language) : 'en';
}

export const i18n = i18next.createInstance();

/** Sets up the translations in the given language (English as fallback). */
export async function initI18n(language: Language): Promise<void> {
  if (i18n.isInitialized) {
    await i18n.changeLanguage(language);
    return;
  }
  await i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, fr: { translation: french } },
    lng: language,
    fallbackLng: 'en',
    supportedLngs: [...supportedLanguages],
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
