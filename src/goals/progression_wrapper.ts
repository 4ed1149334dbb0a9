import { GoalWithProgress, type GoalWithProgressJson } from './goal_with_progress';
import { expectJsonObject, readObjectList, type JsonObject } from '../core/models/json_fields';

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
   * JsonFormatError; nothing is repaired.
   */
  static fromJson(value: unknown): ProgressionWrapper {
    const json: JsonObject = expectJsonObject(value, 'progression');
    return new ProgressionWrapper({
      goalWithProgress: readObjectList(json, 'goalWithProgress', GoalWithProgress.fromJson),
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
