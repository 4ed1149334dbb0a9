import { databaseProvider, shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { ImageSource } from '../models/image_source';
import type { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import {
  ensureRoom,
  type DatabasePort,
  type StoreName,
  type WriteTx,
} from '../platform/database/contract';
import { isStoredValue, type StoredValue } from '../platform/preferences/typed_store';
import { clockProvider } from '../ports';
import { reportProblemProvider } from '../problems';
import { answerRecordProvider } from './answer_record';
import { RECORD_KEYS, isBackedUp, type BackupReason, BACKUP_REASONS } from './backed_up_keys';
import { PrefKeys } from './keys';
import type { StagedWrite } from './staged_write';
import { storageProvider, type StorageManager } from './storage_manager';
import { tableManagerProvider } from './table_manager';
import { userDataProvider } from './user_data';

export {
  BACKED_UP_KEYS,
  BACKUP_REASONS,
  RECORD_KEYS,
  isBackedUp,
  isBackedUpKey,
  type BackupReason,
} from './backed_up_keys';

/** How many daily backups are kept, and how many of those taken before a removal. */
export const DAILY_BACKUPS_KEPT = 10;
export const REMOVAL_BACKUPS_KEPT = 20;
/** How many backups taken by a sync (before its clashes or large removals) are kept. */
export const SYNC_BACKUPS_KEPT = 10;

const BACKUPS = 'backups';
const CONTENT = 'backupContent';
const STORES: readonly StoreName[] = [BACKUPS, CONTENT];

/** One table of a backup as its details show it. */
export interface BackupTable {
  title: string | undefined;
  count: number;
}

/** What a list of backups shows of one, kept as a small row apart from its content. */
interface BackupRow {
  takenAt: number;
  reason: BackupReason;
  tables: BackupTable[];
  associations: number;
  /** The size of its content, in characters of text. */
  size: number;
  pictures: string[];
  complete: boolean;
}

/** A snapshot of the stored keys the user made, at one moment. */
export interface Backup {
  readonly id: string;
  readonly takenAt: number;
  readonly reason: BackupReason;
  /**
   * False for a backup that holds the table text alone (what an import kept aside in earlier
   * versions): restoring one leaves the other keys as they are.
   */
  readonly complete: boolean;
  /** The tables and their association counts; empty when its table text is unreadable. */
  readonly tables: readonly BackupTable[];
  /**
   * The value of each backed-up key that was stored then: held by a snapshot just taken; a
   * listed backup reads them with `BackupManager.values`.
   */
  readonly values?: Readonly<Record<string, StoredValue>>;
  /** The local picture files the backed-up tables refer to. */
  readonly pictures?: readonly string[];
}

/** The tables of a backup and their association counts. */
export function backupTables(backup: Backup): readonly BackupTable[] {
  return backup.tables;
}

function stringValue(value: StoredValue | undefined): string | undefined {
  return value?.type === 'string' ? value.value : undefined;
}

function tablesOf(text: string | undefined): BackupTable[] {
  if (!text) return [];
  try {
    const tables = RecallTablesWrapper.fromJsonString(text).tables ?? [];
    return tables.map((table) => ({
      title: table.title,
      count: table.associations?.length ?? 0,
    }));
  } catch {
    return [];
  }
}

/** The local pictures a stored table text refers to (large and small sizes). */
export function picturesOf(tablesText: string | undefined): string[] {
  if (!tablesText) return [];
  let wrapper: RecallTablesWrapper;
  try {
    wrapper = RecallTablesWrapper.fromJsonString(tablesText);
  } catch {
    return [];
  }
  return localPictures(wrapper.tables ?? []);
}

/** The local pictures the tables' associations refer to (large and small sizes). */
function localPictures(tables: readonly RecallTable[]): string[] {
  const paths = new Set<string>();
  for (const table of tables) {
    for (const association of table.associations ?? []) {
      if (association.imageSource !== ImageSource.local) continue;
      if (association.imagePath) paths.add(association.imagePath);
      if (association.smallImagePath) paths.add(association.smallImagePath);
    }
  }
  return [...paths];
}

function sameValues(a: Readonly<Record<string, StoredValue>>, b: typeof a): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => b[key]?.type === a[key].type && b[key].value === a[key].value);
}

