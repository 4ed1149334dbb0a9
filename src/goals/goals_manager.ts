import { freeKey, keepAside, readAnyAsText } from '../core/managers/kept_aside';
import { PrefKeys } from '../core/managers/keys';
import type { ClockPort } from '../core/platform/clock/contract';
import type { PreferenceStorePort } from '../core/platform/preferences/contract';
import type { Goal } from './goal';
import { GoalProgression } from './goal_progression';
import { GoalWithProgress } from './goal_with_progress';
import { ProgressionWrapper } from './progression_wrapper';

/** The preference key of the stored goal progress. */
export const PROGRESSION_KEY = PrefKeys.progression;

const byOrder = (a: GoalWithProgress, b: GoalWithProgress) => a.goal.order - b.goal.order;

const isReached = (record: GoalWithProgress) => record.progress.progression >= record.goal.value;

/**
 * Keeps the user's progress through the goal chain under "PROGRESSION_KEY". It caches nothing:
 * every operation loads the stored list, builds a new one and writes it whole. The preference
 * store answers reads with the latest write at once, so operations started one after the other
 * apply in that order.
 */
export class GoalsManager {
  private readonly _listOfGoals: readonly Goal[];

  /**
   * The engine over the catalogue `goals`, kept in the preference store and stamped by the
   * clock given. It writes nothing until used: start-up adds the missing goals with
   * `initMissingGoals` (the app's one engine is the container entry of `state/goals.ts`).
   */
  constructor(
    goals: readonly Goal[],
    private readonly _sharedPreferences: PreferenceStorePort,
    private readonly _clock: ClockPort,
  ) {
    this._listOfGoals = [...goals];
  }

  /** Creates an engine and adds the missing goals (a start, in tests and benchmarks). */
  static async init(
    goals: readonly Goal[],
    preferences: PreferenceStorePort,
    clock: ClockPort,
  ): Promise<GoalsManager> {
    const manager = new GoalsManager(goals, preferences, clock);
    await manager.initMissingGoals();
    return manager;
  }

  /**
   * Appends a fresh record, in catalogue order, for every catalogue goal whose id has none. Stored
   * records keep their stored goal definitions, also those no longer in the catalogue.
   */
  initMissingGoals(): Promise<void> {
    // A start that would write nothing takes no lock: it changes nothing another window could
    // lose, and waiting for the lock of every window holds the first screen up.
    if (this.withMissingGoals().unchanged) return Promise.resolve();
    return this.locked(() => this.addMissingGoals());
  }

  /**
   * Runs a read-change-write of the stored progress under the store's lock of its key, which all
   * windows of the app share, so that none writes progress computed from a stale read.
   */
  private locked<T>(task: () => Promise<T>): Promise<T> {
    return this._sharedPreferences.exclusive(PROGRESSION_KEY, task);
  }

  private async addMissingGoals(): Promise<void> {
    const { list, unchanged } = this.withMissingGoals();
    if (!unchanged) await this.saveProgression(list);
  }

  /**
   * The stored list with a fresh record for every missing goal; `unchanged` when none is missing
   * and the stored text is already what the list would be written as (a write would only hold
   * the start up on a disk commit).
   */
  private withMissingGoals(): { list: GoalWithProgress[]; unchanged: boolean } {
    const stored = this.loadProgression();
    const knownIds = new Set(stored.map((record) => record.goal.id));
    const now = this._clock.now();
    const added = this._listOfGoals
      .filter((goal) => !knownIds.has(goal.id))
      .map(
        (goal) =>
          new GoalWithProgress({
            goal,
            progress: new GoalProgression({
              goalKey: goal.key,
              progression: 0,
              dateUpdate: now,
              isDone: false,
            }),
          }),
      );
    const list = [...stored, ...added];
    const kept = readAnyAsText(this._sharedPreferences, PROGRESSION_KEY);
    return {
      list,
      unchanged: added.length === 0 && kept.isText && kept.text === progressionText(list),
    };
  }

