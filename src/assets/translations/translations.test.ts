/*
 * Compares the English and French tables with each other and with the rules their texts must
 * follow. Both are flattened once into maps from dotted key to value, which the tests share and
 * only read. Most tests gather the offending keys and expect an empty list, so a failure names
 * every bad key at once instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import fr from './fr.json';
import { AppGoals } from '../../goals/app_goals';

type Table = { [key: string]: string | Table };

/** Every leaf of a nested table as "a.b.c" -> value (non-string leaves are kept to be reported). */
function flatten(table: Table, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // The typeof of null is 'object' too, so it is ruled out first: it is stored as a leaf for the
    // non-empty test to report, where recursing into it would throw.
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of flatten(value, path)) out.set(k, v);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

/** The i18next placeholders of a text, sorted: "{{hours}} h {{ minutes }}" -> [hours, minutes]. */
function placeholders(text: string): string[] {
  // A format after a comma is dropped, so "{{count, number}}" gives count. Repeats are kept: a
  // name used twice in one language and once in the other is a mismatch.
  return [...text.matchAll(/\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]).sort();
}

/** The plural forms i18next asks for in English and French. */
const PLURAL_FORMS = ['one', 'other'] as const;

const enKeys = flatten(en as Table);
const frKeys = flatten(fr as Table);

describe('translation tables', () => {
  it('hold the same keys in English and French', () => {
    const onlyEn = [...enKeys.keys()].filter((k) => !frKeys.has(k));
    const onlyFr = [...frKeys.keys()].filter((k) => !enKeys.has(k));
    expect({ onlyEn, onlyFr }).toEqual({ onlyEn: [], onlyFr: [] });
  });

  it('hold only non-empty texts', () => {
    // The entries are joined as a list, not merged into one map, so a key held by both tables has
    // both its texts checked.
    const bad = [...enKeys, ...frKeys]
      .filter(([, v]) => typeof v !== 'string' || v.trim() === '')
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    const mismatched = [...enKeys]
      .filter(([k]) => frKeys.has(k))
      .filter(
        ([k, v]) =>
          placeholders(String(v)).join(',') !== placeholders(String(frKeys.get(k))).join(','),
      )
      .map(([k]) => k);
    expect(mismatched).toEqual([]);
  });

  it('give every counted text both plural forms, each showing the count', () => {
    const faults: string[] = [];
    for (const [name, table] of [
      ['en', enKeys],
      ['fr', frKeys],
    ] as const) {
      for (const key of table.keys()) {
        // The key ending in _other stands for the whole family: "a.b_other" yields "a.b", then
        // a.b_one and a.b_other are both looked up.
        const counted = /^(.*)_other$/.exec(key);
        if (!counted) continue;
        for (const form of PLURAL_FORMS) {
          const text = table.get(`${counted[1]}_${form}`);
          if (typeof text !== 'string') faults.push(`${name}: ${counted[1]}_${form} is missing`);
          else if (!placeholders(text).includes('count')) faults.push(`${name}: ${key} no count`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('keep French punctuation and guillemets on the line with no-break spaces', () => {
    const NBSP = '\u00a0';
    const faults = [...frKeys]
      .filter(([, value]) => {
        const text = String(value);
        // "Oui !" with an ordinary space and "Oui!" both fail the first pattern. With its
        // placeholder removed, "{{name}}:" becomes ":", which the start-of-text branch catches.
        return (
          // An ordinary space, or none, before a high sign (placeholders left out).
          /(^|[^\u00a0\u202f])[:;!?]/u.test(text.replace(/\{\{[^}]*\}\}/g, '')) ||
          /«(?!\u00a0)|(?<!\u00a0)»/u.test(text)
        );
      })
      .map(([key]) => key);
    expect(faults).toEqual([]);
    // The filter accepts a text without guillemets, so this one is checked to really contain an
    // opening one.
    expect(String(frKeys.get('table.delete_title'))).toContain(`«${NBSP}`);
  });

  // The expected names are in alphabetical order because placeholders() sorts them. Only English
  // is read here; the comparison of the two languages covers French.
  it.each([
    ['goals.countdown', ['hours', 'minutes']],
    ['goals.countdown_days', ['days', 'hours', 'minutes']],
    ['a11y.association_card', ['name', 'number']],
    ['a11y.training_choice', ['label']],
  ])('gives %s the placeholders its callers fill', (key, expected) => {
    expect(placeholders(String(enKeys.get(key)))).toEqual(expected);
  });
});

describe('keys held by data rather than code', () => {
  // Goal descriptions are keys stored with the goal progress, so the compiler cannot see them.
  it('name a text in both tables for every goal of the catalogue', () => {
    const missing = AppGoals.listOfGoals
      .map((goal) => goal.description)
      .filter((key) => [enKeys, frKeys].some((table) => typeof table.get(key) !== 'string'));
    expect(missing).toEqual([]);
  });
});