function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Only keys we back up are ever written back, whatever a row holds. */
function checkedValues(raw: unknown): Record<string, StoredValue> {
  const values: Record<string, StoredValue> = {};
  if (typeof raw !== 'object' || raw === null) return values;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (isBackedUp(key) && isStoredValue(value)) values[key] = value;
  }
  return values;
}

function isBackupRow(value: unknown): value is BackupRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Partial<BackupRow>;
  return (
    typeof row.takenAt === 'number' &&
    typeof row.reason === 'string' &&
    (BACKUP_REASONS as readonly string[]).includes(row.reason) &&
    Array.isArray(row.tables)
  );
}

/** The row of a backup's list entry, made from its values. */
export function backupRow(
  backup: Backup,
  values: Readonly<Record<string, StoredValue>>,
): BackupRow {
  const text = stringValue(values[PrefKeys.tableWrapper]);
  // A snapshot says its tables and pictures already; a backup read from elsewhere is parsed.
  const tables = backup.pictures ? [...backup.tables] : tablesOf(text);
  let size = 0;
  for (const value of Object.values(values)) size += String(value.value).length;
  return {
    takenAt: backup.takenAt,
    reason: backup.reason,
    tables,
    associations: tables.reduce((sum, t) => sum + t.count, 0),
    size,
    pictures: backup.pictures ? [...backup.pictures] : picturesOf(text),
    complete: backup.complete,
  };
}

/** A backup could not be kept; what it was taken before did not happen. */
export class BackupNotKept extends Error {
  override name = 'BackupNotKept';
}

/**
 * Automatic backups of what the user made, kept in the database: a small row that the list reads,
 * and the content apart. One is taken at the first start of a day when something changed, and one
 * before every operation that removes data, in the same transaction as that removal (see
 * `removal`): the removal is stored only with its backup. Older backups are pruned in the same
 * transaction that adds one.
 */
export class BackupManager {
  private lastTakenAt = 0;
  private failureListeners = new Set<() => void>();
  /** A failure no one has been told about yet. */
  private untoldFailure = false;
  /** The user was told about a failure; told again only after a backup succeeded meanwhile. */
  private told = false;

  constructor(private readonly container: Container) {}

  private get storage(): StorageManager {
    return this.container.get(storageProvider);
  }

  private get db(): DatabasePort {
    return this.container.get(databaseProvider);
  }

