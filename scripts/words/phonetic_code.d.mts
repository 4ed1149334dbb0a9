/**
 * Types the sound tables and the two coders, whose null means a pronunciation cannot be coded.
 */
export const ENGLISH_DIGITS: Readonly<Record<string, string>>;
export const ENGLISH_FREE: ReadonlySet<string>;
export const FRENCH_DIGITS: Readonly<Record<string, string>>;
export const FRENCH_FREE: ReadonlySet<string>;
export function englishDigits(arpabet: string): string | null;
export function frenchDigits(ipa: string): string | null;
