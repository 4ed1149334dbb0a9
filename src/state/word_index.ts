import { debugLog } from '../core/debug_log';

/** Ranked words per number text ("42" -> ["rain", ...]); keys keep their leading zeros. */
export type WordIndex = Readonly<Record<string, readonly string[]>>;

/** The chips shown at most for one number. */
export const MAX_SUGGESTIONS = 8;

/** The index holds the numbers of one to three digits; longer ones get no suggestion. */
const INDEXED_NUMBER = /^[0-9]{1,3}$/;

// One file per language, each in its own chunk: only the association screen asks for them, and
// the service worker keeps them with the rest of the app for offline use.
const loaders: Record<'en' | 'fr', () => Promise<{ words: WordIndex; sounds: WordIndex }>> = {
  en: () => import('../assets/words/words_en.json').then((m) => m.default),
  fr: () => import('../assets/words/words_fr.json').then((m) => m.default),
};

/** The index file for an app language: French for French, English for everything else. */
export function indexLanguage(language: string | undefined): 'en' | 'fr' {
  return language?.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

const loaded = new Map<'en' | 'fr', WordIndex>();
/** Beside each loaded index, the coded consonants of its words, in the same order ("r, n"). */
const loadedSounds = new Map<'en' | 'fr', WordIndex>();
const pending = new Map<'en' | 'fr', Promise<WordIndex | null>>();

/** The index of a language if it is already loaded, so a screen can show it in its first frame. */
export function loadedWordIndex(language: string | undefined): WordIndex | null {
  return loaded.get(indexLanguage(language)) ?? null;
}

/**
 * Loads the index of a language once. A failed load gives null and is tried again next time
 * (a chunk that could not be fetched must not leave the screen without suggestions for good).
 */
export function loadWordIndex(language: string | undefined): Promise<WordIndex | null> {
  const key = indexLanguage(language);
  const done = loaded.get(key);
  if (done) return Promise.resolve(done);
  let request = pending.get(key);
  if (!request) {
    request = loaders[key]().then(
      (file) => {
        loaded.set(key, file.words);
        loadedSounds.set(key, file.sounds);
        pending.delete(key);
        return file.words;
      },
      (error: unknown) => {
        debugLog('word suggestions not loaded', error);
        pending.delete(key);
        return null;
      },
    );
    pending.set(key, request);
  }
  return request;
}

/** The words to suggest for a number text, best first; none for a number the index lacks. */
export function suggestionsFor(index: WordIndex | null, number: string): readonly string[] {
  if (!index || !INDEXED_NUMBER.test(number) || !Object.hasOwn(index, number)) return [];
  return index[number].slice(0, MAX_SUGGESTIONS);
}

/**
 * The coded consonants of a word of the loaded index of a language, as the word lists hold them
 * ("r, n" for "rain" under 42); absent for a word the index does not hold under that number.
 */
export function wordSounds(
  language: string | undefined,
  number: string,
  word: string,
): string | undefined {
  const key = indexLanguage(language);
  const words = loaded.get(key);
  const sounds = loadedSounds.get(key);
  if (!words || !sounds || !Object.hasOwn(words, number)) return undefined;
  const at = words[number].indexOf(word);
  return at < 0 ? undefined : sounds[number]?.[at];
}
