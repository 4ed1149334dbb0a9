/*
 * Checks how a typed range becomes number texts, how the suggested numbers are listed and how a
 * fill plan leaves out numbers the table already holds. Word indexes are small literals, so no
 * language file is loaded.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../core/models/association';
import { BadFillRange, numbersInRange, planFill, suggestedNumbers } from './suggested_pegs';

describe('numbersInRange', () => {
  it.each([
    ['0', '9', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['00', '03', ['00', '01', '02', '03']],
    ['0', '03', ['00', '01', '02', '03']],
    ['7', '7', ['7']],
    ['098', '101', ['098', '099', '100', '101']],
  ])('%s to %s', (from, to, expected) => {
    expect(numbersInRange(from, to)).toEqual(expected);
  });

  // Both ends count, so 0 to 1000 asks for 1001 numbers, one more than the limit of 1000.
  it.each([
    ['', '9', 'format'],
    ['1a', '9', 'format'],
    ['9', '1', 'order'],
    ['0', '1000', 'size'],
  ])('refuses %j to %j (%s)', (from, to, reason) => {
    // Compares the message, which carries the reason, so a range refused for another reason fails
    // here.
    expect(() => numbersInRange(from, to)).toThrow(new BadFillRange(reason as 'format').message);
  });
});

describe('suggested numbers and fill plans', () => {
  it('lists 00 to 99, with 0 to 9 first when asked', () => {
    expect(suggestedNumbers(false)).toHaveLength(100);
    // The ten single digits fill places 0 to 9, so this slice straddles the join at place 10.
    expect(suggestedNumbers(true).slice(8, 12)).toEqual(['8', '9', '00', '01']);
  });

  it('keeps "7" and "07" apart: a table holding 7 still gets 07', () => {
    const index = { '7': ['key'], '07': ['sky'] };
    const plan = planFill([new Association({ value: '7', name: 'mine' })], index, ['07', '7']);
    expect(plan.toAdd.map((a) => [a.numberString, a.name])).toEqual([['07', 'sky']]);
    expect(plan.skipped).toEqual([]);
  });
});
