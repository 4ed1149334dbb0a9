import soundCode from '../../assets/words/sound_code.json';
import type { RandomPort } from '../../core/platform/random/contract';
import type { WordIndex } from '../../state/word_index';

/** How many words the quiz asks. */
export const QUIZ_LENGTH = 10;

/** One digit of the sound code: the sounds that stand for it, in the app's language. */
export interface CodeRow {
  readonly digit: string;
  readonly sounds: readonly string[];
}

/** The sound code of a language, as the word lists' generator codes words. */
export function soundCodeOf(language: 'en' | 'fr'): readonly CodeRow[] {
  return soundCode[language];
}

/** A word of the quiz and the number it stands for (its key in the index). */
export interface QuizWord {
  readonly word: string;
  readonly number: string;
}

/**
 * Ten different words drawn from the index, each with its number: keys of one or two digits
 * first (the table every learner starts with), any key when those run short.
 */
export function drawQuiz(index: WordIndex, random: RandomPort, length = QUIZ_LENGTH): QuizWord[] {
  const pool: QuizWord[] = [];
  for (const [number, words] of Object.entries(index)) {
    if (number.length > 2) continue;
    for (const word of words) pool.push({ word, number });
  }
  if (pool.length < length) {
    for (const [number, words] of Object.entries(index)) {
      if (number.length > 2) for (const word of words) pool.push({ word, number });
    }
  }
  const drawn: QuizWord[] = [];
  const used = new Set<string>();
  while (drawn.length < length && pool.length > 0) {
    const [picked] = pool.splice(random.nextInt(pool.length), 1);
    if (used.has(picked.word)) continue;
    used.add(picked.word);
    drawn.push(picked);
  }
  return drawn;
}

/** Whether the typed number is the word's: digits as typed, so 07 is not 7. */
export function isRightAnswer(item: QuizWord, typed: string): boolean {
  return typed.trim() === item.number;
}
