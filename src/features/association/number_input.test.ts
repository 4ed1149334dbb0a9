/*
 * A table of typed texts and cursor positions pins both results of the number filter: the digits
 * it keeps and the cursor it gives back.
 */
import { describe, expect, it } from 'vitest';
import { filterNumberInput } from './number_input';

describe('filterNumberInput', () => {
  // For "125-634" with the cursor at 5, the part before it is "125-6"; four digits survive there,
  // so the cursor ends at 4.
  it.each([
    { name: 'a digit typed in the middle', typed: '12534', caret: 3, digits: '12534', at: 3 },
    { name: 'a letter typed in the middle', typed: '12a34', caret: 3, digits: '1234', at: 2 },
    { name: '"5-6" pasted in the middle', typed: '125-634', caret: 5, digits: '125634', at: 4 },
    { name: 'a letter typed at the start', typed: 'x1234', caret: 1, digits: '1234', at: 0 },
    { name: 'a letter typed at the end', typed: '1234x', caret: 5, digits: '1234', at: 4 },
    { name: 'nothing but letters', typed: 'abc', caret: 2, digits: '', at: 0 },
    { name: 'no cursor known', typed: '1a2', caret: null, digits: '12', at: 2 },
    { name: 'a cursor past the end', typed: '12', caret: 9, digits: '12', at: 2 },
  ])('$name', ({ typed, caret, digits, at }) => {
    expect(filterNumberInput(typed, caret)).toEqual({ digits, caret: at });
  });
});
