import { durationToString } from '../../core/utils/duration';

function decimalSeparator(language: string): string {
  try {
    const parts = new Intl.NumberFormat(language).formatToParts(1.5);
    return parts.find((part) => part.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

/** A drill time in ms as MM:SS and tenths, with the language's decimal mark ("00:12.4"). */
export function drillTimeText(ms: number, language: string): string {
  const tenths = Math.max(0, Math.floor(ms / 100));
  return `${durationToString(Math.floor(tenths / 10))}${decimalSeparator(language)}${tenths % 10}`;
}