  /** The values of every backed-up key, read at once from memory. */
  currentValues(): Record<string, StoredValue> {
    const storage = this.storage;
    const values: Record<string, StoredValue> = {};
    for (const key of storage.keys().sort()) {
      if (RECORD_KEYS.includes(key)) continue;
      const spec = isBackedUp(key);
      if (!spec) continue;
      const value = readValue(storage, key, spec.type);
      if (value) values[key] = value;
    }
    const tables = this.container.get(tableManagerProvider).fetchTableWrapperJson();
    if (tables !== '') values[PrefKeys.tableWrapper] = { type: 'string', value: tables };
    const record = this.container.get(answerRecordProvider);
    const answers = record.encode();
    if (answers !== EMPTY_RECORD)
      values[PrefKeys.answerRecord] = { type: 'string', value: answers };
    const added = record.encodeAddedAt();
    if (added !== '') values[PrefKeys.addedAt] = { type: 'string', value: added };
    return Object.fromEntries(Object.entries(values).sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  /** A snapshot of the present state, taken at once; nothing is written. */
  snapshot(reason: BackupReason): Backup & { values: Record<string, StoredValue> } {
    let takenAt = Math.floor(this.container.get(clockProvider).now());
    if (takenAt <= this.lastTakenAt) takenAt = this.lastTakenAt + 1;
    this.lastTakenAt = takenAt;
    const values = this.currentValues();
    // What the list shows, read from the tables in memory: the text is not parsed again.
    const tables = this.container.get(tableManagerProvider).fetchTables() ?? [];
    return {
      id: `backup_${takenAt}_${reason}`,
      takenAt,
      reason,
      values,
      complete: true,
      tables: tables.map((table) => ({
        title: table.title,
        count: table.associations?.length ?? 0,
      })),
      pictures: localPictures(tables),
    };
  }

  /**
   * The backup of the present state that a removal takes, to be written in the removal's own
   * transaction: a removal whose backup cannot be kept does not happen. Its `backup` undoes it.
   */
  removal(reason: Exclude<BackupReason, 'daily'>): StagedWrite & { backup: Backup } {
    const backup = this.snapshot(reason);
    return {
      backup,
      stores: STORES,
      stage: async (tx) => {
        await this.stage(tx, backup, backup.values);
        return () => {
          this.told = false;
        };
      },
    };
  }

  /** The stores a backup is written to. */
  static readonly stores = STORES;

  /** Queues the backup's rows and the pruning of older ones in the caller's transaction. */
  async stage(
    tx: WriteTx,
    backup: Backup,
    values: Readonly<Record<string, StoredValue>>,
  ): Promise<void> {
    const row = backupRow(backup, values);
    tx.put(BACKUPS, backup.id, row);
    tx.put(CONTENT, backup.id, { values });
    const rows = (await tx.entries<unknown>(BACKUPS)).filter(
      (entry): entry is [string, BackupRow] =>
        typeof entry[0] === 'string' && isBackupRow(entry[1]),
    );
    rows.sort((a, b) => b[1].takenAt - a[1].takenAt);
    const daily = rows.filter(([, r]) => r.reason === 'daily').slice(DAILY_BACKUPS_KEPT);
    // A sync's backups are kept apart: a busy sync never pushes out those of the learner's own
    // removals.
    const synced = rows.filter(([, r]) => r.reason === 'sync').slice(SYNC_BACKUPS_KEPT);
    const removal = rows
      .filter(([, r]) => r.reason !== 'daily' && r.reason !== 'sync')
      .slice(REMOVAL_BACKUPS_KEPT);
    for (const [id] of [...daily, ...synced, ...removal]) {
      tx.delete(BACKUPS, id);
      tx.delete(CONTENT, id);
    }
  }

  /**
   * Takes a backup of the present state and waits until it is on disk; rejects with
   * `BackupNotKept` when it could not be (an import or a restore then changes nothing).
   */
  async take(reason: Exclude<BackupReason, 'daily'>): Promise<Backup> {
    const backup = this.snapshot(reason);
    if (!(await this.save(backup))) throw new BackupNotKept();
    return backup;
  }

  /**
   * Takes the backup before a removal and writes it in the background: for a removal that is
   * not itself a write of this database. Yields the snapshot, which undoes the removal.
   */
  beforeRemoval(reason: Exclude<BackupReason, 'daily'>): Backup {
    const backup = this.snapshot(reason);
    void this.save(backup);
    return backup;
  }

  /** Writes the backup (with its values) in a transaction of its own; yields whether it was kept. */
  async save(backup: Backup): Promise<boolean> {
    const values = backup.values ?? {};
    try {
      await this.db.write(STORES, (tx) => this.stage(tx, backup, values));
    } catch (error) {
      this.container.get(reportProblemProvider)(error, `${backup.reason} backup write`);
      this.failed();
      return false;
    }
    this.told = false;
    return true;
  }

  /** Takes the daily backup at the first start of a day when something changed since the last. */
  async takeDailyIfDue(): Promise<boolean> {
    const now = this.container.get(clockProvider).now();
    const backups = await this.list();
    const today = localDay(now);
    if (backups.some((b) => b.reason === 'daily' && localDay(b.takenAt) === today)) return false;
    const values = this.currentValues();
    const latest = backups[0];
    if (latest) {
      if (sameValues(await this.values(latest), values)) return false;
    } else if (!tablesOf(stringValue(values[PrefKeys.tableWrapper])).some((t) => t.count > 0)) {
      // Nothing made yet, nothing to keep.
      return false;
    }
    return this.save(this.snapshot('daily'));
  }

  /** Every backup, newest first, as the list shows them: only their small rows are read. */
  async list(): Promise<Backup[]> {
    const rows = await this.db.read([BACKUPS], (tx) => tx.entries<unknown>(BACKUPS));
    const backups: Backup[] = [];
    for (const [id, row] of rows) {
      if (typeof id !== 'string' || !isBackupRow(row)) continue;
      backups.push({
        id,
        takenAt: row.takenAt,
        reason: row.reason,
        complete: row.complete !== false,
        tables: row.tables,
        pictures: row.pictures,
      });
    }
    return backups.sort((a, b) => b.takenAt - a.takenAt);
  }

  /** The values a backup holds (those of a snapshot at once, a listed one read from its content). */
  async values(backup: Backup): Promise<Readonly<Record<string, StoredValue>>> {
    if (backup.values) return backup.values;
    const content = await this.db.read([CONTENT], (tx) =>
      tx.get<{ values?: unknown }>(CONTENT, backup.id),
    );
    return checkedValues(content?.values);
  }

  /** Removes a backup. */
  async delete(backup: Backup): Promise<void> {
    await this.db.write(STORES, (tx) => {
      tx.delete(BACKUPS, backup.id);
      tx.delete(CONTENT, backup.id);
    });
  }

  /**
   * Puts the backed-up values back in place of the present ones, in one transaction, once a
   * backup of the present state is on disk (yielded, so that the restore can itself be undone;
   * without it nothing changes). A complete backup also removes the backed-up keys it did not
   * hold.
   */
  async restore(backup: Backup): Promise<Backup> {
    const values = await this.values(backup);
    // The present state is encoded once: its snapshot is both what the room is checked for and
    // the backup kept.
    const before = this.snapshot('restore');
    // Refused before anything is written when the backup of the present state and the restored
    // values would not fit.
    await ensureRoom(2 * (textSize(values) + textSize(before.values)));
    if (!(await this.save(before))) throw new BackupNotKept();
    await this.container.get(userDataProvider).replace(values, { complete: backup.complete });
    return before;
  }

  /** The local pictures some kept backup refers to: they must not be deleted. */
  async keptPictures(): Promise<Set<string>> {
    const kept = new Set<string>();
    for (const backup of await this.list()) {
      for (const path of backup.pictures ?? []) kept.add(path);
    }
    return kept;
  }

  /**
   * Calls `listener` when a backup could not be kept and the user has not been told yet (at once
   * when that happened before anyone listened). Yields the unsubscribe function.
   */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    if (this.untoldFailure) this.tell();
    return () => this.failureListeners.delete(listener);
  }

  private failed(): void {
    if (this.told) return;
    this.untoldFailure = true;
    if (this.failureListeners.size > 0) this.tell();
  }

  private tell(): void {
    this.untoldFailure = false;
    this.told = true;
    for (const listener of [...this.failureListeners]) listener();
  }
}

/** The characters of text a set of values holds. */
function textSize(values: Readonly<Record<string, StoredValue>>): number {
  let size = 0;
  for (const value of Object.values(values)) size += String(value.value).length;
  return size;
}

/** The text of an answer record that holds nothing. */
const EMPTY_RECORD = '{"v":1,"t":{}}';

function readValue(
  storage: StorageManager,
  key: string,
  type: StoredValue['type'],
): StoredValue | undefined {
  try {
    if (type === 'string') return { type, value: storage.getString(key) };
    if (type === 'int') {
      const value = storage.getInt(key);
      return value === undefined ? undefined : { type, value };
    }
    return { type, value: storage.getBool(key) };
  } catch (error) {
    // A key of another type than expected is left out rather than failing the backup.
    debugLog('backup: key skipped', key, error);
    return undefined;
  }
}

/** Writes a stored value back with its own type. */
export function writeValue(
  storage: StorageManager,
  key: string,
  value: StoredValue,
): Promise<void> {
  if (value.type === 'string') return storage.saveString(key, value.value);
  if (value.type === 'int') return storage.saveInt(key, value.value);
  return storage.saveBool(key, value.value);
}

export const backupManagerProvider = shared(
  'backupManagerProvider',
  (container) => new BackupManager(container),
);

/** The backup manager (kept for callers that once loaded its code apart). */
export async function loadBackupManager(container: Container): Promise<BackupManager> {
  return container.get(backupManagerProvider);
}
