import { GoalWithProgress, type GoalWithProgressJson } from './goal_with_progress';
import { asObject, MalformedGoalJson, type JsonObject } from './json_fields';

/** The stored form under "PROGRESSION_KEY". */
export interface ProgressionWrapperJson {
  goalWithProgress: GoalWithProgressJson[] | null;
}

/** The persisted list of every goal with its progress, in the engine's order. */
export class ProgressionWrapper {
  /** Absent reads as an empty list. */
  readonly goalWithProgress: readonly GoalWithProgress[] | undefined;

  constructor(fields: { goalWithProgress?: readonly GoalWithProgress[] }) {
    this.goalWithProgress = fields.goalWithProgress
      ? Object.freeze([...fields.goalWithProgress])
      : undefined;
    Object.freeze(this);
  }

  /** The list, empty when absent. */
  get list(): readonly GoalWithProgress[] {
    return this.goalWithProgress ?? [];
  }

  /**
   * Reads a decoded JSON object. One bad member anywhere fails the whole read with
   * MalformedGoalJson; nothing is repaired.
   */
  static fromJson(value: unknown): ProgressionWrapper {
    const json: JsonObject = asObject(value, 'progression');
    const items = json['goalWithProgress'];
    if (items === undefined || items === null) return new ProgressionWrapper({});
    if (!Array.isArray(items)) throw new MalformedGoalJson('"goalWithProgress" is not a list');
    return new ProgressionWrapper({
      goalWithProgress: items.map((item) => GoalWithProgress.fromJson(item)),
    });
  }

  toJson(): ProgressionWrapperJson {
    return {
      goalWithProgress: this.goalWithProgress
        ? this.goalWithProgress.map((item) => item.toJson())
        : null,
    };
  }
}
