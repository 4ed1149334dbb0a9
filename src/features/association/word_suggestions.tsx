import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  loadWordIndex,
  loadedWordIndex,
  suggestionsFor,
  type WordIndex,
} from '../../state/word_index';
import styles from './word_suggestions.module.css';

/** The word index of the app's language, loaded on first use; null until it is there. */
function useWordIndex(language: string | undefined): WordIndex | null {
  const [state, setState] = useState(() => ({ language, index: loadedWordIndex(language) }));
  useEffect(() => {
    let live = true;
    void loadWordIndex(language).then((index) => {
      if (live) setState({ language, index });
    });
    return () => {
      live = false;
    };
  }, [language]);
  // After a change of language, the old index is not shown while the new one loads.
  return state.language === language ? state.index : loadedWordIndex(language);
}

interface WordSuggestionsProps {
  /** The number text as typed. */
  number: string;
  onPick: (word: string) => void;
}

/**
 * A single scrollable row of words that the phonetic number code gives for the typed number, in
 * the app's language. The row keeps its height when it is empty, so nothing around it moves.
 */
export function WordSuggestions({ number, onPick }: WordSuggestionsProps) {
  const { t, i18n } = useTranslation();
  const index = useWordIndex(i18n.resolvedLanguage ?? i18n.language);
  const words = suggestionsFor(index, number);
  return (
    <div className={styles.slot}>
      {words.length > 0 && (
        <div role="group" aria-label={t('association.suggestions')} className={styles.row}>
          {words.map((word) => (
            <button key={word} type="button" className={styles.chip} onClick={() => onPick(word)}>
              {word}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
