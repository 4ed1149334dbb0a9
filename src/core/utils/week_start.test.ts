/*
 * Checks how the first day of the week is chosen: from the locale's week info where the engine has
 * it, otherwise from the app language. Stubbed `Intl` and `navigator` objects stand for engines
 * and devices of other kinds, and are removed after the tests that set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceWeekStart, weekStartOf } from './week_start';

describe('weekStartOf', () => {
  it.each([
    ['en-GB', 'en', 1],
    ['en-US', 'en', 0],
    ['fr', 'fr', 1],
    ['fr-CA', 'fr', 0],
    ['ar-EG', 'en', 6],
    ['de-DE', 'en', 1],
  ] as const)('reads %s (app in %s) as starting on day %i', (tag, language, day) => {
    expect(weekStartOf(tag, language)).toBe(day);
  });

  // An empty tag is skipped and 'not a tag!' makes `Intl.Locale` throw; both leave the language to
  // decide. 'fr-FR' is cut to 'fr', and 'de', absent from the language table, gets Monday.
  it.each([
    [undefined, 'fr', 1],
    [undefined, 'en', 0],
    ['not a tag!', 'en', 0],
    ['', 'fr-FR', 1],
    [undefined, 'de', 1],
  ] as const)(
    'without a readable locale (%j) takes the language %s: day %i',
    (tag, language, day) => {
      expect(weekStartOf(tag, language)).toBe(day);
    },
  );

  describe('where the browser has no week info', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('falls back to the language, and reads the newer getWeekInfo() where only it exists', () => {
      const Real = Intl.Locale;
      class NoWeekInfo extends Real {
        get weekInfo() {
          return undefined;
        }
      }
      // Newer engines (Node 24) have the method too: this browser has neither.
      Object.defineProperty(NoWeekInfo.prototype, 'getWeekInfo', { value: undefined });
      vi.stubGlobal('Intl', { ...Intl, Locale: NoWeekInfo });
      // British week info would give 1, so 0 shows that the language decided.
      expect(weekStartOf('en-GB', 'en')).toBe(0);
      expect(weekStartOf('en-US', 'fr')).toBe(1);

      class OnlyGetter extends Real {
        get weekInfo() {
          return undefined;
        }
        getWeekInfo() {
          return { firstDay: 6 };
        }
      }
      vi.stubGlobal('Intl', { ...Intl, Locale: OnlyGetter });
      // Both the real week info and the language give 0 for this pair, so 6 can only come from the
      // method.
      expect(weekStartOf('en-US', 'en')).toBe(6);
    });
  });
});

describe('deviceWeekStart', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("follows the device's first language, not the app's", () => {
    vi.stubGlobal('navigator', { languages: ['en-GB', 'en-US'], language: 'en-GB' });
    expect(deviceWeekStart('en')).toBe(1);
    vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
    expect(deviceWeekStart('fr')).toBe(0);
  });
});
