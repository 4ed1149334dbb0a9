/*
 * Checks the quiz helpers and the sound code against the real word lists instead of made-up ones.
 * A word's number is found by searching the index backwards, from word to key. That key is
 * compared with a fixed answer and with the digits the generator script gives the word's
 * pronunciation. Quiz draws take a seeded random source, so a failure can be repeated.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import en from '../../assets/words/words_en.json';
import fr from '../../assets/words/words_fr.json';
import { englishDigits } from '../../../scripts/words/phonetic_code.mjs';
import { MemoryRandom } from '../../core/platform/random/memory';
import { drawQuiz, isRightAnswer, soundCodeOf } from './lesson';

/**
 * An ES module has no `require` of its own, so one is made from this module's URL; a test below
 * uses it for the pronunciation dictionary.
 */
const require = createRequire(import.meta.url);
const indexes = {
  en: en.words as Record<string, string[]>,
  fr: fr.words as Record<string, string[]>,
};

/** The number the quiz expects for a word: its key in the index. */
const keyOf = (language: 'en' | 'fr', word: string) =>
  Object.entries(indexes[language]).find(([, words]) => words.includes(word))?.[0];

describe('the lesson code', () => {
  it.each([
    ['en', 'rain', '42'],
    ['en', 'sky', '07'],
    ['en', 'phone', '82'],
    ['en', 'city', '01'],
    ['en', 'knife', '28'],
    ['fr', 'chat', '6'],
    ['fr', 'quatre', '714'],
    ['fr', 'femme', '83'],
    ['fr', 'oiseau', '0'],
    ['fr', 'gâteau', '71'],
  ] as const)('%s "%s" is answered %s', (language, word, number) => {
    // `keyOf` gives undefined for a word that is in no list, so a word dropped from the index
    // fails here.
    expect(keyOf(language, word)).toBe(number);
    expect(isRightAnswer({ word, number }, number)).toBe(true);
  });

  it.each(['rain', 'sky', 'phone', 'city', 'knife', 'box', 'water'])(
    'English "%s": the answer is the digits the generator gives its pronunciation',
    (word) => {
      const { dictionary } = require('cmu-pronouncing-dictionary') as {
        dictionary: Record<string, string>;
      };
      // Ties the index to the generator: "rain" has r, coded 4, then n, coded 2, so both sides
      // must give 42.
      expect(keyOf('en', word)).toBe(englishDigits(dictionary[word]));
    },
  );

  it('takes the digits as typed: 7 is not 07', () => {
    expect(isRightAnswer({ word: 'sky', number: '07' }, '7')).toBe(false);
    expect(isRightAnswer({ word: 'sky', number: '07' }, '07')).toBe(true);
  });

  it('states the ten digits in each language', () => {
    expect(soundCodeOf('en').map((row) => row.sounds.join(' '))).toEqual([
      's soft c (as in “ice”) z',
      't d th',
      'n',
      'm',
      'r',
      'l',
      'j soft g ch sh zh',
      'k hard c q hard g',
      'f v',
      'p b',
    ]);
    // Rows are read by position, so the order of the code matters: row 2 holds the sounds of the
    // digit 2.
    expect(soundCodeOf('fr')[2].sounds).toEqual(['n', 'gn']);
    expect(soundCodeOf('fr')[8].sounds).toEqual(['f', 'ph', 'v']);
  });

  it('draws ten different words of one or two digits, each with its key', () => {
    for (const seed of [1, 2, 3]) {
      const quiz = drawQuiz(indexes.fr, new MemoryRandom(seed));
      expect(quiz).toHaveLength(10);
      // The length alone would not show a repeat: a word listed under two keys is in the pool
      // twice, and `drawQuiz` has to skip the second.
      expect(new Set(quiz.map((q) => q.word)).size).toBe(10);
      for (const item of quiz) {
        // Holds as long as the short keys have ten words or more; with fewer, `drawQuiz` adds the
        // longer keys to the pool.
        expect(item.number.length).toBeLessThanOrEqual(2);
        expect(indexes.fr[item.number]).toContain(item.word);
      }
    }
  });
});
