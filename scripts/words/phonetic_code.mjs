// The phonetic number code: each digit is a consonant sound, vowels and the glides w, h, y are
// free. Both languages read from these two tables, so a sound gives the same digit in English
// and in French. Words are coded from their pronunciation, never from their spelling.
//
//   0 s z   1 t d (th)   2 n   3 m   4 r   5 l   6 j ch sh soft g   7 k hard g   8 f v   9 p b
//
// The lesson's table (src/assets/words/sound_code.json) is written from these tables too.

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
 * How the lesson names each English sound, first its plain spelling, then other spellings a
 * learner meets it in. A digit's sounds in the lesson are the names of its sounds here, in the
 * order of the table above.
 */
export const ENGLISH_SOUND_NAMES = Object.freeze({
  S: ['s', 'soft c (as in “ice”)'],
  Z: ['z'],
  T: ['t'],
  D: ['d'],
  TH: ['th'],
  DH: ['th'],
  N: ['n'],
  M: ['m'],
  R: ['r'],
  ER: ['r'],
  L: ['l'],
  JH: ['j', 'soft g'],
  CH: ['ch'],
  SH: ['sh'],
  ZH: ['zh'],
  K: ['k', 'hard c', 'q'],
  G: ['hard g'],
  F: ['f'],
  V: ['v'],
  P: ['p'],
  B: ['b'],
});

/**
 * The coded sounds of a CMUdict pronunciation, in order ("F OW1 N" is ["F", "N"]), or null when
 * it holds a sound that the code does not place.
 * @param {string} arpabet
 * @returns {string[] | null}
 */
export function englishCodedSounds(arpabet) {
  const sounds = [];
  for (const raw of arpabet.trim().split(/\s+/)) {
    const phoneme = raw.replace(/[0-2]$/, '');
    if (ENGLISH_FREE.has(phoneme)) continue;
    if (ENGLISH_DIGITS[phoneme] === undefined) return null;
    sounds.push(phoneme);
  }
  return sounds;
}

/**
 * The digits of a CMUdict pronunciation ("F OW1 N" is "82"), or null when it holds a sound that
 * the code does not place.
 * @param {string} arpabet
 * @returns {string | null}
 */
export function englishDigits(arpabet) {
  const sounds = englishCodedSounds(arpabet);
  return sounds && sounds.map((sound) => ENGLISH_DIGITS[sound]).join('');
}

const FRENCH_SYMBOLS = [...Object.keys(FRENCH_DIGITS), ...FRENCH_FREE].sort(
  (a, b) => b.length - a.length,
);

/** How the lesson names each French sound, as {@link ENGLISH_SOUND_NAMES} does. */
export const FRENCH_SOUND_NAMES = Object.freeze({
  tʃ: ['tch'],
  dʒ: ['dj'],
  s: ['s', 'ç'],
  z: ['z'],
  t: ['t'],
  d: ['d'],
  n: ['n'],
  ɲ: ['gn'],
  m: ['m'],
  ʁ: ['r'],
  r: ['r'],
  l: ['l'],
  ʃ: ['ch'],
  ʒ: ['j', 'g doux'],
  k: ['k', 'q', 'c dur'],
  g: ['g dur'],
  ɡ: ['g dur'],
  f: ['f', 'ph'],
  v: ['v'],
  p: ['p'],
  b: ['b'],
});

/**
 * The coded sounds of an espeak-ng French IPA transcription, in order ("kˈatʁ" is ["k", "t",
 * "ʁ"]), or null when it holds a sound that is not French (a word espeak-ng read as English,
 * such as "parking" with ŋ).
 * @param {string} ipa
 * @returns {string[] | null}
 */
export function frenchCodedSounds(ipa) {
  if (/\([a-z-]+\)/.test(ipa)) return null; // espeak-ng switched to another language
  const text = ipa
    .normalize('NFD')
    .replace(/\u0303/g, '')
    .trim();
  const sounds = [];
  let rest = text;
  outer: while (rest.length > 0) {
    for (const symbol of FRENCH_SYMBOLS) {
      const plain = symbol.normalize('NFD').replace(/\u0303/g, '');
      if (plain.length > 0 && rest.startsWith(plain)) {
        if (FRENCH_DIGITS[symbol] !== undefined) sounds.push(symbol);
        rest = rest.slice(plain.length);
        continue outer;
      }
    }
    return null;
  }
  return sounds;
}

/**
 * The digits of an espeak-ng French IPA transcription ("kˈatʁ" is "714"), or null when it holds
 * a sound that is not French.
 * @param {string} ipa
 * @returns {string | null}
 */
export function frenchDigits(ipa) {
  const sounds = frenchCodedSounds(ipa);
  return sounds && sounds.map((sound) => FRENCH_DIGITS[sound]).join('');
}

/**
 * The lesson's table of a language: for each digit, the names of its sounds, in the order of
 * the phonetic table (each name once).
 * @param {'en' | 'fr'} language
 * @returns {{ digit: string, sounds: string[] }[]}
 */
export function soundCodeTable(language) {
  const digits = language === 'fr' ? FRENCH_DIGITS : ENGLISH_DIGITS;
  const names = language === 'fr' ? FRENCH_SOUND_NAMES : ENGLISH_SOUND_NAMES;
  const table = Array.from({ length: 10 }, (_, digit) => ({ digit: String(digit), sounds: [] }));
  for (const [sound, digit] of Object.entries(digits)) {
    const row = table[Number(digit)];
    for (const name of names[sound] ?? []) if (!row.sounds.includes(name)) row.sounds.push(name);
  }
  return table;
}

/**
 * The coded consonants of a word as the lesson shows them ("rain" is "r, n", "dog" is "d, hard
 * g"): the first name of each coded sound, in order.
 * @param {'en' | 'fr'} language
 * @param {string[]} sounds
 * @returns {string}
 */
export function soundSpelling(language, sounds) {
  const names = language === 'fr' ? FRENCH_SOUND_NAMES : ENGLISH_SOUND_NAMES;
  return sounds.map((sound) => names[sound]?.[0] ?? sound).join(', ');
}
