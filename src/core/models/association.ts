import { imageSourceFromJson, type ImageSource } from './image_source';
import { expectJsonObject, readInt, readField, readString } from './json_fields';

/**
 * A number as the JSON text will hold it: the encoder writes non-finite numbers as null, and the
 * object form says so too, so that the object and the text it is written to read the same.
 */
export function finiteOrNull(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) ? value : null;
}

export interface AssociationFields {
  number?: number | null;
  value?: string | null;
  name?: string | null;
  imagePath?: string | null;
  smallImagePath?: string | null;
  imageSource?: ImageSource | null;
}

export interface AssociationJson {
  number: number | null;
  value: string | null;
  name: string | null;
  imagePath: string | null;
  smallImagePath: string | null;
  imageSource: ImageSource | null;
}

/**
 * One number of a recall table tied to a name and an image. Immutable; every field may be absent
 * (undefined). `numberString` is the association's identity inside its table.
 */
export class Association {
  /** The number as an integer; only ever read from stored data and carried along. */
  readonly number: number | undefined;
  /** The number as the user typed it, leading zeros significant ("07" is not "7"). */
  readonly value: string | undefined;
  readonly name: string | undefined;
  /** A device file path or a web address, as `imageSource` says. */
  readonly imagePath: string | undefined;
  /** A smaller variant of a web image, shown in the grid when present. */
  readonly smallImagePath: string | undefined;
  /** An absent source is displayed like `network`. */
  readonly imageSource: ImageSource | undefined;

  constructor(fields: AssociationFields = {}) {
    this.number = fields.number ?? undefined;
    this.value = fields.value ?? undefined;
    this.name = fields.name ?? undefined;
    this.imagePath = fields.imagePath ?? undefined;
    this.smallImagePath = fields.smallImagePath ?? undefined;
    this.imageSource = fields.imageSource ?? undefined;
  }

  /** The number as text: `value` when present, else `number` in plain decimal, else absent. */
  get numberString(): string | undefined {
    if (this.value !== undefined) return this.value;
    if (this.number !== undefined) return String(this.number);
    return undefined;
  }

  /**
   * A new association where every given, non-absent argument replaces its field. An absent
   * argument keeps the old value, so this can never clear a field; `number` is always kept.
   */
  copyWith(changes: Omit<AssociationFields, 'number'> = {}): Association {
    return new Association({
      number: this.number,
      value: changes.value ?? this.value,
      name: changes.name ?? this.name,
      imagePath: changes.imagePath ?? this.imagePath,
      smallImagePath: changes.smallImagePath ?? this.smallImagePath,
      imageSource: changes.imageSource ?? this.imageSource,
    });
  }

  /** Every key, in stored order, absent fields as null. */
  toJson(): AssociationJson {
    return {
      number: finiteOrNull(this.number),
      value: this.value ?? null,
      name: this.name ?? null,
      imagePath: this.imagePath ?? null,
      smallImagePath: this.smallImagePath ?? null,
      imageSource: this.imageSource ?? null,
    };
  }

  /** Reads a stored association; fails on any value of the wrong type or an unknown source. */
  static fromJson(json: unknown): Association {
    const object = expectJsonObject(json, 'association');
    return new Association({
      number: readInt(object, 'number'),
      value: readString(object, 'value'),
      name: readString(object, 'name'),
      imagePath: readString(object, 'imagePath'),
      smallImagePath: readString(object, 'smallImagePath'),
      imageSource: readField(object, 'imageSource', imageSourceFromJson),
    });
  }
}