  /**
   * The unfinished goal with the lowest order, or undefined when every goal is done. While its
   * delay since the latest progress time of the done goals has not run out, it carries the time
   * still to wait (0 when exactly the delay has passed).
   */
  getCurrentGoal(): GoalWithProgress | undefined {
    const list = this.loadProgression();
    const candidate = list.filter((record) => !record.progress.isDone).sort(byOrder)[0];
    if (!candidate) return undefined;
    const done = list.filter((record) => record.progress.isDone);
    if (done.length === 0) return candidate;
    const delay = candidate.goal.delayAfterPrevious;
    if (delay === undefined) return candidate;
    const latest = Math.max(...done.map((record) => record.progress.dateUpdate));
    const elapsed = this._clock.now() - latest;
    if (elapsed > delay) return candidate;
    // A clock set back (or a progress time written while it ran ahead) gives a negative elapsed
    // time; the wait never exceeds the goal's own delay.
    return candidate.copyWith({ timeToWait: delay - Math.max(0, elapsed) });
  }

  /** Sets the count of every unfinished goal of `key` to `value`, stamped now. */
  updateGoalsWithKey(key: string, value: number): Promise<void> {
    return this.locked(() => this.setGoalsWithKey(key, value));
  }

  /** Counts one more action of `key`: the count of its first unfinished goal plus one. */
  incrementGoalsWithKey(key: string): Promise<void> {
    return this.locked(() => this.setGoalsWithKey(key, this.firstValueWithKey(key) + 1));
  }

  private async setGoalsWithKey(key: string, value: number): Promise<void> {
    const now = this._clock.now();
    const list = this.loadProgression().map((record) =>
      record.goal.key === key && !record.progress.isDone
        ? new GoalWithProgress({
            goal: record.goal,
            progress: record.progress.copyWith({ progression: value, dateUpdate: now }),
          })
        : record,
    );
    await this.saveProgression(list);
  }

  /** The count of the first unfinished goal of `key` in stored order, else 0. */
  async getGoalValueWithKey(key: string): Promise<number> {
    return this.firstValueWithKey(key);
  }

  private firstValueWithKey(key: string): number {
    const record = this.loadProgression().find(
      (item) => item.goal.key === key && !item.progress.isDone,
    );
    return record?.progress.progression ?? 0;
  }

  /**
   * Marks a reached goal done, then every next current goal that is already reached too, delay or
   * not. A goal not reached is left alone and nothing is written.
   */
  async finishGoal(record: GoalWithProgress): Promise<void> {
    let next: GoalWithProgress | undefined = record;
    while (next && isReached(next)) {
      await this.updateGoalWithProgress(
        new GoalWithProgress({
          goal: next.goal,
          progress: next.progress.copyWith({ isDone: true }),
        }),
      );
      next = this.getCurrentGoal();
    }
  }

  /** The stored list; a missing or unreadable text counts as an empty list. */
  loadProgression(): GoalWithProgress[] {
    try {
      const text = this._sharedPreferences.getString(PROGRESSION_KEY);
      if (!text) return [];
      return [...ProgressionWrapper.fromJson(JSON.parse(text)).list];
    } catch {
      return [];
    }
  }

  /**
   * Writes the list. Stored progress that can't be read (or a value of another type) is first
   * kept aside under "PROGRESSION_KEY.unreadable.<ms>" and read back; when that fails, nothing is
   * written and the write fails with `UnreadableNotKept`.
   */
  async saveProgression(list: readonly GoalWithProgress[]): Promise<void> {
    const text = progressionText(list);
    const prefs = this._sharedPreferences;
    const stored = readAnyAsText(prefs, PROGRESSION_KEY);
    if (stored.text !== '' && !(stored.isText && this.readable(stored.text))) {
      const key = freeKey(prefs.keys(), PrefKeys.progressionUnreadable, this._clock.now());
      const target = {
        saveString: (k: string, v: string) => prefs.setString(k, v),
        readBackString: (k: string) => prefs.readBackString(k),
      };
      await keepAside(target, key, stored.text);
    }
    await prefs.setString(PROGRESSION_KEY, text);
  }

  private readable(text: string): boolean {
    try {
      ProgressionWrapper.fromJson(JSON.parse(text));
      return true;
    } catch {
      return false;
    }
  }

  /** Replaces, in place, every stored record whose goal has the same id. */
  updateGoalWithProgress(record: GoalWithProgress): Promise<void> {
    return this.locked(async () => {
      const list = this.loadProgression().map((item) =>
        item.goal.id === record.goal.id ? record : item,
      );
      await this.saveProgression(list);
    });
  }
}

/** The stored text of a progress list. */
function progressionText(list: readonly GoalWithProgress[]): string {
  return JSON.stringify(new ProgressionWrapper({ goalWithProgress: list }).toJson());
}
