import { StateNotifier, shared, type Container } from '../core/container';
import { debugLog } from '../core/debug_log';
import { i18n } from '../core/i18n';
import { messagingManagerProvider } from '../core/managers/messaging_manager';
import { storageProvider } from '../core/managers/storage_manager';
import { clockProvider } from '../core/ports';
import { PROGRESSION_KEY, type GoalsManager } from '../goals/goals_manager';
import { GoalWithProgress } from '../goals/goal_with_progress';
import { goalsManagerProvider } from './goals';

/** The goal key whose count also reads the size of the table shown. */
const ADD_KEY = 'add_association';

/** Whether the goal's count has reached its target. */
export function isGoalReached(goal: GoalWithProgress): boolean {
  return goal.progress.progression >= goal.goal.value;
}

/**
 * The one way from the screens to the goals engine: it counts the actions the screens report and
 * publishes the current goal (undefined once every goal is done), through the engine of the
 * container (`goalsManagerProvider`).
 */
export class ObjectiveNotifier extends StateNotifier<GoalWithProgress | undefined> {
  /** How many associations the table shown holds. */
  private tableSize = 0;

  private readonly engine: GoalsManager;

  constructor(private readonly container: Container) {
    const engine = container.get(goalsManagerProvider);
    super(engine.getCurrentGoal());
    this.engine = engine;
    // Another window of the app counted progress: show the goal that is current now.
    container.get(storageProvider).onExternalChange((key) => {
      if (key === PROGRESSION_KEY) this.state = this.current();
    });
  }

  /**
   * The engine's current goal, an "add" goal counting the larger of the saves counted and the
   * size of the table shown: a table imported, restored or filled elsewhere meets the add goals
   * up to its size, each in its turn as it becomes current. The stored count is left as it is.
   */
  private current(): GoalWithProgress | undefined {
    const goal = this.engine.getCurrentGoal();
    if (!goal || goal.goal.key !== ADD_KEY || goal.progress.progression >= this.tableSize) {
      return goal;
    }
    return new GoalWithProgress({
      goal: goal.goal,
      progress: goal.progress.copyWith({ progression: this.tableSize }),
      timeToWait: goal.timeToWait,
    });
  }

  /** Tells the size of the table shown; the add goals count it from now on. */
  seeTableSize(size: number): void {
    if (size === this.tableSize) return;
    this.tableSize = size;
    this.state = this.current();
  }

  /** Sets the count of `key` to `value`, then publishes the current goal. */
  async logProgress(key: string, value: number): Promise<void> {
    await this.engine.updateGoalsWithKey(key, value);
    this.state = this.current();
  }

  /** Counts one more action of `key`. */
  async incrementProgress(key: string): Promise<void> {
    await this.engine.incrementGoalsWithKey(key);
    this.state = this.current();
  }

  /**
   * Validates the reached current goal and moves the chain on. When the next goal must still
   * wait, the objective reminder is set for the end of the wait. A goal not reached (or no goal)
   * changes nothing.
   */
  async validateAndGetNextGoal(): Promise<void> {
    const current = this.state;
    if (!current || !isGoalReached(current)) return;
    await this.engine.finishGoal(current);
    const next = this.current();
    if (next && next.timeToWait !== undefined) {
      const now = this.container.get(clockProvider).now();
      await this.container
        .get(messagingManagerProvider)
        .scheduleNotif(i18n.t('notif.objective'), now + next.timeToWait);
    }
    this.state = next;
  }
}

/** The objective state, kept for the run; invalidating it makes the next read start afresh. */
export const objectiveProvider = shared(
  'objectiveProvider',
  (container) => new ObjectiveNotifier(container),
);

/**
 * Counts one finished training (a session or a drill) towards the goals, without holding up the
 * screen that finished it: a failure is logged, never shown.
 */
export function countFinishedTraining(container: Container): void {
  try {
    container
      .get(objectiveProvider)
      .incrementProgress('finish_training')
      .catch((error: unknown) => debugLog('finish_training step failed', error));
  } catch (error) {
    debugLog('finish_training step failed', error);
  }
}
