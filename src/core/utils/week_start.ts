/** A day of the week as `Date.getDay` counts it: 0 Sunday, 1 Monday … 6 Saturday. */
export type WeekDay = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** What `Intl.Locale` tells of a week, under either of the names browsers have given it. */
interface WeekInfo {
  firstDay?: number;
}
type LocaleWithWeekInfo = Intl.Locale & {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
};

/** The first day of the week of each app language, where the locale says nothing of its own. */
const LANGUAGE_WEEK_START: Record<string, WeekDay> = { en: 0, fr: 1 };

/** Monday, as ISO 8601 has it, for a language the app does not know. */
const DEFAULT_WEEK_START: WeekDay = 1;

/** The locale's own first day (`Intl.Locale` week info), or undefined when it cannot tell. */
function localeWeekStart(tag: string): WeekDay | undefined {
  let locale: LocaleWithWeekInfo;
  try {
    locale = new Intl.Locale(tag) as LocaleWithWeekInfo;
  } catch {
    return undefined; // not a language tag
  }
  let info: WeekInfo | undefined;
  try {
    info = typeof locale.getWeekInfo === 'function' ? locale.getWeekInfo() : locale.weekInfo;
  } catch {
    return undefined;
  }
  const first = info?.firstDay;
  // Week info counts 1 Monday … 7 Sunday.
  if (typeof first !== 'number' || !Number.isInteger(first) || first < 1 || first > 7) {
    return undefined;
  }
  return (first % 7) as WeekDay;
}

/**
 * The first day of the week for the device locale `tag` ("en-GB" Monday, "en-US" Sunday, "fr"
 * Monday), read from `Intl.Locale`'s week info. Where the tag is missing or unreadable, or the
 * browser has no week info, the app language `language` ("en", "fr") decides.
 */
export function weekStartOf(tag: string | undefined, language: string): WeekDay {
  const fromLocale = tag ? localeWeekStart(tag) : undefined;
  if (fromLocale !== undefined) return fromLocale;
  const base = language.toLowerCase().split(/[-_]/)[0];
  return LANGUAGE_WEEK_START[base] ?? DEFAULT_WEEK_START;
}

/** The device's locale tag as the web view reports it, or undefined where there is none. */
export function deviceLocaleTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language ?? undefined;
}

/** The first day of the week on this device (see {@link weekStartOf}). */
export function deviceWeekStart(language: string): WeekDay {
  return weekStartOf(deviceLocaleTag(), language);
}
