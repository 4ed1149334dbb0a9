/** How a typed word compares with the stored one. */
export type WordMatch = 'right' | 'typo' | 'wrong';

/** From this many letters on, one slip of the keyboard still counts as right. */
export const TYPO_FROM_LETTERS = 6;

/** The articles a word may start with, per language of the app. */
const ARTICLES: Readonly<Record<string, readonly string[]>> = {
  fr: ["l'", 'le ', 'la ', 'les ', 'un ', 'une '],
  en: ['the ', 'a ', 'an '],
};

/**
 * A word as it is compared: trimmed, spaces collapsed, lower case, without accents, both
 * apostrophes alike, and without a leading article of the app's language.
 */
export function normalizeWord(text: string, language: string): string {
  let word = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2019\u2018\u02bc]/g, "'")
    .toLocaleLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
  const articles = ARTICLES[language.slice(0, 2)] ?? ARTICLES.en;
  for (const article of articles) {
    if (word.startsWith(article) && word.length > article.length) {
      word = word.slice(article.length).trim();
      break;
    }
  }
  return word;
}

/** Whether two texts are at most one edit apart: a letter changed, added, removed, or two swapped. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1) return false;
  if (x.length === y.length) {
    const diffs: number[] = [];
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diffs.push(i);
    if (diffs.length === 1) return true;
    // Two neighbours swapped.
    return (
      diffs.length === 2 &&
      diffs[1] === diffs[0] + 1 &&
      x[diffs[0]] === y[diffs[1]] &&
      x[diffs[1]] === y[diffs[0]]
    );
  }
  const [long, short] = x.length > y.length ? [x, y] : [y, x];
  let i = 0;
  while (i < short.length && long[i] === short[i]) i++;
  for (let j = i; j < short.length; j++) if (long[j + 1] !== short[j]) return false;
  return true;
}

/**
 * Compares a typed word with the stored one in the app's language: right when they match as
 * `normalizeWord` has them; a typo (counted right) when they are one edit apart and the stored
 * word has at least `TYPO_FROM_LETTERS` letters; wrong otherwise.
 */
export function matchWord(given: string, stored: string, language: string): WordMatch {
  const a = normalizeWord(given, language);
  const b = normalizeWord(stored, language);
  if (a === '' || b === '') return 'wrong';
  if (a === b) return 'right';
  const letters = [...b.replace(/[^\p{L}]/gu, '')].length;
  return letters >= TYPO_FROM_LETTERS && withinOneEdit(a, b) ? 'typo' : 'wrong';
}
