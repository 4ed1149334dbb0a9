import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../components/close_button';
import { LocalImage } from '../../components/local_image';
import { WebImage } from '../../components/web_image';
import { LottiePlayer } from '../../components/lottie_player';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { i18n, type TranslationKey } from '../../core/i18n';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { TrainingSessionType, isTypedMode, type TrainingSession } from '../../core/models/training';
import { useNavigator } from '../../core/navigation/navigator';
import { durationToString } from '../../core/utils/duration';
import type { TrainingResultController } from './training_result_controller';
import { countDueTomorrow } from '../../state/review_status';
import { resultProvider } from './training_providers';
import styles from './training_results_page.module.css';

/** A translation key with the value of its placeholder, if it has one. */
export interface ResultText {
  key: TranslationKey;
  value?: string;
  /** The count of a text with plural forms. */
  count?: number;
}

/** The Lottie animations of the results, by file name in the animations folder. */
export type ResultAnimation = 'fire' | 'chrono' | 'winner' | 'workout';

export function getTitle(
  session: TrainingSession,
  rules: TrainingResultController,
): TranslationKey {
  if (session.type === TrainingSessionType.review) return 'training.results.review_title';
  if (isTypedMode(session.type)) {
    return session.isSuccess ? 'training.results.success_title' : 'training.results.failure_title';
  }
  if (session.type === TrainingSessionType.streak) {
    return rules.isNewHighScore(session)
      ? 'training.results.success_title'
      : 'training.results.working';
  }
  if (session.isSuccess) return 'training.results.success_title';
  if (session.type === TrainingSessionType.speed) return 'training.results.perfect_score';
  return 'training.results.failure_title';
}

export function getScore(session: TrainingSession, rules: TrainingResultController): ResultText {
  switch (session.type) {
    case TrainingSessionType.streak:
      return { key: 'training.results.streak', value: String(rules.getStreakValue(session)) };
    case TrainingSessionType.speed:
      return { key: 'training.results.time', value: durationToString(session.elapsedSeconds) };
    case TrainingSessionType.review:
    case TrainingSessionType.typeWord:
    case TrainingSessionType.typeNumber:
      return {
        key: 'training.results.review_score',
        value: `${session.goodAnswers} / ${session.trainingAnswers.length}`,
      };
    default:
      return { key: 'training.results.score', value: String(session.percentSuccess) };
  }
}

export function getDescription(
  session: TrainingSession,
  rules: TrainingResultController,
  /** For a review: how many associations are due by the end of tomorrow. */
  dueTomorrow = 0,
): ResultText {
  if (session.type === TrainingSessionType.review) {
    return { key: 'training.results.review_next', count: dueTomorrow };
  }
  const isNew = rules.isNewHighScore(session);
  const best = session.previousHighScore;
  switch (session.type) {
    case TrainingSessionType.streak:
      return isNew || best === undefined
        ? { key: 'training.results.new_best_streak' }
        : { key: 'training.results.best_streak', value: String(best) };
    case TrainingSessionType.speed:
      if (isNew && session.isSuccess) return { key: 'training.results.new_best_time' };
      if (best === undefined) return { key: 'training.results.time_failure' };
      return { key: 'training.results.best_time', value: durationToString(best) };
    default:
      return {
        key: session.isSuccess ? 'training.results.success_text' : 'training.results.failure_text',
      };
  }
}

/**
 * Whether the score line shows a time that counts for nothing: a speed session with a wrong
 * answer sets no best, so its time is shown muted and said not to count.
 */
export function isTimeNotCounted(session: TrainingSession): boolean {
  return session.type === TrainingSessionType.speed && !session.isSuccess;
}

/**
 * The endless mode's best run, in answers, as stored once this screen has saved: the session's
 * own count when it is a new best that gets stored, else the best it began with; absent for the
 * other modes and when no endless best exists yet.
 */
export function getEndlessBest(
  session: TrainingSession,
  rules: TrainingResultController,
): number | undefined {
  if (session.type !== TrainingSessionType.endless) return undefined;
  if (rules.storesBest(session)) return session.trainingAnswers.length;
  return session.previousHighScore;
}

/** A typed mode's best, right answers out of 20, as stored once this screen has saved. */
export function getTypedBest(
  session: TrainingSession,
  rules: TrainingResultController,
): number | undefined {
  if (!isTypedMode(session.type)) return undefined;
  if (rules.storesBest(session)) return session.goodAnswers;
  return session.previousHighScore;
}

export function getAnim(
  session: TrainingSession,
  rules: TrainingResultController,
): ResultAnimation {
  switch (session.type) {
    case TrainingSessionType.streak:
      return rules.isNewHighScore(session) ? 'fire' : 'workout';
    case TrainingSessionType.speed:
      return session.isSuccess ? 'chrono' : 'workout';
    default:
      return session.isSuccess ? 'winner' : 'workout';
  }
}

