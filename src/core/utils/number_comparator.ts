/** Raised when a number text is not a decimal integer (or not one the caller can hold). */
export class NumberFormatError extends Error {
  constructor(text: string) {
    super(`not a decimal integer: ${JSON.stringify(text)}`);
    this.name = 'NumberFormatError';
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** Reads a decimal integer: an optional sign and ASCII digits, nothing else. */
export function parseDecimal(text: string): bigint {
  if (!DECIMAL.test(text)) throw new NumberFormatError(text);
  return BigInt(text);
}

/**
 * Orders association number texts: shorter texts first, texts of one length by value, so a
 * table reads 0..9, 00..99, 100... Fails with NumberFormatError on a text that is not decimal.
 */
export function numberComparator(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
