/** The number field's text once the filter has dropped every character but the digits. */
export interface FilteredNumber {
  digits: string;
  /** Where the cursor goes: after the same digits as before, the dropped characters aside. */
  caret: number;
}

const NON_DIGITS = /[^0-9]/g;

/**
 * Filters what the user typed or pasted into the number field and keeps the cursor where it
 * was: a dropped letter leaves it in place, a pasted "5-6" leaves it after the 6.
 */
export function filterNumberInput(typed: string, caret: number | null): FilteredNumber {
  const digits = typed.replace(NON_DIGITS, '');
  const at = caret === null ? typed.length : Math.min(Math.max(caret, 0), typed.length);
  return { digits, caret: typed.slice(0, at).replace(NON_DIGITS, '').length };
}
