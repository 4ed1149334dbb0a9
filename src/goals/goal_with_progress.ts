import { Goal, type GoalJson } from './goal';
import { GoalProgression, type GoalProgressionJson } from './goal_progression';
import { expectJsonObject, readInt, type JsonObject } from '../core/models/json_fields';

export interface GoalWithProgressFields {
  goal: Goal;
  progress: GoalProgression;
  timeToWait?: number;
}

/** The stored form of a goal with its progress; the member order is part of the format. */
export interface GoalWithProgressJson {
  goal: GoalJson;
  progress: GoalProgressionJson;
  timeToWait: number | null;
}

/**
 * A goal with its progress. `timeToWait` is only set on the current goal handed out by the engine
 * while its delay still runs: the milliseconds left. Stored records never carry it.
 */
export class GoalWithProgress {
  readonly goal: Goal;
  readonly progress: GoalProgression;
  readonly timeToWait: number | undefined;

  constructor(fields: GoalWithProgressFields) {
    this.goal = fields.goal;
    this.progress = fields.progress;
    this.timeToWait = fields.timeToWait ?? undefined;
    Object.freeze(this);
  }

  /** The same goal and progress with the given waiting time. */
  copyWith(changes: { timeToWait?: number }): GoalWithProgress {
    return new GoalWithProgress({
      goal: this.goal,
      progress: this.progress,
      timeToWait: changes.timeToWait,
    });
  }

  /** Reads a decoded JSON object; fails with JsonFormatError on a missing or wrong member. */
  static fromJson(value: unknown): GoalWithProgress {
    const json: JsonObject = expectJsonObject(value, 'goal with progress');
    return new GoalWithProgress({
      goal: Goal.fromJson(json['goal']),
      progress: GoalProgression.fromJson(json['progress']),
      timeToWait: readInt(json, 'timeToWait'),
    });
  }

  toJson(): GoalWithProgressJson {
    return {
      goal: this.goal.toJson(),
      progress: this.progress.toJson(),
      timeToWait: this.timeToWait ?? null,
    };
  }
}
