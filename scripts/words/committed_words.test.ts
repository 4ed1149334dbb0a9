/*
 * Reads the committed suggestion files and the lesson table from disk and checks them against each
 * other and against the phonetic tables. Both word files are parsed once as the module loads and
 * shared by the blocks below, so a missing or malformed one fails the whole run before any test
 * starts. The checks go from the form of each file, through sample words under known keys, to the
 * consonants stored beside each word, which must give back the digits of its key.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// Spot checks of the committed suggestion files, without making them again (that needs espeak-ng
// and takes a while: `npm run words`).

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * An ES module has no `require` of its own; this one loads the English rude-word list and finds
 * the path of the French text file.
 */
const require = createRequire(import.meta.url);
const file = (language: string) => join(root, `src/assets/words/words_${language}.json`);
/**
 * The cast checks nothing at run time, and its type leaves out `sounds`, which the last test reads
 * with a cast of its own.
 */
const load = (language: string) =>
  JSON.parse(readFileSync(file(language), 'utf8')) as {
    notice: string;
    words: Record<string, string[]>;
  };
const files = { en: load('en'), fr: load('fr') };

/** 0-9, 00-09 and 10-99: the keys every learner starts with. */
const BASE_KEYS = [
  ...Array.from({ length: 10 }, (_, n) => String(n)),
  ...Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
];

describe.each(['en', 'fr'] as const)('the %s suggestion file', (language) => {
  const { words, notice } = files[language];

  it('has words for every key of 0-9, 00-09 and 10-99', () => {
    // A missing key gives `undefined > 0`, which is false, so it is caught like an empty list, and
    // a failure prints the keys concerned.
    expect(BASE_KEYS.filter((key) => !(words[key]?.length > 0))).toEqual([]);
  });

  it('holds keys of one to three digits, each with one to eight different words', () => {
    for (const [key, list] of Object.entries(words)) {
      expect(key).toMatch(/^[0-9]{1,3}$/);
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(8);
      expect(new Set(list).size).toBe(list.length);
    }
  });

  it('gives each word one number only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [key, list] of Object.entries(words)) {
      for (const word of list) {
        // A repeat within one list is caught too. As the map is then overwritten, a third
        // occurrence is reported against the second.
        if (seen.has(word)) twice.push(`${word}: ${seen.get(word)} and ${key}`);
        seen.set(word, key);
      }
    }
    expect(twice).toEqual([]);
  });

  it('stays within 60 KB gzip and carries its sources notice', () => {
    // The limit is 61,440 bytes for the whole compressed file, with the notice and the sounds
    // counted in.
    expect(gzipSync(readFileSync(file(language))).length).toBeLessThanOrEqual(60 * 1024);
    expect(notice).toMatch(/ODC-BY/);
  });

  it('holds no word of the rude-word lists', () => {
    const english: string[] = require('badwords-list').array;
    const french = readFileSync(require.resolve('french-badwords-list/list.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter(Boolean);
    const rude = new Set([...english.map((w) => w.toLowerCase()), ...french]);
    const all = Object.values(words).flat();
    expect(all.filter((word) => rude.has(word))).toEqual([]);
  });
});

describe('the words are coded by their sound, not their spelling', () => {
  it.each([
    ['fr', 'chat', '6'],
    ['fr', 'chien', '6'],
    ['fr', 'quatre', '714'],
    ['fr', 'gâteau', '71'],
    ['fr', 'femme', '83'],
    ['fr', 'avion', '8'],
    ['fr', 'pied', '9'],
    ['fr', 'oiseau', '0'],
    ['fr', 'reine', '42'],
    ['en', 'phone', '82'],
    ['en', 'water', '14'],
    ['en', 'box', '970'],
    ['en', 'rain', '42'],
    ['en', 'knife', '28'],
    ['en', 'city', '01'],
    ['en', 'sky', '07'],
  ] as const)('%s "%s" is under %s', (language, word, key) => {
    // The place in the list is free. "knife" under 28 has no digit for its silent k, while "box"
    // under 970 has two for its x.
    expect(files[language].words[key]).toContain(word);
  });

  it('names the Lefff and its licence in the French file', () => {
    expect(files.fr.notice).toMatch(/Lefff/);
    expect(files.fr.notice).toMatch(/LGPL-LR/);
    expect(files.en.notice).toMatch(/WordNet/);
  });
});

describe('the coded consonants beside the words, and the lesson table', () => {
  const code = JSON.parse(readFileSync(join(root, 'src/assets/words/sound_code.json'), 'utf8'));

  it('the lesson table is the one the phonetic tables make', async () => {
    const { soundCodeTable } = await import('./phonetic_code.mjs');
    // Changing the phonetic tables without making the JSON again fails here.
    expect(code).toEqual({ en: soundCodeTable('en'), fr: soundCodeTable('fr') });
  });

  it.each(['en', 'fr'] as const)(
    'in %s, every word has its consonants, and they spell its number',
    async (language) => {
      const { ENGLISH_DIGITS, ENGLISH_SOUND_NAMES, FRENCH_DIGITS, FRENCH_SOUND_NAMES } =
        await import('./phonetic_code.mjs');
      const [digits, names] =
        language === 'en'
          ? [ENGLISH_DIGITS, ENGLISH_SOUND_NAMES]
          : [FRENCH_DIGITS, FRENCH_SOUND_NAMES];
      // The digit of each sound name the lesson shows first for a sound.
      const digitOf = new Map<string, string>();
      for (const [sound, digit] of Object.entries(digits)) {
        const name = names[sound][0];
        // Several sounds may share a first name, but only with the same digit, or the name could
        // not be turned back into one. A name met for the first time is compared with its own
        // digit and passes.
        expect(digitOf.get(name) ?? digit).toBe(digit);
        digitOf.set(name, digit);
      }
      const { words } = files[language];
      const sounds = (
        JSON.parse(readFileSync(file(language), 'utf8')) as { sounds: Record<string, string[]> }
      ).sounds;
      const wrong: string[] = [];
      for (const [key, list] of Object.entries(words)) {
        // The two lists are matched by position, so their lengths must agree before
        // `sounds[key][i]` is read.
        expect(sounds[key]).toHaveLength(list.length);
        list.forEach((word, i) => {
          // "r, n" for "rain" gives 4 and 2, joined to "42". An unknown name becomes "?", which no
          // key of digits can equal, so the word is reported.
          const spelt = sounds[key][i].split(', ').map((name) => digitOf.get(name) ?? '?');
          if (spelt.join('') !== key) wrong.push(`${word} ${sounds[key][i]} under ${key}`);
        });
      }
      expect(wrong).toEqual([]);
    },
  );
});
