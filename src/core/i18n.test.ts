/*
 * Checks how a language is chosen, how texts are looked up and how the translations start. The
 * lookup cases switch one shared `i18n` instance, so they put it back to English in `finally`,
 * even when an expectation fails. The start-up cases each import a fresh copy of the module
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18n, matchLanguage, translateStored } from './i18n';

describe('matchLanguage', () => {
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['FR_fr', 'fr'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('takes %s as %s', (tag, language) => {
    // The tag is lower-cased and cut at the first hyphen or underscore, so "FR_fr" gives "fr".
    // "de" is not supported and a missing tag becomes an empty text; both end as English.
    expect(matchLanguage(tag)).toBe(language);
  });
});

describe('translations', () => {
  it('falls back to English for a key the language lacks, and fills arguments', async () => {
    await i18n.changeLanguage('fr');
    try {
      expect(i18n.t('table.default_name')).toBe('Ma table');
      // Pins only that 1 comes before 30, so the wording around the numbers may change.
      expect(i18n.t('goals.countdown', { hours: 1, minutes: 30 })).toMatch(/1.*30/);
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('translateStored', () => {
  it.each([
    ['a key the table has', 'en', 'table.default_name', 'My table'],
    ['a key, in French', 'fr', 'table.default_name', 'Ma table'],
    ['a text that is no key', 'en', 'Tidy the shelf', 'Tidy the shelf'],
    ['a key of no table', 'fr', 'goals.no_such_goal', 'goals.no_such_goal'],
  ])('shows %s', async (_, language, text, shown) => {
    await i18n.changeLanguage(language);
    try {
      expect(translateStored(i18n.t, text)).toBe(shown);
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('initI18n', () => {
  it.each([
    ['fr', 'Ma table', true],
    ['en', 'My table', false],
  ] as const)(
    'starts in %s with its table ready, loading French only when needed',
    async (language, name, frenchLoaded) => {
      // Without the reset the import would return the instance already in use, and `initI18n` on
      // an initialised instance only changes the language, skipping the set-up under test.
      vi.resetModules();
      const fresh = await import('./i18n');
      await fresh.initI18n(language);
      expect(fresh.i18n.t('table.default_name')).toBe(name);
      expect(fresh.i18n.hasResourceBundle('fr', 'translation')).toBe(frenchLoaded);
      expect(document.documentElement.lang).toBe(language);
    },
  );
});
