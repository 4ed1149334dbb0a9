/**
 * The app's one number order for association number texts: shorter texts first, texts of one
 * length by value, so a table reads 0..9, 00..99, 100... The table store, the training scopes and
 * the statistics all order through here.
 */

/** Raised when a number text is not a decimal integer (or not one the caller can hold). */
export class NumberFormatError extends Error {
  constructor(text: string) {
    super(`not a decimal integer: ${JSON.stringify(text)}`);
    this.name = 'NumberFormatError';
  }
}

const DECIMAL = /^[+-]?\d+$/;
/** Plain ASCII digits, no sign: the texts the fast path compares without reading a value. */
const DIGITS = /^\d+$/;

/** Reads a decimal integer: an optional sign and ASCII digits, nothing else. */
export function parseDecimal(text: string): bigint {
  if (!DECIMAL.test(text)) throw new NumberFormatError(text);
  return BigInt(text);
}

/** Whether the text is plain digits (no sign, nothing else). */
export function isPlainDigits(text: string): boolean {
  return DIGITS.test(text);
}

/**
 * Orders two number texts: the shorter first, texts of one length by value. Texts of plain digits
 * and one length compare as text, which gives the order of their values and spares a parse per
 * comparison on large tables; `plainDigits` tells that both are plain digits when the caller
 * knows it already (a sort that checked every text once). Fails with NumberFormatError on texts
 * of one length of which one is not decimal.
 */
export function numberComparator(a: string, b: string, plainDigits?: boolean): number {
  if (a.length !== b.length) return a.length - b.length;
  if (plainDigits ?? (isPlainDigits(a) && isPlainDigits(b))) return a < b ? -1 : a > b ? 1 : 0;
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Orders any texts, never failing: plain numbers in the number order, and every text that is not
 * one after them, as text (a screen or a filter that meets bad data still shows it, last).
 */
export function compareNumberTexts(a: string, b: string): number {
  const da = isPlainDigits(a);
  const db = isPlainDigits(b);
  if (da && db) return numberComparator(a, b, true);
  if (da !== db) return da ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
