/*
 * Checks the phonetic code from two sides: first the sound tables, turned round so that a digit
 * lists its sounds, then the two functions that turn a transcription into digits. The English
 * function takes sounds parted by spaces, the French one an unbroken IPA string. An empty string
 * and null are different answers: the first means that no sound counts, the second that the
 * transcription is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  ENGLISH_DIGITS,
  ENGLISH_FREE,
  FRENCH_DIGITS,
  englishDigits,
  frenchDigits,
} from './phonetic_code.mjs';

describe('the phonetic code table', () => {
  it('gives every digit its consonant sounds, the same in both languages', () => {
    const byDigit = (table: Readonly<Record<string, string>>) => {
      const sounds: Record<string, string[]> = {};
      // The first sound of a digit creates its list and later ones join it: S and Z both map to 0,
      // which gives '0': ['S', 'Z'].
      for (const [sound, digit] of Object.entries(table)) (sounds[digit] ??= []).push(sound);
      // Sorted so that the order of the entries in the table does not matter to the comparison.
      for (const list of Object.values(sounds)) list.sort();
      return sounds;
    };
    expect(byDigit(ENGLISH_DIGITS)).toEqual({
      '0': ['S', 'Z'],
      '1': ['D', 'DH', 'T', 'TH'],
      '2': ['N'],
      '3': ['M'],
      '4': ['ER', 'R'],
      '5': ['L'],
      '6': ['CH', 'JH', 'SH', 'ZH'],
      '7': ['G', 'K'],
      '8': ['F', 'V'],
      '9': ['B', 'P'],
    });
    expect(byDigit(FRENCH_DIGITS)).toEqual({
      '0': ['s', 'z'],
      '1': ['d', 't'],
      '2': ['n', 'ɲ'],
      '3': ['m'],
      '4': ['r', 'ʁ'],
      '5': ['l'],
      '6': ['dʒ', 'tʃ', 'ʃ', 'ʒ'],
      '7': ['g', 'k', 'ɡ'],
      '8': ['f', 'v'],
      '9': ['b', 'p'],
    });
  });

  it('counts vowels and the glides w, y, h for nothing', () => {
    for (const sound of ['W', 'Y', 'HH', 'AA', 'IY', 'OW'])
      expect(ENGLISH_FREE.has(sound)).toBe(true);
    // A sound held by both would mean a digit and nothing at once.
    expect(Object.keys(ENGLISH_DIGITS).some((sound) => ENGLISH_FREE.has(sound))).toBe(false);
  });
});

describe('englishDigits', () => {
  // In "box", B gives 9, AA1 nothing, K 7 and S 0, hence 970. The stress number must not hide the
  // sound: ER0 in "water" still gives 4.
  it.each([
    ['phone', 'F OW1 N', '82'],
    ['water', 'W AO1 T ER0', '14'],
    ['box', 'B AA1 K S', '970'],
    ['rain', 'R EY1 N', '42'],
    ['chat', 'CH AE1 T', '61'],
    ['thumb', 'TH AH1 M', '13'],
    ['hay', 'HH EY1', ''],
    ['whisky', 'W IH1 S K IY0', '07'],
    ['measure', 'M EH1 ZH ER0', '364'],
  ])('codes %s (%s) as %s', (_word, arpabet, digits) => {
    expect(englishDigits(arpabet)).toBe(digits);
  });

  it('gives up on a sound the code does not place', () => {
    expect(englishDigits('R IH1 NG')).toBeNull(); // "ring"
    expect(englishDigits('K AE1 T QQ')).toBeNull();
  });
});

describe('frenchDigits', () => {
  // The pair tʃ counts as one sound: "sandwich" gives s 0, d 1 and tʃ 6, hence 016.
  it.each([
    ['chat', 'ʃˈa', '6'],
    ['chien', 'ʃjˈɛ̃', '6'],
    ['quatre', 'kˈatʁ', '714'],
    ['gâteau', 'ɡatˈo', '71'],
    ['femme', 'fˈam', '83'],
    ['avion', 'avjˈɔ̃', '8'],
    ['montagne', 'mɔ̃tˈaɲ', '312'],
    ['sandwich', 'sɑ̃dwˈitʃ', '016'],
    ['oiseau', 'wazˈo', '0'],
    ['eau', 'ˈo', ''],
  ])('codes %s (%s) as %s', (_word, ipa, digits) => {
    expect(frenchDigits(ipa)).toBe(digits);
  });

  it.each([
    ['a word read as English', '(en)pˈɑːkɪŋ(fr)'],
    ['an English sound', 'pˈaʁkiŋ'],
    ['an unknown symbol', 'θˈe'],
  ])('drops %s', (_case, ipa) => {
    expect(frenchDigits(ipa)).toBeNull();
  });
});
