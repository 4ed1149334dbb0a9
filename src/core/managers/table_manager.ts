import { databaseProvider, shared, type Container } from '../container';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import type {
  DatabasePort,
  RecordKey,
  StoreChange,
  StoreName,
  WriteTx,
} from '../platform/database/contract';
import { clockProvider } from '../ports';
import { reportProblemProvider } from '../problems';
import { afterNextPaint } from '../utils/after_paint';
import { runInIdleTime } from '../utils/idle_work';
import { isPlainDigits, numberComparator, parseDecimal } from '../utils/number_comparator';
import type { RecordRows } from './record_rows';
import { storesOf, type StagedWrite } from './staged_write';
import type { TableChange, TableChangeListener } from './table_changes';

/** The table to change does not exist. */
export class TableNotFound extends Error {
  override name = 'TableNotFound';
}

/**
 * The table to save into is no longer stored: another window of the app deleted it meanwhile.
 * Nothing was written.
 */
export class TableGone extends TableNotFound {
  override name = 'TableGone';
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

const TABLES = 'tables';
const ASSOCIATIONS = 'associations';

/** A table's own record; its associations are records of their own. */
export interface TableRow {
  title: string | null;
  /** Its place in the list of tables (the list is in this order). */
  order: number;
  /** False while the table has never held a list (stored as null rather than []). */
  listed: boolean;
}

/**
 * The key of an association: its table, its number text and, for the rare list holding one
 * number twice (an imported file may), which of them (0 for the first).
 */
export function associationKey(tableId: number, number: string, n = 0): RecordKey {
  return [tableId, number, n];
}

/**
 * Something kept beside the tables that follows their changes in the same transaction (the answer
 * record): a change is then stored with all it implies, or not at all.
 */
export interface TableFollower {
  readonly stores: readonly StoreName[];
  /** Queues the writes that follow from the change; yields what to run once it is committed. */
  stage(tx: WriteTx, change: TableChange): Promise<() => void>;
}

/** What an operation that removes data takes first: the backup, written in the same transaction. */
export interface RemovalOptions {
  backup?: StagedWrite;
}

/**
 * The only code that reads and changes the stored recall tables. Every table and association is a
 * record of the app's database; memory holds them all once `load` has read them, so reads answer
 * at once. Each change is one transaction that writes only what changed (a saved association is
 * one record), together with what follows from it (the answer record of a deleted association, the
 * backup taken before a removal): all of it is stored, or nothing. Memory shows a change once it
 * is committed. Operations of this window run one after the other; another window's writes are
 * read again from the database when their notice arrives, and a save into a table that window
 * deleted is refused with `TableGone`.
 */
export class TableManager {
  constructor(private readonly container: Container) {}

