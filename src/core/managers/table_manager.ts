import { shared, type Container } from '../container';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { clockProvider } from '../ports';
import { Utils } from '../utils';
import { parseDecimal } from '../utils/number_comparator';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';

/** The table to change does not exist. */
export class TableNotFound extends Error {
  override name = 'TableNotFound';
}

/** The operation would leave the user with no table. */
export class ForbiddenException extends Error {
  override name = 'ForbiddenException';
}

/** An imported text is not a readable table list; nothing was stored. */
export class UnreadableTables extends Error {
  override name = 'UnreadableTables';
}

/** A stored association has no number text, so its table cannot be sorted. */
export class AssociationWithoutNumber extends Error {
  override name = 'AssociationWithoutNumber';
}

/** How many import backups are kept; older ones are removed. */
export const IMPORT_BACKUPS_KEPT = 3;

const DIGITS = /^\d+$/;

/** The stored text and what could be read from it, taken in one synchronous step. */
interface Snapshot {
  text: string;
  /** The tables, absent when nothing is stored or the text is unreadable. */
  tables: RecallTable[] | undefined;
  /** True when a non-empty text is stored that is not a readable table list. */
  unreadable: boolean;
}

/**
 * The only code that reads and changes the stored recall tables. It keeps no table in memory:
 * every operation reads the whole list from "tableWrapper", changes what it must and writes the
 * whole list back. Each operation reads and starts its write in one synchronous step, so an
 * operation started after another sees the list as the earlier one left it.
 *
 * Nothing the user stored is dropped silently: an unreadable stored text is kept aside under
 * "tableWrapper.unreadable.<ms>" before a write replaces it, and an import keeps the list it
 * replaces under "tableWrapper.backup.<ms>" (the last three).
 */
export class TableManager {
  constructor(private readonly container: Container) {}

  /**
   * The JSON value of the last stored text parsed or written, keyed by that exact text. Parsing
   * is the bulk of an operation's cost on large tables; records are still built afresh from it on
   * every read, and any other stored text is parsed anew, so the stored text stays the truth.
   */
  private parsed: { text: string; json: unknown } | undefined;

  private parse(text: string): unknown {
    if (this.parsed?.text === text) return this.parsed.json;
    const json: unknown = JSON.parse(text);
    this.parsed = { text, json };
    return json;
  }

  /** The table list in a stored text, absent when the text is empty or unreadable. */
  private decode(text: string): RecallTablesWrapper | undefined {
    if (text === '') return undefined;
    try {
      return RecallTablesWrapper.fromJson(this.parse(text));
    } catch {
      return undefined;
    }
  }

  private get storage(): StorageManager {
    return this.container.get(storageProvider);
  }

  private now(): number {
    return Math.floor(this.container.get(clockProvider).now());
  }

  /** The stored text exactly as kept, or "" when nothing is stored. */
  _fetchTableWrapperJson(): string {
    return this.storage.getString(PrefKeys.tableWrapper);
  }

  /** Every table, or absent when nothing is stored or the stored text can't be read. */
  _fetchTables(): RecallTable[] | undefined {
    return this.snapshot().tables;
  }

  /** The first table with this id, or absent. */
  _fetchTableWithId(id: number): RecallTable | undefined {
    return this.snapshot().tables?.find((table) => table.id === id);
  }

  /** Replaces the stored table with the same id (two absent ids match) or appends it. */
  async _saveTable(table: RecallTable | null | undefined): Promise<RecallTable> {
    if (!table) throw new TableNotFound();
    await this.saveInto(this.snapshot(), table);
    return table;
  }

  /** Creates and appends a table whose id is the current time in milliseconds. */
  async createTable(title?: string | null): Promise<RecallTable> {
    const snapshot = this.snapshot();
    let id = this.now();
    // Two tables created within one millisecond (or after the clock went back) must not share an
    // id: the second would replace the first instead of being appended.
    while (snapshot.tables?.some((table) => table.id === id)) id += 1;
    const table = new RecallTable({ id, title: title ?? undefined });
    await this.saveInto(snapshot, table);
    return table;
  }

