import { shared, type Container } from '../container';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { clockProvider } from '../ports';
import { Utils } from '../utils';
import { reportProblemProvider } from '../problems';
import { afterNextPaint } from '../utils/after_paint';
import { runInIdleTime } from '../utils/idle_work';
import { parseDecimal } from '../utils/number_comparator';
import { recordChangesProvider } from './answer_record_link';
import { freeKey, keepAside } from './kept_aside';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';
import type { TableChange, TableChangeListener } from './table_changes';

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

/** An import was refused because the list it replaces could not be backed up; nothing changed. */
export class BackupNotStored extends Error {
  override name = 'BackupNotStored';
}

export { UnreadableNotKept } from './kept_aside';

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
 * whole list back. Operations that write run one after the other, each reading the list once the
 * one before it has written, so an operation started after another sees the list as the earlier
 * one left it.
 *
 * Nothing the user stored is dropped silently: an unreadable stored text (or a value of another
 * type) is kept aside under "tableWrapper.unreadable.<ms>", and read back, before a write replaces
 * it, and an import keeps the list it replaces under "tableWrapper.backup.<ms>" (the last three),
 * stored before the import writes.
 *
 * Every operation that writes runs under the store's lock of "tableWrapper", which all windows of
 * the app share, and reads the list once it holds the lock: no window writes a list computed from
 * a stale read over a newer one.
 */
export class TableManager {
  constructor(private readonly container: Container) {}

  private readonly listeners = new Set<TableChangeListener>();

