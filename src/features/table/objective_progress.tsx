/*
 * Draws the current goal as one of three cards: a countdown, a progress bar or a button for a
 * reached goal. The root component watches `objectiveProvider` and derives the form anew on each
 * render, so the views keep no goal state of their own. Taps go back to the same provider, which
 * is either invalidated or asked to validate the goal, and a change of the watched value redraws
 * the card. When the form flips between in progress and achieved, the old card is drawn along with
 * the new one until a timer removes it.
 */
import { ChevronRight, Clock, Lock } from 'lucide-react';
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { translateStored } from '../../core/i18n';
import { invalidate } from '../../core/container';
import { useContainer, useWatch } from '../../core/container_react';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { Utils } from '../../core/utils';
import type { GoalWithProgress } from '../../goals/goal_with_progress';
import { isGoalReached, objectiveProvider } from '../../state/objective_notifier';
import styles from './objective_progress.module.css';

/** How long the card takes to fade from the goal in progress to the goal reached, and back. */
export const OBJECTIVE_FADE_MS = 250;

type Form = 'inProgress' | 'achieved';

/** Whether the card shows the countdown of a goal that must still wait. */
export function isGoalWaiting(goal: GoalWithProgress): boolean {
  // An absent time, zero and a negative time all count as no wait.
  return goal.timeToWait !== undefined && goal.timeToWait > 0;
}

function InProgressView({ goal }: { goal: GoalWithProgress }) {
  const { t } = useTranslation();
  const descriptionId = useId();
  // A target of zero or less counts as full, which avoids a division by zero, and progress past
  // the target is capped at 1. With 7 of 20 the fraction is 0.35 and the bar stands at 35%; with
  // 25 of 20 it stays at 100%.
  const fraction =
    goal.goal.value > 0 ? Math.min(1, goal.progress.progression / goal.goal.value) : 1;
  const percent = Math.round(fraction * 100);
  return (
    <div className={styles.card}>
      <div className={styles.texts}>
        <span className={styles.heading}>{t('goals.objective_current')}</span>
        <span className={styles.text} id={descriptionId}>
          {translateStored(t, goal.goal.description)}
        </span>
        <div
          className={styles.bar}
          role="progressbar"
          aria-labelledby={descriptionId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className={styles.fill} style={{ width: `${percent}%` }} />
        </div>
      </div>
    </div>
  );
}

function AwaitingView({ goal }: { goal: GoalWithProgress }) {
  const { t } = useTranslation();
  const container = useContainer();
  // No timer: a tap reads the goal again, which recomputes the countdown.
  const onTap = () => {
    container.get(analyticsProvider).trackEvent(Events.tapLockedGoal);
    invalidate(container, objectiveProvider);
  };
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.texts}>
        <span className={styles.heading}>{t('goals.objective_current')}</span>
        <span className={styles.text}>{Utils.getGoalCountdown(goal.timeToWait ?? 0)}</span>
      </span>
      <span className={styles.lockedIcon} aria-hidden="true">
        <Clock size={28} />
        <Lock className={styles.lock} size={14} strokeWidth={2.5} />
      </span>
    </button>
  );
}

function AchievedView({ goal }: { goal: GoalWithProgress }) {
  const { t } = useTranslation();
  const container = useContainer();
  const onTap = () => {
    container.get(analyticsProvider).trackEvent(Events.validateGoal);
    // Not awaited: a failure goes to the app's error reporting.
    void container.get(objectiveProvider).validateAndGetNextGoal();
  };
  return (
    <button type="button" className={`${styles.card} ${styles.achieved}`} onClick={onTap}>
      <span className={styles.texts}>
        <span className={styles.title}>{t('goals.objective_done_title')}</span>
        <span className={styles.text}>
          {t('goals.objective_resume')} {translateStored(t, goal.goal.description)}
        </span>
      </span>
      <ChevronRight className={styles.icon} size={28} aria-hidden="true" />
    </button>
  );
}

function FormView({ form, goal }: { form: Form; goal: GoalWithProgress }) {
  return form === 'achieved' ? <AchievedView goal={goal} /> : <InProgressView goal={goal} />;
}

/**
 * The objective card between the table header and the grid. No goal left: nothing. A goal that
 * must wait: its countdown. Otherwise the goal in progress or reached, fading from one form to
 * the other.
 */
function ObjectiveProgress({ targetRef }: { targetRef?: Ref<HTMLDivElement> }) {
  const goal = useWatch(objectiveProvider);
  // Undefined both without a goal and during a wait. The wait is tested first, so a goal that is
  // reached but must still wait shows the countdown.
  const form: Form | undefined =
    goal && !isGoalWaiting(goal) ? (isGoalReached(goal) ? 'achieved' : 'inProgress') : undefined;
  const [leaving, setLeaving] = useState<{ form: Form; goal: GoalWithProgress } | null>(null);
  // A ref, not state: it remembers what the last render showed, and writing it must not cause
  // another one.
  const shown = useRef<{ form: Form; goal: GoalWithProgress } | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const previous = shown.current;
    // Written before the early return, so that progress within the same form is kept too and a
    // card that later fades out shows its latest goal.
    shown.current = goal && form ? { form, goal } : null;
    // Only a flip between the two forms fades. Coming from the countdown `previous` is null, and
    // going to it `form` is undefined, so both of those switch at once.
    if (!previous || !form || previous.form === form) return;
    setLeaving(previous);
    // A second flip within the 250 ms restarts the clock; otherwise the first timer would remove
    // the second leaving card too early.
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => setLeaving(null), OBJECTIVE_FADE_MS);
  }, [form, goal]);

  // Kept apart from the effect above: a cleanup there would also run when only the goal changes,
  // cancelling the timer and leaving the old card drawn.
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  if (!goal) return null;
  return (
    <div ref={targetRef} className={styles.stack}>
      {form === undefined ? (
        <AwaitingView goal={goal} />
      ) : (
        <>
          {leaving && (
            <div className={styles.leaving} aria-hidden="true" inert data-transient>
              <FormView form={leaving.form} goal={leaving.goal} />
            </div>
          )}
          <div className={leaving ? styles.entering : undefined}>
            <FormView form={form} goal={goal} />
          </div>
        </>
      )}
    </div>
  );
}

export { ObjectiveProgress as _ObjectiveProgress, AwaitingView as _AwaitingView };
export { InProgressView as _InProgressView, AchievedView as _AchievedView };