  /** Removes the table; refuses to remove the last one. An absent id matches no table. */
  async deleteTable(table: RecallTable): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const tables = snapshot.tables;
    const index =
      table.id === undefined || !tables ? -1 : tables.findIndex((t) => t.id === table.id);
    if (!tables || index < 0) throw new TableNotFound();
    const rest = tables.slice(0, index).concat(tables.slice(index + 1));
    if (rest.length === 0) throw new ForbiddenException();
    await this.write(snapshot, rest);
    return table;
  }

  /** Stores the table with an empty association list (written as [], not null). */
  async emptyTable(id: number): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const table = this.find(snapshot, id);
    const emptied = new RecallTable({ id: table.id, title: table.title, associations: [] });
    await this.saveInto(snapshot, emptied);
    return emptied;
  }

  /**
   * Inserts the association, or replaces the one with the same number text in place, then sorts
   * the table by number text. A changed number text is stored as a further association. Fails
   * before writing anything when a stored number text is absent or not decimal.
   */
  async putAssociation(id: number, association: Association): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const table = this.find(snapshot, id);
    const list = table.associations ? table.associations.slice() : [];
    const key = association.numberString;
    const index = list.findIndex((a) => a.numberString === key);
    if (index >= 0) list[index] = association;
    else list.push(association);
    sortByNumber(list);
    const changed = new RecallTable({ id: table.id, title: table.title, associations: list });
    await this.saveInto(snapshot, changed);
    return changed;
  }

  /** Removes every association with this number text; rewrites the table even when none was. */
  async deleteAssociation(id: number, numberText: string): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const table = this.find(snapshot, id);
    const list = (table.associations ?? []).filter((a) => a.numberString !== numberText);
    const changed = new RecallTable({ id: table.id, title: table.title, associations: list });
    await this.saveInto(snapshot, changed);
    return changed;
  }

  /**
   * Stores an exported text in place of the stored list, exactly as given. A text that is not a
   * readable table list is refused with `UnreadableTables` and nothing is written. The replaced
   * list is kept as a backup first.
   */
  async importTables(text: string): Promise<void> {
    if (!isImportable(this.decode(text))) throw new UnreadableTables();
    const snapshot = this.snapshot();
    const writes = this.keepAside(snapshot, true);
    writes.push(this.storage.saveString(PrefKeys.tableWrapper, text));
    await Promise.all(writes);
  }

  private snapshot(): Snapshot {
    const text = this._fetchTableWrapperJson();
    const wrapper = this.decode(text);
    return { text, tables: wrapper?.tables, unreadable: text !== '' && wrapper === undefined };
  }

  private find(snapshot: Snapshot, id: number): RecallTable {
    const table = snapshot.tables?.find((t) => t.id === id);
    if (!table) throw new TableNotFound();
    return table;
  }

  private saveInto(snapshot: Snapshot, table: RecallTable): Promise<void> {
    const tables = snapshot.tables;
    let list: RecallTable[];
    if (tables && tables.length > 0) {
      list = tables.slice();
      const index = list.findIndex((t) => t.id === table.id);
      if (index >= 0) list[index] = table;
      else list.push(table);
    } else {
      list = [table];
    }
    return this.write(snapshot, list);
  }

  /**
   * Writes the list. Every write is started before the first await, so that the store's memory
   * holds the new text at once; the keep-aside copy is started first.
   */
  private async write(snapshot: Snapshot, tables: RecallTable[]): Promise<void> {
    const json = new RecallTablesWrapper({ tables }).toJson();
    const text = JSON.stringify(json);
    this.parsed = { text, json };
    const writes = this.keepAside(snapshot, false);
    writes.push(this.storage.saveString(PrefKeys.tableWrapper, text));
    await Promise.all(writes);
  }

  /**
   * Starts the writes that keep the stored text before it is replaced: an unreadable text always
   * (it is the user's data, never pruned), a readable one only before an import.
   */
  private keepAside(snapshot: Snapshot, forImport: boolean): Promise<void>[] {
    const storage = this.storage;
    if (snapshot.unreadable) {
      const key = this.freeKey(storage, PrefKeys.tableWrapperUnreadable);
      return [storage.saveString(key, snapshot.text)];
    }
    if (!forImport || snapshot.text === '') return [];
    const key = this.freeKey(storage, PrefKeys.tableWrapperBackup);
    const writes = [storage.saveString(key, snapshot.text)];
    const prefix = PrefKeys.tableWrapperBackupPrefix;
    const backups = new Set(storage.keys().filter((k) => k.startsWith(prefix)));
    backups.add(key);
    const older = [...backups]
      .filter((k) => DIGITS.test(k.slice(prefix.length)))
      .map((k) => ({ key: k, ms: Number(k.slice(prefix.length)) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(IMPORT_BACKUPS_KEPT);
    for (const { key: old } of older) writes.push(storage.remove(old));
    return writes;
  }

  /** The key for now, one millisecond later when that one is taken. */
  private freeKey(storage: StorageManager, keyFor: (ms: number) => string): string {
    let ms = this.now();
    const taken = new Set(storage.keys());
    while (taken.has(keyFor(ms))) ms += 1;
    return keyFor(ms);
  }
}

/**
 * Sorts by number text in the app's number order (`Utils.numberComparator`). Every number text is
 * checked first, so bad stored data fails the sort whatever pairs the sort happens to compare.
 * Texts of plain digits and equal length compare as text, which gives the same order as comparing
 * their values and spares a parse per comparison on large tables.
 */
function sortByNumber(list: Association[]): void {
  const entries = list.map((association) => {
    const text = association.numberString;
    if (text === undefined) throw new AssociationWithoutNumber();
    const digits = DIGITS.test(text);
    if (!digits) parseDecimal(text); // throws NumberFormatError when not decimal
    return { association, text, digits };
  });
  entries.sort((a, b) => {
    if (a.text.length !== b.text.length) return a.text.length - b.text.length;
    if (a.digits && b.digits) return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
    return Utils.numberComparator(a.text, b.text);
  });
  for (let i = 0; i < entries.length; i++) list[i] = entries[i].association;
}

/** A table list the app can work with: every association has a number text of decimal digits. */
function isImportable(wrapper: RecallTablesWrapper | undefined): boolean {
  const tables = wrapper?.tables;
  if (!tables) return false;
  return tables.every((table) =>
    (table.associations ?? []).every((a) => {
      const number = a.numberString;
      return number !== undefined && DIGITS.test(number);
    }),
  );
}

export const tableManagerProvider = shared(
  'tableManagerProvider',
  (container) => new TableManager(container),
);
