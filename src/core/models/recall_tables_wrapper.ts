import { expectJsonObject, readObjectList } from './json_fields';
import { RecallTable, type RecallTableJson } from './recall_table';

export interface RecallTablesWrapperJson {
  tables: RecallTableJson[] | null;
}

/** Every table of the user, in stored (creation) order: the unit stored under "tableWrapper". */
export class RecallTablesWrapper {
  readonly tables: RecallTable[] | undefined;

  constructor(fields: { tables?: RecallTable[] | null } = {}) {
    this.tables = fields.tables ?? undefined;
  }

  toJson(): RecallTablesWrapperJson {
    return { tables: this.tables ? this.tables.map((t) => t.toJson()) : null };
  }

  /** The compact stored text (no spaces, non-ASCII left as is). */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: unknown): RecallTablesWrapper {
    const object = expectJsonObject(json, 'wrapper');
    return new RecallTablesWrapper({
      tables: readObjectList(object, 'tables', RecallTable.fromJson),
    });
  }

  /** Decodes a stored text; fails when it is not JSON or not a readable table list. */
  static fromJsonString(text: string): RecallTablesWrapper {
    return RecallTablesWrapper.fromJson(JSON.parse(text));
  }
}
