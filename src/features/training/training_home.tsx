import { ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import infiniteIcon from '../../assets/images/infinite.svg';
import memorizeIcon from '../../assets/images/memorize.svg';
import questionIcon from '../../assets/images/question.svg';
import reviewIcon from '../../assets/images/review.svg';
import speedIcon from '../../assets/images/speed.svg';
import streakIcon from '../../assets/images/streak.svg';
import typeNumberIcon from '../../assets/images/type_number.svg';
import typeWordIcon from '../../assets/images/type_word.svg';
import workoutIcon from '../../assets/images/workout.svg';
import { AppBackButton } from '../../components/app_back_button';
import { useContainer, useObserved, useWatch } from '../../core/container_react';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { debugLog } from '../../core/debug_log';
import { PrefKeys } from '../../core/managers/keys';
import { storageProvider } from '../../core/managers/storage_manager';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import {
  ALL_SCOPE,
  distinctByNumber,
  readScope,
  saveScope,
  type TrainingScope,
} from '../../core/managers/training_scope';
import { currentTableState } from '../../state/current_table_notifier';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { TrainingSessionType } from '../../core/models/training';
import type { TranslationKey } from '../../core/i18n';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { clockProvider } from '../../core/ports';
import styles from './training_home.module.css';
import { formatNextDue, reviewStatus } from '../../state/review_status';
import { TrainingExit } from './training_providers';
import { scopeOf } from '../../state/review_status';
import { TrainingScopePicker } from './training_scope_picker';

/**
 * Texts are kept as translation keys and translated at draw time, so these constants can be built
 * before a language is known. The type is both the parameter of the training screen and the React
 * key of the card, so no two modes may share one.
 */
interface Mode {
  title: TranslationKey;
  description: TranslationKey;
  icon: string;
  event: Events;
  type: TrainingSessionType;
}

/**
 * The order here is the order of the cards on screen.
 */
const modes: readonly Mode[] = [
  {
    title: 'training.classic_mode',
    description: 'training.classic_desc',
    icon: workoutIcon,
    event: Events.classicalTraining,
    type: TrainingSessionType.free,
  },
  {
    title: 'training.speed_mode',
    description: 'training.speed_desc',
    icon: speedIcon,
    event: Events.speedTraining,
    type: TrainingSessionType.speed,
  },
  {
    title: 'training.streak_mode',
    description: 'training.streak_desc',
    icon: streakIcon,
    event: Events.streakTraining,
    type: TrainingSessionType.streak,
  },
  {
    title: 'training.infinite_mode',
    description: 'training.infinite_desc',
    icon: infiniteIcon,
    event: Events.endlessTraining,
    type: TrainingSessionType.endless,
  },
];

/** The modes answered by typing. */
const typedModes: readonly Mode[] = [
  {
    title: 'training.type_word_mode',
    description: 'training.type_word_desc',
    icon: typeWordIcon,
    event: Events.training_type_word,
    type: TrainingSessionType.typeWord,
  },
  {
    title: 'training.type_number_mode',
    description: 'training.type_number_desc',
    icon: typeNumberIcon,
    event: Events.training_type_number,
    type: TrainingSessionType.typeNumber,
  },
];

/** The review: the due associations first, then the new ones, then the weakest. */
const reviewMode: Mode = {
  title: 'training.review_mode',
  description: 'training.review_description',
  icon: reviewIcon,
  event: Events.training_review,
  type: TrainingSessionType.review,
};

/**
 * Texts arrive already translated. Leaving status out drops both its line and its part of the
 * accessible description; an empty string would keep them.
 */
export interface TrainingCardProps {
  title: string;
  description: string;
  /** A line under the description (the review card's due count). */
  status?: string;
  /** Address of the mode's SVG icon. */
  icon: string;
  onTap: () => void;
}

/**
 * One mode: the whole card is one tap target, named by its title. The button holds the title
 * alone (its name is the text it shows, as speech control expects); its hit area stretches over
 * the card, and the description and status describe it.
 */
export function TrainingCard({ title, description, status, icon, onTap }: TrainingCardProps) {
  const descriptionId = useId();
  const statusId = useId();
  return (
    <div className={styles.card}>
      <span className={styles.iconTile}>
        <img className={styles.icon} src={icon} alt="" width={24} height={24} />
      </span>
      <span className={styles.texts}>
        <button
          type="button"
          className={styles.cardTitle}
          aria-describedby={status === undefined ? descriptionId : `${descriptionId} ${statusId}`}
          onClick={onTap}
        >
          {title}
        </button>
        <span id={descriptionId} className={`${ThemeUtils.bodyMedium} ${styles.cardDescription}`}>
          {description}
        </span>
        {status !== undefined && (
          <span id={statusId} className={`${ThemeUtils.bodyMedium} ${styles.cardStatus}`}>
            {status}
          </span>
        )}
      </span>
      <ChevronRight className={styles.arrow} size={24} aria-hidden="true" />
    </div>
  );
}

/** The choice of a training mode for the current table. */
/** The review's card: what is due, or when the next falls due; once done, an extra practice. */
function ReviewCard({
  review,
  onOpen,
}: {
  review: ReturnType<typeof reviewStatus>;
  onOpen: (params: Record<string, unknown>, only?: readonly string[]) => void;
}) {
  const { t } = useTranslation();
  const container = useContainer();
  return (
    <li key={reviewMode.type}>
      <TrainingCard
        title={t(reviewMode.title)}
        description={t(reviewMode.description)}
        status={[
          ...(review.doneToday ? [t('training.review_done_today')] : []),
          review.due > 0 || review.nextDue === undefined
            ? review.doneToday
              ? ''
              : t('training.review_due', { count: review.due })
            : t('training.review_none', {
                when: formatNextDue(t, review.nextDue, container.get(clockProvider).now()),
              }),
        ]
          .filter(Boolean)
          .join('\n')}
        icon={reviewMode.icon}
        onTap={() => {
          const now = reviewStatus(container);
          if (now.doneToday) onOpen({ due: 0, extra: true }, now.practice);
          else onOpen({ due: now.due });
        }}
      />
      {review.doneToday && (
        <button
          type="button"
          className={styles.extra}
          onClick={() => onOpen({ due: 0, extra: true }, review.practice)}
        >
          {t('training.review_extra')}
        </button>
      )}
    </li>
  );
}

export function TrainingHome() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const container = useContainer();

  // Read again whenever the answer record changes (a session logged, here or in another window).
  // A session on top answers many times: the home beneath works out nothing meanwhile.
  const isTop = useIsTopScreen();
  const [, revision] = useObserved(answerRecordProvider, isTop);
  const [review, setReview] = useState(() => reviewStatus(container));
  // The endless mode's best run, as its results say it (answers of a run over 70 % right).
  const readEndlessBest = useCallback(
    () => container.get(storageProvider).getInt(PrefKeys.maxInfinite),
    [container],
  );
  const shown = useRef(revision);
  useEffect(() => {
    if (shown.current === revision) return;
    shown.current = revision;
    setReview(reviewStatus(container));
  }, [revision, container]);
  // A value of memory, read at each drawing: the screen draws again when it comes back on top.
  const endlessBest = readEndlessBest();

  // What the modes train on, remembered per table.
  const table = useWatch(currentTableState);
  const tableId = table?.id;
  const [scope, setScope] = useState<TrainingScope>(() =>
    tableId === undefined ? ALL_SCOPE : readScope(container.get(storageProvider), tableId),
  );
  const inScope = table ? scopeOf(container, table).length : 0;
  const tableSize = table?.associations?.length ?? 0;
  const changeScope = (next: TrainingScope) => {
    setScope(next);
    if (tableId === undefined) return;
    saveScope(container.get(storageProvider), tableId, next).catch((error: unknown) =>
      debugLog('training scope not saved', error),
    );
    // The review keeps to the scope too (the store reads the new one at once).
    setReview(reviewStatus(container));
  };
  const firstTen = distinctByNumber(table?.associations ?? []).slice(0, 10);
  const defaultRange = {
    from: firstTen[0]?.numberString ?? '',
    to: firstTen[firstTen.length - 1]?.numberString ?? '',
  };

  const open = (mode: Mode, params?: Record<string, unknown>, only?: readonly string[]) => {
    // Too few in scope of a table big enough: the picker says so, and no mode opens. (A table
    // too small opens the training screen, which says so and leads back to the table.)
    if (tableSize >= TRAINING_MIN_ASSOCIATIONS && inScope < TRAINING_MIN_ASSOCIATIONS) return;
    container.get(analyticsProvider).trackEvent(mode.event, params);
    void navigator.push('training', { type: mode.type, only }).then((result) => {
      // The table cannot be trained on at all: no other mode would do better, so go back to
      // the table with the training screen.
      if (result === TrainingExit.unavailable && tableSize < TRAINING_MIN_ASSOCIATIONS) {
        navigator.pop();
      }
    });
  };

  return (
    <main className={styles.page}>
      <div>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineLarge} ${styles.title}`}>{t('training.home_title')}</h1>
      <TrainingScopePicker
        scope={scope}
        count={inScope}
        defaultRange={defaultRange}
        onChange={changeScope}
      />
      <ul className={styles.cards}>
        {modes.map((mode) => (
          <li key={mode.type}>
            <TrainingCard
              title={t(mode.title)}
              description={t(mode.description)}
              status={
                mode.type === TrainingSessionType.endless && endlessBest !== undefined
                  ? t('training.results.best_endless', { count: endlessBest })
                  : undefined
              }
              icon={mode.icon}
              onTap={() => open(mode)}
            />
          </li>
        ))}
        <ReviewCard review={review} onOpen={(params, only) => open(reviewMode, params, only)} />
        {typedModes.map((mode) => (
          <li key={mode.type}>
            <TrainingCard
              title={t(mode.title)}
              description={t(mode.description)}
              icon={mode.icon}
              onTap={() => open(mode)}
            />
          </li>
        ))}
        <li>
          <TrainingCard
            title={t('training.memorize_mode')}
            description={t('training.memorize_desc')}
            icon={memorizeIcon}
            onTap={() => void navigator.push('memorizeSetup')}
          />
        </li>
        <li>
          <TrainingCard
            title={t('lesson.open')}
            description={t('lesson.open_desc')}
            icon={questionIcon}
            onTap={() => void navigator.push('lesson')}
          />
        </li>
      </ul>
      <button
        type="button"
        className={styles.statsLink}
        onClick={() => void navigator.push('stats', { fromTraining: true })}
      >
        {t('training.stats_link')}
      </button>
    </main>
  );
}
