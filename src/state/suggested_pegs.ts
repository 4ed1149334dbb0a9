import { isPlainDigits } from '../core/utils/number_comparator';
import { Association } from '../core/models/association';
import { loadWordIndex, type WordIndex } from './word_index';

/** The most numbers a fill may cover at once: a longer range is refused, not half-listed. */
export const MAX_FILL_NUMBERS = 1000;

/** The number texts of the suggested table: 00 to 99, and 0 to 9 before them when asked. */
export function suggestedNumbers(withSingleDigits: boolean): string[] {
  const numbers: string[] = [];
  if (withSingleDigits) for (let n = 0; n < 10; n += 1) numbers.push(String(n));
  for (let n = 0; n < 100; n += 1) numbers.push(String(n).padStart(2, '0'));
  return numbers;
}

/** The first word the index suggests for a number text, or absent. */
export function firstSuggestion(index: WordIndex, number: string): string | undefined {
  if (!Object.hasOwn(index, number)) return undefined;
  const word = index[number][0];
  return word === undefined || word === '' ? undefined : word;
}

/** New associations, without pictures, of the numbers the index has a word for, in order. */
export function suggestedAssociations(
  index: WordIndex,
  numbers: readonly string[],
): { associations: Association[]; skipped: string[] } {
  const associations: Association[] = [];
  const skipped: string[] = [];
  for (const number of numbers) {
    const name = firstSuggestion(index, number);
    if (name === undefined) skipped.push(number);
    else associations.push(new Association({ value: number, name }));
  }
  return { associations, skipped };
}

/** The suggested words of the app's language could not be loaded: nothing was made. */
export class SuggestionsUnavailable extends Error {
  constructor() {
    super('the word suggestions could not be loaded');
    this.name = 'SuggestionsUnavailable';
  }
}

/**
 * The pegs of the suggested table in a language: 00 to 99 (and 0 to 9 first, when asked), each
 * with its first suggested word and no picture. Raises {@link SuggestionsUnavailable}.
 */
export async function loadSuggestedTable(
  language: string | undefined,
  withSingleDigits: boolean,
): Promise<Association[]> {
  const index = await loadWordIndex(language);
  if (!index) throw new SuggestionsUnavailable();
  return suggestedAssociations(index, suggestedNumbers(withSingleDigits)).associations;
}

/** The range typed for a fill could not be used. */
export class BadFillRange extends Error {
  constructor(readonly reason: 'format' | 'order' | 'size') {
    super(`unusable fill range (${reason})`);
    this.name = 'BadFillRange';
  }
}

/**
 * The number texts from `from` to `to`, both included, written with as many digits as the longer
 * of the two has ("0" to "99" is 00 to 99, "7" to "9" is 7, 8, 9). Raises {@link BadFillRange}.
 */
export function numbersInRange(from: string, to: string): string[] {
  if (!isPlainDigits(from) || !isPlainDigits(to)) throw new BadFillRange('format');
  const width = Math.max(from.length, to.length);
  const start = BigInt(from);
  const end = BigInt(to);
  if (end < start) throw new BadFillRange('order');
  if (end - start >= BigInt(MAX_FILL_NUMBERS)) throw new BadFillRange('size');
  const numbers: string[] = [];
  for (let n = start; n <= end; n += 1n) numbers.push(n.toString().padStart(width, '0'));
  return numbers;
}

/** What a fill of a range would add to a table, shown before anything is written. */
export interface FillPlan {
  /** New associations for the free numbers the index has a word for, in number order. */
  readonly toAdd: readonly Association[];
  /** Free numbers of the range the index has no word for. */
  readonly skipped: readonly string[];
}

/** The plan of a fill: the numbers of the range no association of the table holds yet. */
export function planFill(
  existing: readonly Association[] | undefined,
  index: WordIndex,
  numbers: readonly string[],
): FillPlan {
  const taken = new Set((existing ?? []).map((a) => a.numberString));
  const free = numbers.filter((n) => !taken.has(n));
  const { associations, skipped } = suggestedAssociations(index, free);
  return { toAdd: associations, skipped };
}

/** The message of a suggested table or fill that could not be made. */
export function suggestionFailureKey(
  error: unknown,
): 'table.suggestions_unavailable' | 'common.error_generic' {
  return error instanceof SuggestionsUnavailable
    ? 'table.suggestions_unavailable'
    : 'common.error_generic';
}
