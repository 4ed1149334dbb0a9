import { isPlainDigits, numberComparator } from '../../core/utils/number_comparator';
import type { Association } from '../../core/models/association';

/** The filters of the peg browser; one at a time, or none. */
export const PegFilter = {
  noPicture: 'noPicture',
  neverTrained: 'neverTrained',
  weak: 'weak',
  duplicates: 'duplicates',
} as const;

export type PegFilter = (typeof PegFilter)[keyof typeof PegFilter];

/** A text as the search compares it: lower case, without accents, ligatures spelt out. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/ß/g, 'ss');
}

/** One association as the browser lists it, with what the search and filters read. */
export interface BrowsedPeg {
  readonly association: Association;
  readonly number: string;
  readonly folded: string;
  readonly hasPicture: boolean;
  /** Another association of the table has the same word (accents and case aside) or picture. */
  readonly duplicate: boolean;
}

/** The table's associations prepared once for the browser, in the table's order. */
export function browsedPegs(associations: readonly Association[] | undefined): BrowsedPeg[] {
  const list = associations ?? [];
  const words = new Map<string, number>();
  const pictures = new Map<string, number>();
  const folded = list.map((a) => foldText(a.name ?? '').trim());
  list.forEach((a, i) => {
    if (folded[i]) words.set(folded[i], (words.get(folded[i]) ?? 0) + 1);
    if (a.imagePath) pictures.set(a.imagePath, (pictures.get(a.imagePath) ?? 0) + 1);
  });
  return list.map((association, i) => ({
    association,
    number: association.numberString ?? '',
    folded: folded[i],
    hasPicture: !!association.imagePath,
    duplicate:
      (!!folded[i] && (words.get(folded[i]) ?? 0) > 1) ||
      (!!association.imagePath && (pictures.get(association.imagePath) ?? 0) > 1),
  }));
}

/** What the browser knows of the training of each number of the table. */
export interface TrainingFacts {
  /** Whether the number was ever answered in training. */
  trained: (number: string) => boolean;
  /** Whether the number counts as weak today. */
  weak: (number: string) => boolean;
}

/**
 * The pegs matching the search and the filter, in the table's order. The search matches numbers
 * from their start ("07" finds 07 and 070, not 7) and words anywhere, case and accents aside;
 * blank search matches every peg.
 */
export function filterPegs(
  pegs: readonly BrowsedPeg[],
  query: string,
  filter: PegFilter | null,
  facts: TrainingFacts,
): BrowsedPeg[] {
  const text = query.trim();
  const folded = foldText(text);
  return pegs.filter((peg) => {
    if (text && !peg.number.startsWith(text) && !peg.folded.includes(folded)) return false;
    switch (filter) {
      case PegFilter.noPicture:
        return !peg.hasPicture;
      case PegFilter.neverTrained:
        return !facts.trained(peg.number);
      case PegFilter.weak:
        return facts.weak(peg.number);
      case PegFilter.duplicates:
        return peg.duplicate;
      default:
        return true;
    }
  });
}

/**
 * The index of the row to jump to for a typed number: that number, else the first number after
 * it in the table's order (shorter texts first, then by value), else the last row; -1 when the
 * list is empty or the text is not a number.
 */
export function jumpIndex(pegs: readonly BrowsedPeg[], typed: string): number {
  if (pegs.length === 0 || !isPlainDigits(typed)) return -1;
  const exact = pegs.findIndex((peg) => peg.number === typed);
  if (exact >= 0) return exact;
  const after = pegs.findIndex((peg) => isAfter(peg.number, typed));
  return after >= 0 ? after : pegs.length - 1;
}

function isAfter(number: string, typed: string): boolean {
  return isPlainDigits(number) && numberComparator(number, typed, true) > 0;
}
