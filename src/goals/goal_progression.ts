import {
  expectJsonObject,
  requireBool,
  requireInt,
  requireString,
  type JsonObject,
} from '../core/models/json_fields';

export interface GoalProgressionFields {
  goalKey: string;
  progression: number;
  dateUpdate: number;
  isDone: boolean;
}

/** The stored form of a progression; the member order is part of the format. */
export interface GoalProgressionJson {
  goalKey: string;
  progression: number;
  dateUpdate: number;
  isDone: boolean;
}

/**
 * The user's progress on one goal: the count reached for the goal's key (not capped at the
 * target), the time of creation or of the last counted action, and whether the user validated it.
 */
export class GoalProgression {
  /** Copy of the goal's key taken at creation; counting matches on the goal's own key. */
  readonly goalKey: string;
  readonly progression: number;
  /** Milliseconds since the epoch. Finishing a goal leaves it as it was. */
  readonly dateUpdate: number;
  readonly isDone: boolean;

  constructor(fields: GoalProgressionFields) {
    this.goalKey = fields.goalKey;
    this.progression = fields.progression;
    this.dateUpdate = fields.dateUpdate;
    this.isDone = fields.isDone;
    Object.freeze(this);
  }

  /** A new progression with the given values replaced; `goalKey` is kept. */
  copyWith(changes: {
    progression?: number;
    dateUpdate?: number;
    isDone?: boolean;
  }): GoalProgression {
    return new GoalProgression({
      goalKey: this.goalKey,
      progression: changes.progression ?? this.progression,
      dateUpdate: changes.dateUpdate ?? this.dateUpdate,
      isDone: changes.isDone ?? this.isDone,
    });
  }

  /** Reads a decoded JSON object; fails with JsonFormatError on a missing or wrong member. */
  static fromJson(value: unknown): GoalProgression {
    const json: JsonObject = expectJsonObject(value, 'progress');
    return new GoalProgression({
      goalKey: requireString(json, 'goalKey'),
      progression: requireInt(json, 'progression'),
      dateUpdate: requireInt(json, 'dateUpdate'),
      isDone: requireBool(json, 'isDone'),
    });
  }

  toJson(): GoalProgressionJson {
    return {
      goalKey: this.goalKey,
      progression: this.progression,
      dateUpdate: this.dateUpdate,
      isDone: this.isDone,
    };
  }
}