  /** Every table in list order, or absent when none is stored. */
  private list: RecallTable[] | undefined;
  private readonly rows = new Map<number, TableRow>();
  private readonly listeners = new Set<TableChangeListener>();
  private readonly followers: TableFollower[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private listening = false;
  /** The stored text of the list last encoded, while the list is the same object. */
  private encoded: { list: RecallTable[]; text: string } | undefined;

  private get db(): DatabasePort {
    return this.container.get(databaseProvider);
  }

  private now(): number {
    return Math.floor(this.container.get(clockProvider).now());
  }

  /** Tells `listener` of every completed change; returns the function that stops it. */
  onChange(listener: TableChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Has `follower` stage its part of every change inside the change's own transaction. */
  follow(follower: TableFollower): void {
    this.followers.push(follower);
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

  /** Reads every table into memory; from then on, other windows' writes are followed. */
  async load(): Promise<void> {
    this.listen();
    const [tables, associations] = await this.db.read([TABLES, ASSOCIATIONS], (tx) =>
      Promise.all([tx.entries<TableRow>(TABLES), tx.entries<unknown>(ASSOCIATIONS)]),
    );
    this.setFromRows(tables, associations);
  }

  /**
   * Takes the rows read for it at start-up, and what other windows wrote since that read began
   * (read again); from then on, other windows' writes are followed.
   */
  take(rows: Pick<RecordRows, 'tables' | 'associations'>, since: StoreChange[]): void {
    this.listen();
    this.setFromRows(rows.tables as [RecordKey, TableRow][], rows.associations);
    if (since.length > 0) this.hear(since);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.db.onExternalChange((changes) => this.hear(changes));
  }

  private setFromRows(tables: [RecordKey, TableRow][], associations: [RecordKey, unknown][]) {
    const byTable = new Map<number, Association[]>();
    for (const [key, json] of associations) {
      if (!Array.isArray(key) || typeof key[0] !== 'number') continue;
      let association: Association;
      try {
        association = Association.fromJson(json);
      } catch (error) {
        // Left in the database as it is: never lost, only not shown.
        this.container.get(reportProblemProvider)(error, 'association unreadable');
        continue;
      }
      const list = byTable.get(key[0]);
      if (list) list.push(association);
      else byTable.set(key[0], [association]);
    }
    const rows = tables
      .filter((entry): entry is [number, TableRow] => typeof entry[0] === 'number')
      .sort((a, b) => a[1].order - b[1].order || a[0] - b[0]);
    this.rows.clear();
    for (const [id, row] of rows) this.rows.set(id, row);
    if (rows.length === 0) {
      this.list = undefined;
      return;
    }
    this.list = rows.map(([id, row]) => {
      const list = byTable.get(id);
      if (list) sortLoaded(list);
      return new RecallTable({
        id,
        title: row.title,
        associations: list ?? (row.listed ? [] : undefined),
      });
    });
    warmTexts(this.list);
  }

  /** Takes in what another window wrote: the records it names are read again. */
  private hear(changes: StoreChange[]): void {
    const mine = changes.filter((c) => c.store === TABLES || c.store === ASSOCIATIONS);
    if (mine.length === 0) return;
    const keys = mine.flatMap((c) => (c.store === ASSOCIATIONS && c.keys !== 'all' ? c.keys : []));
    const whole =
      mine.some((c) => c.store === ASSOCIATIONS && c.keys === 'all') || keys.length > 200;
    const tables = mine.some((c) => c.store === TABLES);
    void this.locked(async () => {
      if (whole) {
        await this.load();
      } else {
        // A renamed or added table: its rows are read again, and the associations of a table
        // this window did not know yet; the others keep what memory holds.
        if (tables) await this.reloadTables();
        const values = await this.db.read([ASSOCIATIONS], (tx) =>
          Promise.all(keys.map((key) => tx.get<unknown>(ASSOCIATIONS, key))),
        );
        keys.forEach((key, i) => this.patch(key, values[i]));
      }
      this.tell({ kind: 'external' });
    }).catch((error: unknown) => this.container.get(reportProblemProvider)(error, 'table reload'));
  }

  /** Reads the tables' own rows again; a table new to this window is read whole. */
  private async reloadTables(): Promise<void> {
    const known = new Map((this.list ?? []).map((t) => [t.id!, t]));
    const { rows, fresh } = await this.db.read([TABLES, ASSOCIATIONS], async (tx) => {
      const entries = await tx.entries<TableRow>(TABLES);
      const unknown = entries.filter(([id]) => typeof id === 'number' && !known.has(id));
      const read = await Promise.all(
        unknown.map(([id]) => tx.entries<unknown>(ASSOCIATIONS, [id as number])),
      );
      return { rows: entries, fresh: read.flat() };
    });
    const stored = rows.filter(
      (entry): entry is [number, TableRow] => typeof entry[0] === 'number',
    );
    // Memory's associations of known tables stay the same objects: only the rows move.
    const byTable = new Map<number, Association[] | undefined>();
    for (const [id, table] of known) byTable.set(id, table.associations);
    this.setFromRows(stored, fresh);
    if (!this.list) return;
    this.list = this.list.map((table) => {
      const id = table.id!;
      if (!byTable.has(id)) return table;
      const row = this.rows.get(id)!;
      const associations = byTable.get(id) ?? (row.listed ? [] : undefined);
      return new RecallTable({ id, title: row.title, associations });
    });
  }

  /** Shows one association record as the database now holds it (absent: removed). */
  private patch(key: RecordKey, json: unknown): void {
    if (!Array.isArray(key) || key.length < 2) return;
    const [id, number, n = 0] = key as [number, string, number?];
    const table = this.list?.find((t) => t.id === id);
    if (!table) return;
    const list = table.associations?.slice() ?? [];
    const same: number[] = [];
    list.forEach((a, i) => {
      if (a.numberString === number) same.push(i);
    });
    if (json === undefined) {
      if (n < same.length) list.splice(same[n], 1);
    } else {
      let association: Association;
      try {
        association = Association.fromJson(json);
      } catch {
        return;
      }
      if (n < same.length) list[same[n]] = association;
      else insertSorted(list, association);
    }
    this.replaceInMemory(new RecallTable({ id, title: table.title, associations: list }));
  }

  /** Runs the operations of this window one after the other. */
  private locked<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * One transaction: the operation's own writes, then the staged ones, then what the followers
   * make of each change. Memory changes (theirs) once it is committed.
   */
  private async commit(
    own: StoreName[],
    work: (tx: WriteTx) => Promise<void> | void,
    changes: readonly TableChange[] = [],
    staged: readonly (StagedWrite | undefined)[] = [],
  ): Promise<void> {
    const followers = changes.length > 0 ? this.followers : [];
    const stores = storesOf(own, [...staged, ...followers]);
    const applies = await this.db.write(stores, async (tx) => {
      await work(tx);
      const after: (() => void)[] = [];
      for (const write of staged) if (write) after.push(await write.stage(tx));
      for (const change of changes) {
        for (const follower of followers) after.push(await follower.stage(tx, change));
      }
      return after;
    });
    for (const apply of applies) {
      try {
        apply();
      } catch (error) {
        this.container.get(reportProblemProvider)(error, 'table change follower');
      }
    }
  }

  /** Refuses, inside the transaction, to write into a table another window deleted. */
  private static async requireStored(tx: WriteTx, id: number): Promise<TableRow> {
    const row = await tx.get<TableRow>(TABLES, id);
    if (!row) tx.abort(new TableGone());
    return row;
  }

  /** The stored text exactly as the export writes it, or "" when no table is stored. */
  fetchTableWrapperJson(): string {
    const list = this.list;
    if (!list) return '';
    if (this.encoded?.list !== list) {
      this.encoded = { list, text: encodeTables(new RecallTablesWrapper({ tables: list })) };
    }
    return this.encoded.text;
  }

  /**
   * Every table, or absent when none is stored. Tables and their lists are fresh objects on every
   * read, so a caller may change them freely; the associations in them are shared immutable
   * records.
   */
  fetchTables(): RecallTable[] | undefined {
    return this.list?.map(
      (table) =>
        new RecallTable({
          id: table.id,
          title: table.title,
          associations: table.associations?.slice(),
        }),
    );
  }

  /** The first table with this id, or absent. */
  fetchTableWithId(id: number): RecallTable | undefined {
    return this.fetchTables()?.find((table) => table.id === id);
  }

  private find(id: number): RecallTable {
    const table = this.list?.find((t) => t.id === id);
    if (!table) throw new TableNotFound();
    return table;
  }

  private rowOf(table: RecallTable): TableRow {
    const id = table.id!;
    return (
      this.rows.get(id) ?? {
        title: table.title ?? null,
        order: this.nextOrder(),
        listed: table.associations !== undefined,
      }
    );
  }

  private nextOrder(): number {
    let order = -1;
    for (const row of this.rows.values()) order = Math.max(order, row.order);
    return order + 1;
  }

  /** Memory shows the table in place of the one with its id, or appended. */
  private replaceInMemory(table: RecallTable, row?: TableRow): void {
    const id = table.id!;
    if (row) this.rows.set(id, row);
    const list = this.list ? this.list.slice() : [];
    const index = list.findIndex((t) => t.id === id);
    if (index >= 0) list[index] = table;
    else list.push(table);
    this.list = list;
  }

  private removeFromMemory(id: number): void {
    this.rows.delete(id);
    const rest = this.list?.filter((t) => t.id !== id);
    this.list = rest && rest.length > 0 ? rest : undefined;
  }

  /**
   * Replaces the stored table with the same id, or appends it: its title and the associations
   * that differ from the stored ones are written.
   */
  async saveTable(table: RecallTable | null | undefined): Promise<RecallTable> {
    if (!table || table.id === undefined) throw new TableNotFound();
    const id = table.id;
    await this.locked(async () => {
      const stored = this.list?.find((t) => t.id === id);
      const row: TableRow = {
        ...this.rowOf(table),
        title: table.title ?? null,
        listed: table.associations !== undefined || stored?.associations !== undefined,
      };
      const list = table.associations ? table.associations.slice() : undefined;
      if (list) sortByNumber(list);
      const [puts, deletes] = diffAssociations(id, stored?.associations ?? [], list ?? []);
      await this.commit([TABLES, ASSOCIATIONS], async (tx) => {
        if (stored) await TableManager.requireStored(tx, id);
        tx.put(TABLES, id, row);
        for (const key of deletes) tx.delete(ASSOCIATIONS, key);
        for (const [key, association] of puts) tx.put(ASSOCIATIONS, key, association.toJson());
      });
      this.replaceInMemory(
        new RecallTable({ id, title: table.title, associations: list ?? stored?.associations }),
        row,
      );
    });
    return table;
  }

  /**
   * Creates and appends a table whose id is the current time in milliseconds, holding the given
   * associations (sorted by number text) or none.
   */
  createTable(title?: string | null, associations?: readonly Association[]): Promise<RecallTable> {
    return this.locked(async () => {
      const list = associations ? associations.slice() : undefined;
      if (list) sortByNumber(list);
      const table = new RecallTable({
        id: this.freshId(),
        title: title ?? undefined,
        associations: list,
      });
      const row: TableRow = {
        title: title ?? null,
        order: this.nextOrder(),
        listed: list !== undefined,
      };
      await this.commit([TABLES, ASSOCIATIONS], (tx) => putTable(tx, table, row));
      this.replaceInMemory(table, row);
      return handedOut(table);
    });
  }

  /**
   * A new id: the current time in milliseconds, or the next free one. Two tables created within
   * one millisecond (or after the clock went back) must not share an id: the second would replace
   * the first instead of being appended.
   */
  private freshId(taken?: Set<number>): number {
    let id = this.now();
    while (this.rows.has(id) || taken?.has(id)) id += 1;
    return id;
  }

  /** Removes the table; refuses to remove the last one. An absent id matches no table. */
  deleteTable(table: RecallTable, options: RemovalOptions = {}): Promise<RecallTable> {
    return this.locked(async () => {
      const id = table.id;
      if (id === undefined || !this.list?.some((t) => t.id === id)) throw new TableNotFound();
      if (this.list.length < 2) throw new ForbiddenException();
      await this.commit(
        [TABLES, ASSOCIATIONS],
        async (tx) => {
          const others = (await tx.keys(TABLES)).filter((key) => key !== id);
          if (others.length === 0) tx.abort(new ForbiddenException());
          tx.delete(TABLES, id);
          tx.clear(ASSOCIATIONS, [id]);
        },
        [{ kind: 'deleteTable', tableId: id }],
        [options.backup],
      );
      this.removeFromMemory(id);
      this.tell({ kind: 'deleteTable', tableId: id });
      return table;
    });
  }

  /** Stores the table with an empty association list (written as [], not null). */
  emptyTable(id: number, options: RemovalOptions = {}): Promise<RecallTable> {
    return this.locked(async () => {
      const table = this.find(id);
      const emptied = new RecallTable({ id, title: table.title, associations: [] });
      const row: TableRow = { ...this.rowOf(table), listed: true };
      await this.commit(
        [TABLES, ASSOCIATIONS],
        async (tx) => {
          await TableManager.requireStored(tx, id);
          tx.put(TABLES, id, row);
          tx.clear(ASSOCIATIONS, [id]);
        },
        [{ kind: 'emptyTable', tableId: id }],
        [options.backup],
      );
      this.replaceInMemory(emptied, row);
      this.tell({ kind: 'emptyTable', tableId: id });
      return handedOut(emptied);
    });
  }

  /**
   * Inserts the association, or replaces the one with the same number text in place, keeping the
   * table sorted by number text; one record is written. A changed number text is stored as a
   * further association. Fails before writing anything when the number text is absent or not
   * decimal, and with `TableGone` when another window deleted the table. `renumberedFrom` names
   * the number the association was edited from; it changes nothing stored here, and is passed on
   * to the followers and listeners when that number is in the table.
   */
  putAssociation(
    id: number,
    association: Association,
    renumberedFrom?: string,
    options: RemovalOptions = {},
  ): Promise<RecallTable> {
    return this.locked(async () => {
      const key = checkedNumber(association);
      // Not in memory either: another window deleted it, and its notice came first.
      const table = this.list?.find((t) => t.id === id);
      if (!table) throw new TableGone();
      const list = table.associations ? table.associations.slice() : [];
      const index = list.findIndex((a) => a.numberString === key);
      if (index >= 0) list[index] = association;
      else insertSorted(list, association);
      const from =
        renumberedFrom !== undefined &&
        renumberedFrom !== key &&
        list.some((a) => a.numberString === renumberedFrom)
          ? renumberedFrom
          : undefined;
      const row: TableRow = { ...this.rowOf(table), listed: true };
      const change: TableChange = {
        kind: 'putAssociation',
        tableId: id,
        number: key,
        from,
        added: index < 0,
      };
      await this.commit(
        [TABLES, ASSOCIATIONS],
        async (tx) => {
          const stored = await TableManager.requireStored(tx, id);
          if (!stored.listed) tx.put(TABLES, id, row);
          tx.put(ASSOCIATIONS, associationKey(id, key), association.toJson());
        },
        [change],
        [options.backup],
      );
      const changed = new RecallTable({ id, title: table.title, associations: list });
      this.replaceInMemory(changed, row);
      this.tell(change);
      return handedOut(changed);
    });
  }

  /**
   * Adds, in one transaction, those of the associations whose number text the table does not hold
   * yet; every stored association stays as it is. Yields the table and how many were added.
   */
  addMissingAssociations(
    id: number,
    associations: readonly Association[],
  ): Promise<{ table: RecallTable; added: number }> {
    return this.locked(async () => {
      const table = this.find(id);
      const list = table.associations ? table.associations.slice() : [];
      const taken = new Set(list.map((a) => a.numberString));
      const added: Association[] = [];
      for (const association of associations) {
        const key = association.numberString;
        if (key === undefined || taken.has(key)) continue;
        checkedNumber(association);
        taken.add(key);
        added.push(association);
      }
      if (added.length === 0) return { table: handedOut(table), added: 0 };
      list.push(...added);
      sortByNumber(list);
      const row: TableRow = { ...this.rowOf(table), listed: true };
      const changes: TableChange[] = added.map((a) => ({
        kind: 'putAssociation',
        tableId: id,
        number: a.numberString!,
      }));
      await this.commit(
        [TABLES, ASSOCIATIONS],
        async (tx) => {
          await TableManager.requireStored(tx, id);
          tx.put(TABLES, id, row);
          for (const a of added)
            tx.put(ASSOCIATIONS, associationKey(id, a.numberString!), a.toJson());
        },
        changes,
      );
      const changed = new RecallTable({ id, title: table.title, associations: list });
      this.replaceInMemory(changed, row);
      for (const change of changes) this.tell(change);
      return { table: handedOut(changed), added: added.length };
    });
  }

  /** Removes every association with this number text. */
  deleteAssociation(
    id: number,
    numberText: string,
    options: RemovalOptions = {},
  ): Promise<RecallTable> {
    return this.locked(async () => {
      const table = this.find(id);
      const list = (table.associations ?? []).filter((a) => a.numberString !== numberText);
      const change: TableChange = { kind: 'deleteAssociation', tableId: id, number: numberText };
      const row: TableRow = { ...this.rowOf(table), listed: true };
      await this.commit(
        [TABLES, ASSOCIATIONS],
        async (tx) => {
          // A table that never held a list now holds an empty one, in memory as on disk.
          const stored = await tx.get<TableRow>(TABLES, id);
          if (stored && !stored.listed) tx.put(TABLES, id, { ...stored, listed: true });
          tx.clear(ASSOCIATIONS, [id, numberText]);
        },
        [change],
        [options.backup],
      );
      const changed = new RecallTable({ id, title: table.title, associations: list });
      this.replaceInMemory(changed, row);
      this.tell(change);
      return handedOut(changed);
    });
  }

  /**
   * Stores an exported text in place of every table, in one transaction with the staged writes
   * (the values of a full backup) and what follows for the answer record. A text that is not a
   * readable table list is refused with `UnreadableTables` and nothing is written. A table without
   * an id, or with an id that an earlier table of the text already has, gets a fresh id. The
   * caller takes its backup of the replaced tables first (committed before this runs).
   */
  async importTables(text: string, staged: readonly StagedWrite[] = []): Promise<void> {
    const wrapper = decodeText(text);
    if (!wrapper || !isImportable(wrapper)) throw new UnreadableTables();
    return this.locked(async () => {
      const tables = this.withUniqueIds(wrapper.tables ?? []);
      const change = importChange(tables);
      await this.commit([TABLES, ASSOCIATIONS], (tx) => replaceAll(tx, tables), [change], staged);
      this.setMemory(tables);
      this.tell(change);
    });
  }

  /**
   * Made before a caller's transaction opens (a restore, the import of a full backup): the tables
   * of a list that replaces every table, with the lists memory will show (sorted), so that the
   * transaction only queues their rows and its commit only swaps them in. A list whose
   * associations are not all numbered is refused with `UnreadableTables`.
   */
  prepareReplace(wrapper: RecallTablesWrapper): PreparedTables {
    const tables = this.withUniqueIds(wrapper.tables ?? []);
    for (const table of tables) {
      for (const a of table.associations ?? []) {
        if (a.numberString === undefined) throw new UnreadableTables();
      }
    }
    return { tables, shown: shownTables(tables), change: importChange(tables) };
  }

  /**
   * Inside a caller's transaction, replaces every table with the prepared ones. Yields what to
   * run once it is committed.
   */
  stageReplace(tx: WriteTx, prepared: PreparedTables): { apply: () => void; change: TableChange } {
    replaceAll(tx, prepared.tables);
    const { change } = prepared;
    return {
      change,
      apply: () => {
        this.setMemory(prepared.tables, prepared.shown);
        this.tell(change);
      },
    };
  }

  /** The stores `stageReplace` writes. */
  static readonly stores: readonly StoreName[] = [TABLES, ASSOCIATIONS];

  /** Memory shows the tables stored; `shown` holds their sorted lists when already made. */
  private setMemory(tables: RecallTable[], shown = shownTables(tables)): void {
    this.rows.clear();
    tables.forEach((table, order) =>
      this.rows.set(table.id!, {
        title: table.title ?? null,
        order,
        listed: table.associations !== undefined,
      }),
    );
    this.list = shown;
    // The next backup (the one an undo of this takes) joins texts made in idle time.
    if (this.list) warmTexts(this.list);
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
      const taken = new Set<number>();
      let order = this.nextOrder();
      const added = tables.map((table) => {
        const id = this.freshId(taken);
        taken.add(id);
        const list = table.associations?.slice();
        if (list) sortByNumber(list);
        return new RecallTable({ id, title: table.title, associations: list });
      });
      const rows = added.map((table) => ({
        title: table.title ?? null,
        order: order++,
        listed: table.associations !== undefined,
      }));
      await this.commit([TABLES, ASSOCIATIONS], (tx) =>
        added.forEach((table, i) => putTable(tx, table, rows[i])),
      );
      added.forEach((table, i) => this.replaceInMemory(table, rows[i]));
      return added.map(handedOut);
    });
  }

  /** The tables with a fresh id for each one without an id or with an id used before it. */
  private withUniqueIds(tables: RecallTable[]): RecallTable[] {
    const ids = new Set<number>();
    for (const table of tables) if (table.id !== undefined) ids.add(table.id);
    const seen = new Set<number>();
    return tables.map((table) => {
      if (table.id !== undefined && !seen.has(table.id)) {
        seen.add(table.id);
        return table;
      }
      const id = this.freshId(ids);
      ids.add(id);
      seen.add(id);
      return new RecallTable({ id, title: table.title, associations: table.associations });
    });
  }
}

/** What memory shows of stored tables: copies with their lists sorted; absent for none. */
function shownTables(tables: readonly RecallTable[]): RecallTable[] | undefined {
  if (tables.length === 0) return undefined;
  return tables.map((t) => {
    const list = t.associations?.slice();
    if (list) sortLoaded(list);
    return new RecallTable({ id: t.id, title: t.title, associations: list });
  });
}

/** The tables that replace every table, made before the transaction that writes them. */
export interface PreparedTables {
  readonly tables: RecallTable[];
  /** What memory shows once they are stored. */
  readonly shown: RecallTable[] | undefined;
  readonly change: TableChange;
}

/** A table for a caller, who may change it and its list freely: memory's stay as they are. */
function handedOut(table: RecallTable): RecallTable {
  return new RecallTable({
    id: table.id,
    title: table.title,
    associations: table.associations?.slice(),
  });
}

export function decodeText(text: string): RecallTablesWrapper | undefined {
  try {
    return RecallTablesWrapper.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function importChange(tables: readonly RecallTable[]): TableChange {
  return {
    kind: 'import',
    tables: tables.map((t) => ({
      id: t.id!,
      numbers: (t.associations ?? []).map((a) => a.numberString!),
    })),
  };
}

/** The number text an association is stored under; fails when it has none or it is not decimal. */
function checkedNumber(association: Association): string {
  const key = association.numberString;
  if (key === undefined) throw new AssociationWithoutNumber();
  if (!isPlainDigits(key)) parseDecimal(key); // throws NumberFormatError when not decimal
  return key;
}

/** Queues the records of a table and its associations. */
function putTable(tx: WriteTx, table: RecallTable, row: TableRow): void {
  const id = table.id!;
  tx.put(TABLES, id, row);
  const seen = new Map<string, number>();
  for (const a of table.associations ?? []) {
    const number = a.numberString!;
    const n = seen.get(number) ?? 0;
    seen.set(number, n + 1);
    tx.put(ASSOCIATIONS, associationKey(id, number, n), a.toJson());
  }
}

/** Queues every table of the list, with its associations, in place of all that is kept. */
export function replaceAll(tx: WriteTx, tables: readonly RecallTable[]): void {
  tx.clear(TABLES);
  tx.clear(ASSOCIATIONS);
  tables.forEach((table, order) =>
    putTable(tx, table, {
      title: table.title ?? null,
      order,
      listed: table.associations !== undefined,
    }),
  );
}

/** The keyed associations of a list (their number text and which of that number). */
function keyed(
  tableId: number,
  list: readonly Association[],
): Map<string, [RecordKey, Association]> {
  const out = new Map<string, [RecordKey, Association]>();
  const seen = new Map<string, number>();
  for (const a of list) {
    const number = a.numberString;
    if (number === undefined) continue;
    const n = seen.get(number) ?? 0;
    seen.set(number, n + 1);
    out.set(`${number}\u0000${n}`, [associationKey(tableId, number, n), a]);
  }
  return out;
}

/** The records to write and to remove to go from one list of a table to another. */
function diffAssociations(
  tableId: number,
  before: readonly Association[],
  after: readonly Association[],
): [[RecordKey, Association][], RecordKey[]] {
  const old = keyed(tableId, before);
  const puts: [RecordKey, Association][] = [];
  for (const [name, [key, association]] of keyed(tableId, after)) {
    const was = old.get(name);
    old.delete(name);
    if (was && (was[1] === association || associationText(was[1]) === associationText(association)))
      continue;
    puts.push([key, association]);
  }
  return [puts, [...old.values()].map(([key]) => key)];
}

/** The JSON text of each association record encoded so far; records never change. */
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
 * Encodes the association records just read, in idle time: a backup or an export then joins
 * texts already made, where it would otherwise encode every record of a large table at once.
 */
function warmTexts(tables: readonly RecallTable[]): void {
  const records = tables.flatMap((table) => table.associations ?? []);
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
 * association records already encoded.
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

/** Puts the association at its place in a list sorted by number text. */
function insertSorted(list: Association[], association: Association): void {
  const text = association.numberString!;
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (numberComparator(list[mid].numberString!, text) <= 0) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, association);
}

/**
 * Sorts by number text in the app's number order (`numberComparator`). Every number text is
 * checked first, so bad data fails the sort whatever pairs the sort happens to compare, and
 * whether it is plain digits is worked out once for all its comparisons.
 */
function sortByNumber(list: Association[]): void {
  const entries = list.map((association) => {
    const text = association.numberString;
    if (text === undefined) throw new AssociationWithoutNumber();
    const digits = isPlainDigits(text);
    if (!digits) parseDecimal(text); // throws NumberFormatError when not decimal
    return { association, text, digits };
  });
  entries.sort((a, b) => numberComparator(a.text, b.text, a.digits && b.digits));
  for (let i = 0; i < entries.length; i++) list[i] = entries[i].association;
}

/** Sorts records read from the database; numbers the app cannot order keep their key order. */
function sortLoaded(list: Association[]): void {
  try {
    sortByNumber(list);
  } catch {
    // Left in key order: shown and kept, if not in number order.
  }
}

/** A table list the app can work with: every association has a number text of decimal digits. */
export function isImportable(wrapper: RecallTablesWrapper | undefined): boolean {
  const tables = wrapper?.tables;
  if (!tables) return false;
  return tables.every((table) =>
    (table.associations ?? []).every((a) => {
      const number = a.numberString;
      return number !== undefined && isPlainDigits(number);
    }),
  );
}

/** The table store, with the answer record following its changes in their transactions. */
export const tableManagerProvider = shared(
  'tableManagerProvider',
  (container) => new TableManager(container),
);
