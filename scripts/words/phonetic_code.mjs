// The phonetic number code: each digit is a consonant sound, vowels and the glides w, h, y are
// free. Both languages read from these two tables, so a sound gives the same digit in English
// and in French. Words are coded from their pronunciation, never from their spelling.
//
//   0 s z   1 t d (th)   2 n   3 m   4 r   5 l   6 j ch sh soft g   7 k hard g   8 f v   9 p b

/**
 * CMUdict (ARPAbet) phonemes, stress digits removed. A phoneme missing from both this table and
 * the free list makes a word unusable (NG: "ring" is 42 to some learners and 427 to others).
 */
export const ENGLISH_DIGITS = Object.freeze({
  S: '0',
  Z: '0',
  T: '1',
  D: '1',
  TH: '1',
  DH: '1',
  N: '2',
  M: '3',
  R: '4',
  ER: '4',
  L: '5',
  JH: '6',
  CH: '6',
  SH: '6',
  ZH: '6',
  K: '7',
  G: '7',
  F: '8',
  V: '8',
  P: '9',
  B: '9',
});

/** ARPAbet sounds that count for nothing: the vowels and the glides. */
export const ENGLISH_FREE = Object.freeze(
  new Set(
    ['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW'].concat([
      'W',
      'Y',
      'HH',
    ]),
  ),
);

/**
 * French sounds as espeak-ng writes them in IPA. The affricates come first so that "tʃ" is read
 * as one sound (6, as English "ch"), not as t then ʃ.
 */
export const FRENCH_DIGITS = Object.freeze({
  tʃ: '6',
  dʒ: '6',
  s: '0',
  z: '0',
  t: '1',
  d: '1',
  n: '2',
  ɲ: '2',
  m: '3',
  ʁ: '4',
  r: '4',
  l: '5',
  ʃ: '6',
  ʒ: '6',
  k: '7',
  g: '7',
  ɡ: '7',
  f: '8',
  v: '8',
  p: '9',
  b: '9',
});

/** French IPA symbols that count for nothing: vowels (oral and nasal), glides and marks. */
export const FRENCH_FREE = Object.freeze(
  new Set([...'aɑeɛəøœoɔiuyɐ', 'ɑ̃', 'ɛ̃', 'ɔ̃', 'œ̃', 'j', 'w', 'ɥ', ...'ˈˌː.‿̃͡ ']),
);

/**
 * The digits of a CMUdict pronunciation ("F OW1 N" is "82"), or null when it holds a sound that
 * the code does not place.
 * @param {string} arpabet
 * @returns {string | null}
 */
export function englishDigits(arpabet) {
  let digits = '';
  for (const raw of arpabet.trim().split(/\s+/)) {
    const phoneme = raw.replace(/[0-2]$/, '');
    if (ENGLISH_FREE.has(phoneme)) continue;
    const digit = ENGLISH_DIGITS[phoneme];
    if (digit === undefined) return null;
    digits += digit;
  }
  return digits;
}

const FRENCH_SYMBOLS = [...Object.keys(FRENCH_DIGITS), ...FRENCH_FREE].sort(
  (a, b) => b.length - a.length,
);

/**
 * The digits of an espeak-ng French IPA transcription ("kˈatʁ" is "714"), or null when it holds
 * a sound that is not French (a word espeak-ng read as English, such as "parking" with ŋ).
 * @param {string} ipa
 * @returns {string | null}
 */
export function frenchDigits(ipa) {
  if (/\([a-z-]+\)/.test(ipa)) return null; // espeak-ng switched to another language
  const text = ipa
    .normalize('NFD')
    .replace(/\u0303/g, '')
    .trim();
  let digits = '';
  let rest = text;
  outer: while (rest.length > 0) {
    for (const symbol of FRENCH_SYMBOLS) {
      const plain = symbol.normalize('NFD').replace(/\u0303/g, '');
      if (plain.length > 0 && rest.startsWith(plain)) {
        const digit = FRENCH_DIGITS[symbol];
        if (digit !== undefined) digits += digit;
        rest = rest.slice(plain.length);
        continue outer;
      }
    }
    return null;
  }
  return digits;
}
