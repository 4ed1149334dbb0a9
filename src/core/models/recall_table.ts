import { Association, finiteOrNull, type AssociationJson } from './association';
import { expectJsonObject, readInt, readObjectList, readString } from './json_fields';

export interface RecallTableFields {
  id?: number | null;
  title?: string | null;
  associations?: Association[] | null;
}

export interface RecallTableJson {
  id: number | null;
  title: string | null;
  associations: AssociationJson[] | null;
}

/**
 * One named recall table. `id` and `title` never change; the associations list is the one part
 * the table store edits (always on a table it has just decoded, never on one it was handed).
 */
export class RecallTable {
  /** Tables made by the app get their creation time in milliseconds. Compared as integers. */
  readonly id: number | undefined;
  /** Shown as the translated default name when absent. */
  readonly title: string | undefined;
  /** Kept sorted by number text; absent (not empty) on a newly created table. */
  readonly associations: Association[] | undefined;

  constructor(fields: RecallTableFields = {}) {
    this.id = fields.id ?? undefined;
    this.title = fields.title ?? undefined;
    this.associations = fields.associations ?? undefined;
  }

  /** The same table under a new title; the associations list object is shared, not copied. */
  copyWith({ title }: { title?: string | null } = {}): RecallTable {
    return new RecallTable({ id: this.id, title, associations: this.associations });
  }

  toJson(): RecallTableJson {
    return {
      id: finiteOrNull(this.id),
      title: this.title ?? null,
      associations: this.associations ? this.associations.map((a) => a.toJson()) : null,
    };
  }

  static fromJson(json: unknown): RecallTable {
    const object = expectJsonObject(json, 'table');
    return new RecallTable({
      id: readInt(object, 'id'),
      title: readString(object, 'title'),
      associations: readObjectList(object, 'associations', Association.fromJson),
    });
  }
}
