/*
 * Shows each digit with its sounds and example words, then a quiz on the same word index. The
 * sounds render at once, while the examples and the quiz wait for `useIndex` to supply the index
 * of the current language. `Quiz` is mounted only when there is an index, so it can draw its words
 * in its first state. Its form then alternates between judging an answer and moving on, until the
 * score takes its place.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { ProgressSpinner } from '../../components/progress_spinner';
import { useContainer } from '../../core/container_react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { randomProvider } from '../../core/ports';
import {
  indexLanguage,
  loadedWordIndex,
  loadWordIndex,
  wordSounds,
  type WordIndex,
} from '../../state/word_index';
import page from '../../components/scroll_page.module.css';
import { drawQuiz, isRightAnswer, QUIZ_LENGTH, soundCodeOf, type QuizWord } from './lesson';
import styles from './lesson_page.module.css';

/** The word index of the app's language, loaded on first use; null while it loads or failed. */
function useIndex(language: string): { index: WordIndex | null; failed: boolean } {
  // An index already in memory is used from the first render, without a spinner. The language is
  // stored beside it so that a later render can tell whom the index belongs to.
  const [state, setState] = useState(() => ({
    language,
    index: loadedWordIndex(language),
    failed: false,
  }));
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the language changes or
    // the page closes, so a slow load of the old language cannot overwrite the state of the new
    // one.
    let live = true;
    // A null result marks the load as failed; until then `failed` stays false and the page shows
    // the spinner.
    void loadWordIndex(language).then((index) => {
      if (live) setState({ language, index, failed: index === null });
    });
    return () => {
      live = false;
    };
  }, [language]);
  // Right after a switch from "en" to "fr" the state still holds the English index. It is passed
  // over until the French load has set the state, so English words are not shown beside French
  // sounds.
  return state.language === language ? state : { index: loadedWordIndex(language), failed: false };
}

/** "zoo (z)": a word with its coded consonants. */
function withSounds(language: string, number: string, word: string): string {
  // Without coded sounds the word stands alone, with no empty brackets after it.
  const sounds = wordSounds(language, number, word);
  return sounds ? `${word} (${sounds})` : word;
}

/**
 * The sound code: each digit with its sounds in the app's language and two words of the index
 * for it, then a quiz of ten words of the index whose number the learner types, each answer
 * shown with the word's coded sounds.
 */
export function LessonPage() {
  const { t, i18n } = useTranslation();
  // i18next puts here the language it found translations for, which can be "fr" when "fr-CA" was
  // asked for. The requested language stands in when none is resolved.
  const language = i18n.resolvedLanguage ?? i18n.language;
  // The sound code is kept for "en" and "fr" alone, so the app's language is first mapped to one
  // of them.
  const code = soundCodeOf(indexLanguage(language));
  const { index, failed } = useIndex(language);
  const titleId = useId();

  return (
    <main className={styles.page} aria-labelledby={titleId}>
      <div className={page.top}>
        <AppBackButton />
      </div>
      <h1 id={titleId} className={`${ThemeUtils.headlineMedium} ${styles.title}`}>
        {t('lesson.title')}
      </h1>
      <p className={`${ThemeUtils.bodyXLarge} ${styles.intro}`}>{t('lesson.intro')}</p>
      <ul className={styles.table} aria-label={t('lesson.table')}>
        {code.map((row) => (
          <li key={row.digit} className={styles.row} aria-label={row.digit}>
            <span className={styles.digit} aria-hidden="true">
              {row.digit}
            </span>
            <span className={styles.sounds}>{row.sounds.join(', ')}</span>
            <span className={styles.examples}>
              {index && (index[row.digit] ?? []).length > 0
                ? t('lesson.examples', {
                    words: index[row.digit]
                      .slice(0, 2)
                      .map((word) => withSounds(language, row.digit, word))
                      .join(', '),
                  })
                : '\u00a0'}
            </span>
          </li>
        ))}
      </ul>
      <h2 className={ThemeUtils.headlineSmall}>{t('lesson.quiz_title')}</h2>
      {index ? (
        <Quiz index={index} language={language} />
      ) : failed ? (
        <p role="alert">{t('table.suggestions_unavailable')}</p>
      ) : (
        <ProgressSpinner label={t('search.loading')} />
      )}
    </main>
  );
}

/**
 * One round of the quiz. `step` is the position of the current word, and `checked` tells the two
 * phases apart: null while the learner types, then true or false once the answer is judged.
 */
function Quiz({ index, language }: { index: WordIndex; language: string }) {
  const { t } = useTranslation();
  const container = useContainer();
  const formId = useId();
  // Drawn in the state initializer, so the renders that follow each typed digit keep the same
  // words.
  const [words, setWords] = useState<QuizWord[]>(() =>
    drawQuiz(index, container.get(randomProvider)),
  );
  const [step, setStep] = useState(0);
  const [typed, setTyped] = useState('');
  const [checked, setChecked] = useState<boolean | null>(null);
  const [score, setScore] = useState(0);

  // Compares with the words really drawn, since an index with few different words can give fewer
  // than ten.
  if (step >= words.length) {
    return (
      <div className={styles.quiz}>
        <p className={styles.word} role="status">
          {t('lesson.score', { count: score, total: words.length })}
        </p>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // `typed` and `checked` need no reset here: the last "next" cleared both when it moved
            // the step past the end.
            setWords(drawQuiz(index, container.get(randomProvider)));
            setStep(0);
            setScore(0);
          }}
        >
          {t('lesson.again')}
        </button>
      </div>
    );
  }

  const item = words[step];
  // The button and the Enter key both submit the form, so this handler serves both phases: the
  // first submit judges the answer, the second goes to the next word.
  const check = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (checked !== null) {
      setStep(step + 1);
      setTyped('');
      setChecked(null);
      return;
    }
    // An empty field is ignored, not counted as a miss. The input drops everything but digits, so
    // typing "abc" leaves it empty too.
    if (typed === '') return;
    const right = isRightAnswer(item, typed);
    setChecked(right);
    // Runs at most once per word, because a submit after the verdict takes the branch above.
    if (right) setScore(score + 1);
  };
  // Appears only in the verdict: shown earlier, the consonants would give the number away.
  const shown = withSounds(language, item.number, item.word);

  return (
    <form id={formId} className={styles.quiz} onSubmit={check}>
      <span>
        {t('lesson.progress', { index: step + 1, total: Math.min(QUIZ_LENGTH, words.length) })}
      </span>
      <p className={styles.word} aria-label={t('lesson.word')}>
        {item.word}
      </p>
      <div className={styles.answerRow}>
        <input
          className={styles.answer}
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={t('lesson.answer')}
          placeholder={t('lesson.answer')}
          value={typed}
          readOnly={checked !== null}
          onChange={(event) => setTyped(event.target.value.replace(/[^0-9]/g, ''))}
        />
        <button type="submit" className={styles.button}>
          {checked === null ? t('lesson.check') : t('lesson.next')}
        </button>
      </div>
      {checked !== null && (
        <p className={checked ? styles.right : styles.wrong} role="status">
          {t(checked ? 'lesson.right' : 'lesson.wrong', { word: shown, number: item.number })}
        </p>
      )}
    </form>
  );
}