// The animation files are fetched only when a results screen shows one, like the player itself.
const animationFiles = import.meta.glob<unknown>('../../assets/animations/*.json', {
  import: 'default',
});

/** Plays one animation of the animations folder in a loop; a decoration only. */
function ResultLottie({ name }: { name: ResultAnimation }) {
  const load = animationFiles[`../../assets/animations/${name}.json`];
  if (!load) return null;
  return <LottiePlayer load={load} run="loop" className={styles.animation} name={name} />;
}

/** A missed association's picture, small, beside its number and word. */
function MissedPicture({ association }: { association: Association }) {
  const path = association.imagePath ?? '';
  if (path === '') return <span className={styles.missedPicture} />;
  return (
    <span className={styles.missedPicture}>
      {association.imageSource === ImageSource.local ? (
        <LocalImage path={path} />
      ) : (
        <WebImage src={path} cached />
      )}
    </span>
  );
}

/** What the session missed, each with how often; its own line when nothing was missed. */
function MissedList({ session, onTrain }: { session: TrainingSession; onTrain: () => void }) {
  const { t } = useTranslation();
  const missed = session.missed;
  const titleId = useId();
  if (missed.length === 0) {
    return <p className={styles.noneMissed}>{t('training.results.none_missed')}</p>;
  }
  return (
    <section className={styles.missed} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.missedTitle}>
        {t('training.results.missed_title')}
      </h2>
      <ul className={styles.missedList}>
        {missed.map(({ association, times }) => (
          <li key={association.numberString} className={styles.missedItem}>
            <MissedPicture association={association} />
            <span className={styles.missedNumber}>{association.numberString}</span>
            <span className={styles.missedWord}>{association.name}</span>
            <span className={styles.missedTimes}>
              {t('training.results.missed_times', { count: times })}
            </span>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.trainMissed} onClick={onTrain}>
        {t('training.results.train_missed')}
      </button>
    </section>
  );
}

/**
 * The score of a finished session, its best result, and a restart of the same mode (on the same
 * associations for a review of given ones, `only`).
 */
export function TrainingResultsPage({
  session,
  only,
}: {
  session: TrainingSession;
  only?: readonly string[];
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const container = useContainer();
  const rules = useEntry(resultProvider);
  const saved = useRef(false);
  // Counted once: the record does not change while the results are shown.
  const [dueTomorrow] = useState(() =>
    session.type === TrainingSessionType.review ? countDueTomorrow(container) : 0,
  );

  // Once, after the first frame: a successful new best is stored. The session itself keeps the
  // best it began with, so the texts do not change when the save lands.
  useEffect(() => {
    if (saved.current) return;
    saved.current = true;
    if (!rules.storesBest(session)) return;
    rules.saveHighScore(session).catch((error: unknown) => {
      debugLog('best result not saved', error);
      toast(i18n.t('common.error_generic'));
    });
  }, [rules, session]);

  const restart = () => {
    container.get(analyticsProvider).trackEvent(Events.restartTraining);
    navigator.replace('training', { type: session.type, only });
  };

  const trainMissed = () => {
    container.get(analyticsProvider).trackEvent(Events.restartTraining);
    navigator.replace('training', {
      type: TrainingSessionType.review,
      only: session.missed.map((m) => m.association.numberString ?? ''),
    });
  };

  const title = getTitle(session, rules);
  const score = getScore(session, rules);
  const description = getDescription(session, rules, dueTomorrow);
  const notCounted = isTimeNotCounted(session);
  const endlessBest = getEndlessBest(session, rules);
  const typedBest = getTypedBest(session, rules);

  return (
    <main className={styles.page} onClick={() => navigator.pop()}>
      <CloseButton look="filled" className={styles.close} />
      <section className={styles.card} onClick={(event) => event.stopPropagation()}>
        <ResultLottie name={getAnim(session, rules)} />
        <div className={styles.scroller}>
          <div className={styles.texts}>
            <h1 className={styles.title}>{t(title)}</h1>
            <p className={notCounted ? `${styles.score} ${styles.muted}` : styles.score}>
              {t(score.key, { value: score.value })}
            </p>
            {notCounted && (
              <p className={styles.notCounted}>{t('training.results.time_not_counted')}</p>
            )}
            <p className={styles.description}>
              {t(description.key, { value: description.value, count: description.count })}
            </p>
            {endlessBest !== undefined && (
              <p className={styles.best}>
                {t('training.results.best_endless', { count: endlessBest })}
              </p>
            )}
            {typedBest !== undefined && (
              <p className={styles.best}>
                {t('training.results.best_typed', { count: typedBest })}
              </p>
            )}
          </div>
          <MissedList session={session} onTrain={trainMissed} />
        </div>
        <button type="button" className={styles.restart} onClick={restart}>
          {t('common.restart')}
        </button>
      </section>
    </main>
  );
}
