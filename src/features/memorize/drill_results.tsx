/*
 * Shows the outcome of a finished drill and reports it once. When the screen mounts,
 * `useFinishDrill` takes the best time stored so far, then its effect sends one answer per peg to
 * the drill port, counts a training and saves a new best time if there is one. The screen is drawn
 * from the score and times in the props, and its buttons pass the next length to `onRestart`. A
 * failed save is logged and leaves the results in place.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../components/close_button';
import { toast } from '../../components/snack_bar';
import { ImageFallback } from '../../components/web_image';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { i18n } from '../../core/i18n';
import { countFinishedTraining } from '../../state/objective_notifier';
import { currentTableState } from '../../state/current_table_notifier';
import { answerRecordDrill, drillRecordProvider } from './drill_record';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { missedPegs, type DrillNumber, type DrillScore } from './drill_number';
import { drillSettingsProvider, longerLength, type DrillPace } from './drill_settings';
import { drillTimeText } from './drill_time';
import styles from './memorize.module.css';
import type { DrillPictures } from './picture_preload';

/**
 * Times are in milliseconds. `score` has to be the score of `drill`, since the table of groups is
 * drawn from the score alone. `pictures` may be null, and the missed pegs then show the fallback
 * image. `onRestart` takes the number of digits to ask for.
 */
export interface DrillResultsProps {
  drill: DrillNumber;
  pace: DrillPace;
  pictures: DrillPictures | null;
  score: DrillScore;
  memorizeMs: number;
  recallMs: number;
  onRestart: (length: number) => void;
}

/**
 * Counts a finished drill once: each peg goes to the answer record (right when its whole group
 * is), the goals count one finished training, and a perfect drill may set the best time of its
 * length. Resolves with the best time stored before this drill and whether this one beat it.
 */
function useFinishDrill(props: DrillResultsProps): { previousBest?: number; newBest: boolean } {
  const container = useContainer();
  const settings = useEntry(drillSettingsProvider);
  const { score, memorizeMs } = props;
  // Read once, before the effect saves anything. Read again on a later render it could be this
  // drill's own time, and `newBest` would turn false, as a time is not less than itself.
  const [previousBest] = useState(() => settings.bestTime(score.length));
  // The first perfect drill of a length sets the best time. After that it has to be faster:
  // against a stored 30000, 29999 is a new best and 30000 is not.
  const newBest = score.perfect && (previousBest === undefined || memorizeMs < previousBest);
  // Keeps the drill from being counted twice when the effect runs again, be it for a changed
  // dependency or because React's strict mode runs effects twice in development.
  const done = useRef(false);

  useEffect(() => {
    if (done.current) return;
    done.current = true;
    // May be undefined when no table is current; the default port then records nothing, but the
    // training below still counts.
    const tableId = container.get(currentTableState).state?.id;
    // The whole group decides: 46 typed for 47 is a miss for the peg, although its first digit
    // counts in the score's total.
    const answers = score.groups.map((group) => ({
      numberText: group.peg.digits,
      right: group.right,
    }));
    try {
      const port =
        container.get(drillRecordProvider) ??
        answerRecordDrill(container.get(answerRecordProvider));
      // The port may return nothing or a promise, and `Promise.resolve` lets one `catch` serve
      // both. An error thrown at once goes to the outer `catch` instead. In either case the steps
      // below still run.
      Promise.resolve(port.recordDrillResult(tableId, answers)).catch((error: unknown) =>
        debugLog('drill answers not recorded', error),
      );
    } catch (error) {
      debugLog('drill answers not recorded', error);
    }
    // Counts for any finished drill, perfect or not.
    countFinishedTraining(container);
    if (newBest) {
      // Stored under the length of the number itself, not the length asked for: 9 digits asked of
      // a table of pairs give 8, and the time goes to 8.
      settings.saveIfBest(score.length, memorizeMs).catch((error: unknown) => {
        debugLog('best drill time not saved', error);
        // The screen has already announced the new best, so this failure is told to the learner as
        // well as logged.
        toast(i18n.t('common.error_generic'));
      });
    }
  }, [container, settings, score, memorizeMs, newBest]);

  return { previousBest, newBest };
}

