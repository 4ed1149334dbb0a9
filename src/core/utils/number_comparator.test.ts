/*
 * Holds the fast text comparison of number texts to the order their values give, then covers
 * signs, undecimal texts and the order that never throws.
 */
import { describe, expect, it } from 'vitest';
import { compareNumberTexts, NumberFormatError, numberComparator } from './number_comparator';

const sign = (n: number) => Math.sign(n);

describe('the number order', () => {
  const table = [
    '0',
    '1',
    '9',
    '00',
    '07',
    '10',
    '99',
    '100',
    '123',
    '999',
    '0000',
    '12345678901234567890',
  ];

  it('reads shorter texts first and one length by value, on the fast path as by value', () => {
    expect([...table].reverse().sort(numberComparator)).toEqual(table);
    for (const a of table) {
      for (const b of table) {
        const byValue = a.length !== b.length ? a.length - b.length : Number(BigInt(a) - BigInt(b));
        expect([a, b, sign(numberComparator(a, b))]).toEqual([a, b, sign(byValue)]);
        // Passing true skips the digit check, which is sound here because the whole table is plain
        // digits.
        expect(sign(numberComparator(a, b, true))).toBe(sign(byValue));
      }
    }
  });

  // Signed texts leave the fast path: '+5' against '04' gives 1 by value, while as text '+' sorts
  // before '0'.
  it.each([
    ['a sign, by value among its length', '-5', '00', -1],
    ['a plus sign, by value among its length', '+5', '04', 1],
    ['texts of other lengths, by length alone', 'abc', '12', 1],
  ])('orders %s', (_case, a, b, expected) => {
    expect(sign(numberComparator(a, b))).toBe(expected);
  });

  it('fails on texts of one length of which one is not decimal', () => {
    expect(() => numberComparator('ab', '12')).toThrow(NumberFormatError);
  });

  it('never fails for any texts: plain numbers in order, every other text after them as text', () => {
    const mixed = ['b', '10', '+5', '7', 'a', '07', '-1'];
    // Behind the plain numbers the order is by character, not value, so '+5' comes before '-1'.
    expect(mixed.sort(compareNumberTexts)).toEqual(['7', '07', '10', '+5', '-1', 'a', 'b']);
  });
});