  /** Tells `listener` of every completed change; returns the function that stops it. */
  onChange(listener: TableChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A listener's failure never fails the change, which is already stored. */
  private tell(change: TableChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        this.container.get(reportProblemProvider)(error, 'table change listener');
      }
    }
  }

  /**
   * The records of the last stored text read or written, keyed by that exact text. Decoding is
   * the bulk of an operation's cost on large tables, and keeping the records lets an operation
   * that changes one association hand back the very same `Association` objects for all the others
   * (the grid then redraws only the changed card). Any other stored text (written by another
   * window, say) is decoded anew, so the stored text stays the truth.
   */
  private decoded: { text: string; wrapper: RecallTablesWrapper | undefined } | undefined;

  /** The table list in a stored text, absent when the text is empty or unreadable. */
  private decode(text: string): RecallTablesWrapper | undefined {
    if (text === '') return undefined;
    if (this.decoded?.text === text) return this.decoded.wrapper;
    let wrapper: RecallTablesWrapper | undefined;
    try {
      wrapper = RecallTablesWrapper.fromJson(JSON.parse(text));
    } catch {
      wrapper = undefined;
    }
    this.decoded = { text, wrapper };
    if (wrapper) warmTexts(wrapper);
    return wrapper;
  }

  private get storage(): StorageManager {
    return this.container.get(storageProvider);
  }

  private now(): number {
    return Math.floor(this.container.get(clockProvider).now());
  }

  /** The stored text exactly as kept, or "" when nothing is stored. */
  _fetchTableWrapperJson(): string {
    return this.storage.getAnyAsText(PrefKeys.tableWrapper).text;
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
    await this.locked(() => this.saveInto(this.snapshot(), table));
    return table;
  }

  /**
   * Creates and appends a table whose id is the current time in milliseconds, holding the given
   * associations (sorted by number text) or none.
   */
  createTable(title?: string | null, associations?: readonly Association[]): Promise<RecallTable> {
    return this.locked(async () => {
      const snapshot = this.snapshot();
      const list = associations ? associations.slice() : undefined;
      if (list) sortByNumber(list);
      const table = new RecallTable({
        id: this.freshId(snapshot.tables),
        title: title ?? undefined,
        associations: list,
      });
      await this.saveInto(snapshot, table);
      return table;
    });
  }

  /**
   * A new id: the current time in milliseconds, or the next free one. Two tables created within
   * one millisecond (or after the clock went back) must not share an id: the second would replace
   * the first instead of being appended.
   */
  private freshId(tables: readonly RecallTable[] | undefined, taken?: Set<number>): number {
    let id = this.now();
    while (tables?.some((table) => table.id === id) || taken?.has(id)) id += 1;
    return id;
  }

  /** Runs a read-change-write under the lock of the stored list. */
  private locked<T>(task: () => Promise<T>): Promise<T> {
    return this.storage.exclusive(PrefKeys.tableWrapper, task);
  }

  /** Removes the table; refuses to remove the last one. An absent id matches no table. */
  deleteTable(table: RecallTable): Promise<RecallTable> {
    return this.locked(() => this.deleteUnlocked(table));
  }

  private async deleteUnlocked(table: RecallTable): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const tables = snapshot.tables;
    const index =
      table.id === undefined || !tables ? -1 : tables.findIndex((t) => t.id === table.id);
    if (!tables || index < 0) throw new TableNotFound();
    const rest = tables.slice(0, index).concat(tables.slice(index + 1));
    if (rest.length === 0) throw new ForbiddenException();
    await this.write(snapshot, rest);
    this.tell({ kind: 'deleteTable', tableId: table.id! });
    return table;
  }

  /** Stores the table with an empty association list (written as [], not null). */
  emptyTable(id: number): Promise<RecallTable> {
    return this.locked(async () => {
      const snapshot = this.snapshot();
      const table = this.find(snapshot, id);
      const emptied = new RecallTable({ id: table.id, title: table.title, associations: [] });
      await this.saveInto(snapshot, emptied);
      this.tell({ kind: 'emptyTable', tableId: id });
      return emptied;
    });
  }

  /**
   * Inserts the association, or replaces the one with the same number text in place, then sorts
   * the table by number text. A changed number text is stored as a further association. Fails
   * before writing anything when a stored number text is absent or not decimal. `renumberedFrom`
   * names the number the association was edited from; it changes nothing stored here, and is
   * passed on to the change listeners when that number is in the table.
   */
  putAssociation(
    id: number,
    association: Association,
    renumberedFrom?: string,
  ): Promise<RecallTable> {
    return this.locked(() => this.putUnlocked(id, association, renumberedFrom));
  }

  private async putUnlocked(
    id: number,
    association: Association,
    renumberedFrom?: string,
  ): Promise<RecallTable> {
    const snapshot = this.snapshot();
    const table = this.find(snapshot, id);
    const list = table.associations ? table.associations.slice() : [];
    const key = association.numberString;
    const index = list.findIndex((a) => a.numberString === key);
    if (index >= 0) list[index] = association;
    else list.push(association);
    sortByNumber(list);
    const from =
      renumberedFrom !== undefined &&
      renumberedFrom !== key &&
      list.some((a) => a.numberString === renumberedFrom)
        ? renumberedFrom
        : undefined;
    const changed = new RecallTable({ id: table.id, title: table.title, associations: list });
    await this.saveInto(snapshot, changed);
    if (key !== undefined) {
      this.tell({ kind: 'putAssociation', tableId: id, number: key, from, added: index < 0 });
    }
    return changed;
  }

  /**
   * Adds, in one write, those of the associations whose number text the table does not hold yet;
   * every stored association stays as it is. Yields the table and how many were added.
   */
  addMissingAssociations(
    id: number,
    associations: readonly Association[],
  ): Promise<{ table: RecallTable; added: number }> {
    return this.locked(async () => {
      const snapshot = this.snapshot();
      const table = this.find(snapshot, id);
      const list = table.associations ? table.associations.slice() : [];
      const taken = new Set(list.map((a) => a.numberString));
      const added: string[] = [];
      for (const association of associations) {
        const key = association.numberString;
        if (key === undefined || taken.has(key)) continue;
        taken.add(key);
        list.push(association);
        added.push(key);
      }
      if (added.length === 0) return { table, added: 0 };
      sortByNumber(list);
      const changed = new RecallTable({ id: table.id, title: table.title, associations: list });
      await this.saveInto(snapshot, changed);
      for (const number of added) this.tell({ kind: 'putAssociation', tableId: id, number });
      return { table: changed, added: added.length };
    });
  }

  /** Removes every association with this number text; rewrites the table even when none was. */
  deleteAssociation(id: number, numberText: string): Promise<RecallTable> {
    return this.locked(async () => {
      const snapshot = this.snapshot();
      const table = this.find(snapshot, id);
      const list = (table.associations ?? []).filter((a) => a.numberString !== numberText);
      const changed = new RecallTable({ id: table.id, title: table.title, associations: list });
      await this.saveInto(snapshot, changed);
      this.tell({ kind: 'deleteAssociation', tableId: id, number: numberText });
      return changed;
    });
  }

  /**
   * Stores an exported text in place of the stored list. A text that is not a readable table list
   * is refused with `UnreadableTables` and nothing is written. A table without an id, or with an
   * id that an earlier table of the text already has, gets a fresh id, so that every imported
   * table can be saved; the text is then stored with those ids, otherwise exactly as given.
   *
   * The replaced list is backed up first, and the import goes on only once the backup is stored:
   * when it can't be, the import fails with `BackupNotStored` and nothing changed. A failed write
   * of the imported text is passed on, with the backup it would have needed removed again.
   */
  async importTables(text: string): Promise<void> {
    const wrapper = this.decode(text);
    if (!wrapper || !isImportable(wrapper)) throw new UnreadableTables();
    const tables = wrapper.tables ?? [];
    return this.locked(async () => {
      const withIds = this.withUniqueIds(tables);
      let imported = text;
      if (withIds !== tables) {
        const renumbered = new RecallTablesWrapper({ tables: snapshotCopy(withIds) });
        imported = encodeTables(renumbered);
        this.decoded = { text: imported, wrapper: renumbered };
      }
      const snapshot = this.snapshot();
      if (snapshot.unreadable) {
        await this.keepUnreadable(snapshot);
        await this.storage.saveString(PrefKeys.tableWrapper, imported);
      } else {
        const backup = snapshot.text === '' ? undefined : await this.storeBackup(snapshot.text);
        try {
          await this.storage.saveString(PrefKeys.tableWrapper, imported);
        } catch (error) {
          if (backup) await this.storage.remove(backup).catch(() => undefined);
          throw error;
        }
        await this.pruneBackups();
      }
      const stored = withIds.flatMap((t) =>
        t.id === undefined
          ? []
          : [{ id: t.id, numbers: (t.associations ?? []).map((a) => a.numberString!) }],
      );
      this.tell({ kind: 'import', tables: stored });
    });
  }

  /**
   * Appends copies of the tables with fresh ids, nothing stored replaced; yields the copies. A
   * list the app cannot work with is refused with `UnreadableTables` and nothing is written.
   */
  addTables(tables: readonly RecallTable[]): Promise<RecallTable[]> {
    if (!isImportable(new RecallTablesWrapper({ tables: [...tables] }))) {
      return Promise.reject(new UnreadableTables());
    }
    return this.locked(async () => {
      const snapshot = this.snapshot();
      const taken = new Set<number>();
      for (const table of snapshot.tables ?? []) if (table.id !== undefined) taken.add(table.id);
      const added = tables.map((table) => {
        const id = this.freshId(undefined, taken);
        taken.add(id);
        return new RecallTable({ id, title: table.title, associations: table.associations });
      });
      await this.write(snapshot, [...(snapshot.tables ?? []), ...added]);
      return added;
    });
  }

  /** The tables with a fresh id for each one without an id or with an id used before it. */
  private withUniqueIds(tables: RecallTable[]): RecallTable[] {
    const ids = new Set<number>();
    for (const table of tables) if (table.id !== undefined) ids.add(table.id);
    const seen = new Set<number>();
    let changed = false;
    const result = tables.map((table) => {
      if (table.id !== undefined && !seen.has(table.id)) {
        seen.add(table.id);
        return table;
      }
      changed = true;
      const id = this.freshId(undefined, ids);
      ids.add(id);
      seen.add(id);
      return new RecallTable({ id, title: table.title, associations: table.associations });
    });
    return changed ? result : tables;
  }

  /** Stores the replaced list under a new backup key; fails with `BackupNotStored`. */
  private async storeBackup(text: string): Promise<string> {
    const storage = this.storage;
    const key = this.freeKey(storage, PrefKeys.tableWrapperBackup);
    try {
      await storage.saveString(key, text);
    } catch {
      throw new BackupNotStored();
    }
    return key;
  }

  /** Removes the backups older than the last three; a failed removal only leaves one more. */
  private async pruneBackups(): Promise<void> {
    const storage = this.storage;
    const prefix = PrefKeys.tableWrapperBackupPrefix;
    const older = storage
      .keys()
      .filter((k) => k.startsWith(prefix) && DIGITS.test(k.slice(prefix.length)))
      .map((k) => ({ key: k, ms: Number(k.slice(prefix.length)) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(IMPORT_BACKUPS_KEPT);
    await Promise.all(older.map(({ key }) => storage.remove(key).catch(() => undefined)));
  }

  /**
   * Keeps an unreadable stored text under its own key and reads it back; only then may a write
   * replace it. When it can't be kept, fails with `UnreadableNotKept` and the text stays.
   */
  private keepUnreadable(snapshot: Snapshot): Promise<void> {
    const storage = this.storage;
    return keepAside(
      storage,
      this.freeKey(storage, PrefKeys.tableWrapperUnreadable),
      snapshot.text,
    );
  }

  /**
   * The stored text and its tables. Tables and their lists are fresh objects on every read, so a
   * caller may change them freely; the associations in them are shared immutable records.
   */
  private snapshot(): Snapshot {
    const { text, isText } = this.storage.getAnyAsText(PrefKeys.tableWrapper);
    const wrapper = isText ? this.decode(text) : undefined;
    const tables = wrapper?.tables?.map(
      (table) =>
        new RecallTable({
          id: table.id,
          title: table.title,
          associations: table.associations?.slice(),
        }),
    );
    return { text, tables, unreadable: text !== '' && wrapper === undefined };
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
   * Writes the list; an unreadable stored text is first kept aside and read back. The store's
   * memory holds the new text from the moment its write starts.
   */
  private async write(snapshot: Snapshot, tables: RecallTable[]): Promise<void> {
    const wrapper = new RecallTablesWrapper({ tables: snapshotCopy(tables) });
    const text = encodeTables(wrapper);
    if (snapshot.unreadable) await this.keepUnreadable(snapshot);
    this.decoded = { text, wrapper };
    await this.storage.saveString(PrefKeys.tableWrapper, text);
  }

  /** The key for now, one millisecond later when that one is taken. */
  private freeKey(storage: StorageManager, keyFor: (ms: number) => string): string {
    return freeKey(storage.keys(), keyFor, this.now());
  }
}

/** The JSON text of each association record written so far; records never change. */
const associationTexts = new WeakMap<Association, string>();

function associationText(association: Association): string {
  let text = associationTexts.get(association);
  if (text === undefined) {
    text = JSON.stringify(association.toJson());
    associationTexts.set(association, text);
  }
  return text;
}

/** How many association records one slice of idle work encodes. */
const WARM_SLICE = 100;

/**
 * Encodes the association records of a list just read, in idle time: the first write after the
 * read then costs what the next ones do, where it would otherwise encode every record of a large
 * table while the user waits for the save.
 */
function warmTexts(wrapper: RecallTablesWrapper): void {
  const records = (wrapper.tables ?? []).flatMap((table) => table.associations ?? []);
  let next = 0;
  // Not before the screen that read the list is painted: idle moments of the start (waiting for
  // the disk or the network) come before the first frame, and a slice there would delay it.
  void afterNextPaint().then(() =>
    runInIdleTime(() => {
      const end = Math.min(next + WARM_SLICE, records.length);
      for (; next < end; next++) associationText(records[next]);
      return next < records.length;
    }),
  );
}

/**
 * The stored text of the list, the same as `wrapper.toJsonString()`, built from the texts of the
 * association records already written: a save of one association in a large table encodes one.
 */
function encodeTables(wrapper: RecallTablesWrapper): string {
  if (!wrapper.tables) return wrapper.toJsonString();
  const tables = wrapper.tables.map((table) => {
    // Everything but the associations, which the record writes last.
    const head = JSON.stringify(new RecallTable({ id: table.id, title: table.title }).toJson());
    if (!table.associations) return head;
    const list = `[${table.associations.map(associationText).join(',')}]`;
    return `${head.slice(0, -'null}'.length)}${list}}`;
  });
  return `{"tables":[${tables.join(',')}]}`;
}

/** Tables of our own for the cache, so that what a caller keeps of them cannot change it. */
function snapshotCopy(tables: RecallTable[]): RecallTable[] {
  return tables.map(
    (table) =>
      new RecallTable({
        id: table.id,
        title: table.title,
        associations: table.associations?.slice(),
      }),
  );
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
export function isImportable(wrapper: RecallTablesWrapper | undefined): boolean {
  const tables = wrapper?.tables;
  if (!tables) return false;
  return tables.every((table) =>
    (table.associations ?? []).every((a) => {
      const number = a.numberString;
      return number !== undefined && DIGITS.test(number);
    }),
  );
}

/** The table store; the answer record follows its changes, in order, once it is loaded. */
export const tableManagerProvider = shared('tableManagerProvider', (container) => {
  const manager = new TableManager(container);
  manager.onChange((change) => container.get(recordChangesProvider).push(change));
  return manager;
});