/** The score of a drill, the number beside what was typed, and the pegs that were missed. */
export function DrillResults(props: DrillResultsProps) {
  const { drill, pace, pictures, score, memorizeMs, recallMs, onRestart } = props;
  // Renamed because `i18n` is already the imported instance, which the hook above uses for its
  // toast.
  const { t, i18n: translations } = useTranslation();
  const settings = useEntry(drillSettingsProvider);
  const { previousBest, newBest } = useFinishDrill(props);
  const time = (ms: number) => drillTimeText(ms, translations.language);
  const missed = missedPegs(score);
  // Offered only after a perfect drill and worked out from the length really recalled. When it is
  // undefined the "longer" button is left out and "again" becomes the primary button.
  const longer = score.perfect ? longerLength(score.length) : undefined;
  // The best time once this drill is counted; undefined when none was stored and this one set
  // none, and then no line is shown.
  const best = newBest ? memorizeMs : previousBest;

  // Keeps the longer length, with the pace of this drill, as the learner's choice. The restart
  // does not wait for the save, so a slow or failed one cannot hold up the next drill.
  const goLonger = (length: number) => {
    settings
      .saveChoice({ length, pace })
      .catch((error: unknown) => debugLog('drill choice not saved', error));
    onRestart(length);
  };

  // "Again" passes `drill.asked`, not the length of the number, so a request for 9 digits that
  // gave 8 is still a request for 9.
  return (
    <main className={`${styles.page} ${styles.resultsPage}`}>
      <div className={styles.header}>
        <span />
        <CloseButton look="filled" />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${styles.title}`}>
        {t('memorize.results_title')}
      </h1>
      {score.perfect && <p className={styles.perfect}>{t('memorize.perfect')}</p>}
      <dl className={styles.scores}>
        <div>
          <dt>{t('memorize.in_row_label')}</dt>
          <dd>{t('memorize.score_value', { value: score.inARow, total: score.length })}</dd>
        </div>
        <div>
          <dt>{t('memorize.total_label')}</dt>
          <dd>{t('memorize.score_value', { value: score.total, total: score.length })}</dd>
        </div>
        <div>
          <dt>{t('memorize.memorize_time')}</dt>
          <dd>{time(memorizeMs)}</dd>
        </div>
        <div>
          <dt>{t('memorize.recall_time')}</dt>
          <dd>{time(recallMs)}</dd>
        </div>
      </dl>
      {newBest ? (
        <p className={`${ThemeUtils.labelLarge} ${styles.best}`}>
          {t('memorize.new_best', { length: score.length })}
        </p>
      ) : (
        best !== undefined && (
          <p className={`${ThemeUtils.bodyMedium} ${styles.best}`}>
            {t('memorize.best_time', { length: score.length, value: time(best) })}
          </p>
        )
      )}
      <div className={styles.actions}>
        {longer !== undefined && (
          <button type="button" className={styles.primaryButton} onClick={() => goLonger(longer)}>
            {t('memorize.longer', { length: longer })}
          </button>
        )}
        <button
          type="button"
          className={longer !== undefined ? styles.secondaryTextButton : styles.primaryButton}
          onClick={() => onRestart(drill.asked)}
        >
          {t('memorize.again')}
        </button>
      </div>
      <table className={styles.compare}>
        <caption className={ThemeUtils.labelLarge}>{t('memorize.compare_title')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('memorize.col_group')}</th>
            <th scope="col">{t('memorize.col_number')}</th>
            <th scope="col">{t('memorize.col_typed')}</th>
            <th scope="col">
              <span className={styles.srOnly}>{t('memorize.col_mark')}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {score.groups.map((group, i) => (
            <tr key={i} className={group.right ? undefined : styles.wrongRow}>
              <td>{i + 1}</td>
              <td className={styles.digits}>{group.peg.digits}</td>
              <td className={styles.digits}>{group.typed || '—'}</td>
              <td>
                {group.right ? (
                  <Check size={20} aria-hidden="true" />
                ) : (
                  <X size={20} aria-hidden="true" />
                )}
                <span className={styles.srOnly}>
                  {t(group.right ? 'memorize.mark_right' : 'memorize.mark_wrong')}
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {missed.length > 0 && (
        <section aria-labelledby="memorize-missed">
          <h2 id="memorize-missed" className={`${ThemeUtils.labelLarge} ${styles.settingTitle}`}>
            {t('memorize.missed_title')}
          </h2>
          <ul className={styles.missedList}>
            {missed.map((peg, i) => {
              // Only a result with a `url` can be shown as an image; one without it, or no
              // pictures at all, gets the fallback.
              const picture = pictures?.of(peg.association);
              return (
                <li key={i} className={styles.missed}>
                  <div className={styles.missedPicture}>
                    {picture && 'url' in picture ? (
                      <img src={picture.url} alt={peg.association.name ?? ''} draggable={false} />
                    ) : (
                      <ImageFallback />
                    )}
                  </div>
                  <span className={styles.captionNumber}>{peg.digits}</span>
                  <span className={styles.captionName}>{peg.association.name ?? ''}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </main>
  );
}
