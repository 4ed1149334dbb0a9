import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import fr from './fr.json';

type Table = { [key: string]: string | Table };

const SRC = join(import.meta.dirname, '..', '..');

/** Every leaf of a nested table as "a.b.c" -> value (non-string leaves are kept to be reported). */
function flatten(table: Table, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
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
  return [...text.matchAll(/\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]).sort();
}

const KEY = String.raw`[a-z_]+(?:\.[a-z0-9_]+)+`;
const CALL = new RegExp(String.raw`\bt\(\s*(['"\`])(${KEY})\1`, 'g');
const TRANS = new RegExp(String.raw`\bi18nKey=\{?\s*(['"\`])(${KEY})\1`, 'g');
const LITERAL = new RegExp(String.raw`(['"\`])(${KEY})\1`, 'g');

/**
 * The translation keys a source text uses: keys passed straight to `t(...)` / `i18n.t(...)` or to
 * `i18nKey`, and any other string literal shaped like a key whose first segment is one of the
 * given namespaces (tables of keys that are later handed to `t` through a variable).
 */
function usedKeys(source: string, namespaces: ReadonlySet<string>): Set<string> {
  const keys = new Set<string>();
  for (const m of source.matchAll(CALL)) keys.add(m[2]);
  for (const m of source.matchAll(TRANS)) keys.add(m[2]);
  for (const m of source.matchAll(LITERAL)) {
    if (namespaces.has(m[2].split('.')[0])) keys.add(m[2]);
  }
  return keys;
}

function sourceFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.(test|spec)\.(ts|tsx)$/.test(f))
    .filter((f) => !f.split(/[\\/]/).includes('test'))
    .map((f) => join(SRC, f));
}

/**
 * Whether `key` resolves to a text: the key itself, or a counted key given with `count` whose
 * plural forms are both there ("table.associations" -> "_one" and "_other").
 */
function hasText(table: Map<string, unknown>, key: string): boolean {
  if (typeof table.get(key) === 'string') return true;
  return PLURAL_FORMS.every((form) => typeof table.get(`${key}_${form}`) === 'string');
}

/** The plural forms i18next asks for in English and French. */
const PLURAL_FORMS = ['one', 'other'] as const;

const enKeys = flatten(en as Table);
const frKeys = flatten(fr as Table);
const namespaces = new Set(Object.keys(en));

describe('translation tables', () => {
  it('hold the same keys in English and French', () => {
    const onlyEn = [...enKeys.keys()].filter((k) => !frKeys.has(k));
    const onlyFr = [...frKeys.keys()].filter((k) => !enKeys.has(k));
    expect({ onlyEn, onlyFr }).toEqual({ onlyEn: [], onlyFr: [] });
  });

  it('hold only non-empty texts', () => {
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
        return (
          // An ordinary space, or none, before a high sign (placeholders left out).
          /(^|[^\u00a0\u202f])[:;!?]/u.test(text.replace(/\{\{[^}]*\}\}/g, '')) ||
          /«(?!\u00a0)|(?<!\u00a0)»/u.test(text)
        );
      })
      .map(([key]) => key);
    expect(faults).toEqual([]);
    expect(String(frKeys.get('table.delete_title'))).toContain(`«${NBSP}`);
  });

  it.each([
    ['goals.countdown', ['hours', 'minutes']],
    ['goals.countdown_days', ['days', 'hours', 'minutes']],
    ['a11y.association_card', ['name', 'number']],
    ['a11y.training_choice', ['label']],
  ])('gives %s the placeholders its callers fill', (key, expected) => {
    expect(placeholders(String(enKeys.get(key)))).toEqual(expected);
  });
});

describe('keys used in the code', () => {
  it('are found by the scanner in calls, attributes and key tables', () => {
    const sample = [
      "const a = t('table.default_name');",
      'i18n.t("goals.countdown", { hours, minutes });',
      't(`settings.title`)',
      '<Trans i18nKey="guide.title" />',
      "const modes = [{ label: 'training.classic_mode' }];",
      "const file = 'vantelo_1.json'; const img = 'assets/images/x.svg'; const v = '1.2.0';",
      "dispatch('unknown_ns.thing'); t('nope.missing');",
    ].join('\n');
    expect([...usedKeys(sample, namespaces)].sort()).toEqual([
      'goals.countdown',
      'guide.title',
      'nope.missing',
      'settings.title',
      'table.default_name',
      'training.classic_mode',
    ]);
  });

  it('all exist in both tables', () => {
    const files = sourceFiles();
    expect(files.length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const file of files) {
      for (const key of usedKeys(readFileSync(file, 'utf8'), namespaces)) {
        const absent = [enKeys, frKeys].some((table) => !hasText(table, key));
        if (absent) missing.push(`${key} (${relative(SRC, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
