/*
 * Checks the peg browser's text folding, search, filters and jump as plain functions, without
 * rendering. One small table, prepared once, serves the search and filter cases, while the jump
 * cases build their own list in table order.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../../core/models/association';
import {
  browsedPegs,
  filterPegs,
  foldText,
  jumpIndex,
  PegFilter,
  type TrainingFacts,
} from './peg_filter';

const peg = (value: string, name: string, imagePath?: string) =>
  new Association({ value, name, imagePath });

/**
 * Chosen for near misses: 7, 07 and 70 tell a match at the start from one inside a number, and 42
 * and 43 differ only in case.
 */
const table = [
  peg('7', 'Chat', '/p/cat.png'),
  peg('07', 'sky', '/p/sky.png'),
  peg('70', 'château'),
  peg('17', 'Tack', '/p/cat.png'),
  peg('42', 'rain', '/p/rain.png'),
  peg('43', 'Rain'),
  peg('700', 'Cœur', '/p/heart.png'),
];
const pegs = browsedPegs(table);
/**
 * Peg 43 is both trained and weak, while 42 is trained but not weak, so the two filters cannot be
 * confused.
 */
const facts: TrainingFacts = {
  trained: (n) => ['7', '42', '43'].includes(n),
  weak: (n) => n === '43',
};
const numbers = (query: string, filter: PegFilter | null = null) =>
  filterPegs(pegs, query, filter, facts).map((p) => p.number);

describe('the peg browser search and filters', () => {
  it.each<[string, PegFilter | null, string[]]>([
    ['', null, ['7', '07', '70', '17', '42', '43', '700']],
    ['7', null, ['7', '70', '700']],
    ['07', null, ['07']],
    ['chat', null, ['7', '70']],
    ['Chat', null, ['7', '70']],
    ['chât', null, ['7', '70']],
    ['CHATEAU', null, ['70']],
    ['coeur', null, ['700']],
    ['ai', null, ['42', '43']],
    ['  rain ', null, ['42', '43']],
    ['', PegFilter.noPicture, ['70', '43']],
    ['', PegFilter.neverTrained, ['07', '70', '17', '700']],
    ['', PegFilter.weak, ['43']],
    // Same word (case aside) 42 and 43; same picture 7 and 17.
    ['', PegFilter.duplicates, ['7', '17', '42', '43']],
    ['4', PegFilter.duplicates, ['42', '43']],
    ['7', PegFilter.noPicture, ['70']],
  ])('%j with the filter %s finds %j', (query, filter, expected) => {
    expect(numbers(query, filter)).toEqual(expected);
  });

  it('folds accents, case and ligatures', () => {
    // Decomposing splits "Ç" into a letter and a mark but leaves "Œ" whole, so the ligature needs
    // its own replacement.
    expect(foldText('Ça, Œuvre ÉTÉ')).toBe('ca, oeuvre ete');
  });

  it.each([
    ['42', 4],
    ['8', 2],
    ['41', 4],
    ['99', 6],
    ['9999', 6],
    ['x', -1],
  ])('jumping to %s lands on row %i', (typed, index) => {
    const sorted = browsedPegs([
      peg('1', 'a'),
      peg('7', 'b'),
      peg('9', 'c'),
      peg('07', 'd'),
      peg('42', 'e'),
      peg('50', 'f'),
      peg('100', 'g'),
    ]);
    // For 8 the next number is 9, at row 2. For 99 it is 100, at row 6. Nothing follows 9999, so
    // the last row is used.
    expect(jumpIndex(sorted, typed)).toBe(index);
  });
});
