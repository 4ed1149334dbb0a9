import { Check, Delete } from 'lucide-react';
import styles from './digit_keypad.module.css';

/** The screen keys, three to a row; the last row holds erase, 0 and check. */
const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface DigitKeypadProps {
  /** The group's name, and the names of the erase and check keys. */
  label: string;
  eraseLabel: string;
  checkLabel: string;
  /** No digit typed: erase and check are off. */
  empty: boolean;
  /** As many digits as can be typed: the digit keys say they are off, and type nothing. */
  full?: boolean;
  onDigit: (digit: string) => void;
  onErase: () => void;
  onCheck: () => void;
}

/** A digit keypad for typing a number on the screen: 1 to 9, then erase, 0 and check. */
export function DigitKeypad({
  label,
  eraseLabel,
  checkLabel,
  empty,
  full = false,
  onDigit,
  onErase,
  onCheck,
}: DigitKeypadProps) {
  const key = (digit: string) => (
    <button
      key={digit}
      type="button"
      className={styles.key}
      aria-disabled={full || undefined}
      onClick={() => {
        if (!full) onDigit(digit);
      }}
    >
      {digit}
    </button>
  );
  return (
    <div className={styles.keypad} role="group" aria-label={label} data-keypad="">
      {KEYPAD_ROWS.map((row) => row.map(key))}
      <button
        type="button"
        className={`${styles.key} ${styles.keyAction}`}
        aria-label={eraseLabel}
        disabled={empty}
        onClick={onErase}
      >
        <Delete size={28} aria-hidden="true" />
      </button>
      {key('0')}
      <button
        type="button"
        className={`${styles.key} ${styles.keyCheck}`}
        aria-label={checkLabel}
        disabled={empty}
        onClick={onCheck}
      >
        <Check size={28} aria-hidden="true" />
      </button>
    </div>
  );
}
