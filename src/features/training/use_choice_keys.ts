import { useEffect, useRef } from 'react';
import { useIsTopScreen } from '../../core/navigation/navigator';

export interface ChoiceKeys {
  /** How many choices the question shows (keys 1 to this pick them). */
  count: number;
  /** Whether the question is answered: then Enter moves on, and the number keys do nothing. */
  answered: boolean;
  /** Picks the choice at `index` (0 for the key 1). */
  onChoose: (index: number) => void;
  /** Moves on to the next question or the results. */
  onNext: () => void;
}

/** Whether a key press belongs to something that takes typing: a text field, the keypad. */
function typedInto(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) {
    return true;
  }
  return target.closest('[data-keypad]') !== null;
}

/**
 * The keys of a four-choice question, on a desktop keyboard: 1 to 4 pick a choice (in the order
 * shown, left to right then top to bottom), Enter moves on once it is answered. Keys held with a
 * modifier, typed into a field or the keypad, or pressed while a dialog or another screen is on
 * top are left alone.
 */
export function useChoiceKeys(keys: ChoiceKeys): void {
  const isTop = useIsTopScreen();
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (typedInto(event.target)) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const { count, answered, onChoose, onNext } = latest.current;
      if (event.key === 'Enter') {
        // Unanswered, Enter keeps its usual meaning (a focused choice is picked by it).
        if (!answered) return;
        event.preventDefault();
        onNext();
        return;
      }
      const digit = /^[1-9]$/.test(event.key) ? Number(event.key) : 0;
      if (digit === 0 || digit > count || answered) return;
      event.preventDefault();
      onChoose(digit - 1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isTop]);
}
