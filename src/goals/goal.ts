import {
  expectJsonObject,
  readInt,
  readString,
  requireInt,
  requireString,
  type JsonObject,
} from '../core/models/json_fields';

export interface GoalFields {
  id: number;
  order: number;
  key: string;
  title: string;
  description: string;
  value: number;
  dependsOnKey?: string;
  delayAfterPrevious?: number;
}

/** The stored form of a goal; the member order is part of the format. */
export interface GoalJson {
  id: number;
  order: number;
  key: string;
  title: string;
  description: string;
  value: number;
  dependsOnKey: string | null;
  delayAfterPrevious: number | null;
}

/**
 * One step of the goal chain. `key` names the counted action, `value` is the target count,
 * `description` the translation key the objective card shows, and `delayAfterPrevious` the
 * milliseconds that must pass after the last counted action of the finished goals before this
 * goal is offered.
 */
export class Goal {
  readonly id: number;
  readonly order: number;
  readonly key: string;
  /** A fixed French label stored with the record; no screen shows it. */
  readonly title: string;
  readonly description: string;
  readonly value: number;
  /** Carried in the stored text; nothing reads it. */
  readonly dependsOnKey: string | undefined;
  readonly delayAfterPrevious: number | undefined;

  constructor(fields: GoalFields) {
    this.id = fields.id;
    this.order = fields.order;
    this.key = fields.key;
    this.title = fields.title;
    this.description = fields.description;
    this.value = fields.value;
    this.dependsOnKey = fields.dependsOnKey ?? undefined;
    this.delayAfterPrevious = fields.delayAfterPrevious ?? undefined;
    Object.freeze(this);
  }

  /** Reads a decoded JSON object; fails with JsonFormatError on a missing or wrong member. */
  static fromJson(value: unknown): Goal {
    const json: JsonObject = expectJsonObject(value, 'goal');
    return new Goal({
      id: requireInt(json, 'id'),
      order: requireInt(json, 'order'),
      key: requireString(json, 'key'),
      title: requireString(json, 'title'),
      description: requireString(json, 'description'),
      value: requireInt(json, 'value'),
      dependsOnKey: readString(json, 'dependsOnKey'),
      delayAfterPrevious: readInt(json, 'delayAfterPrevious'),
    });
  }

  toJson(): GoalJson {
    return {
      id: this.id,
      order: this.order,
      key: this.key,
      title: this.title,
      description: this.description,
      value: this.value,
      dependsOnKey: this.dependsOnKey ?? null,
      delayAfterPrevious: this.delayAfterPrevious ?? null,
    };
  }
}
