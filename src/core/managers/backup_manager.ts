import { shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { ImageSource } from '../models/image_source';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { isStoredValue, type StoredValue } from '../platform/preferences/typed_store';
import { clockProvider, dataFilesProvider } from '../ports';
import { reportProblemProvider } from '../problems';
import {
  backupSnapshotsProvider,
  isBackedUp,
  removalBackupsProvider,
  type Backup,
  type BackupReason,
} from './backup_snapshot';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';

export { BACKED_UP_KEYS, isBackedUpKey, type Backup, type BackupReason } from './backup_snapshot';

/** How many daily backups are kept, and how many of those taken before a removal. */
export const DAILY_BACKUPS_KEPT = 10;
export const REMOVAL_BACKUPS_KEPT = 20;

/** The folder of the data folder that holds the backups. */
export const BACKUPS_FOLDER = 'backups';

const FILE_NAME = /^backup_(\d+)_([a-z_]+)\.json$/;
const REASONS: readonly BackupReason[] = [
  'daily',
  'import',
  'empty',
  'delete_table',
  'delete_association',
  'replace',
  'restore',
];
const DIGITS = /^\d+$/;

/** One table of a backup as its details show it. */
export interface BackupTable {
  title: string | undefined;
  count: number;
}

/** The tables of a backup and their association counts; empty when its text is unreadable. */
export function backupTables(backup: Backup): BackupTable[] {
  const text = stringValue(backup.values[PrefKeys.tableWrapper]);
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

function stringValue(value: StoredValue | undefined): string | undefined {
  return value?.type === 'string' ? value.value : undefined;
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
  const paths = new Set<string>();
  for (const table of wrapper.tables ?? []) {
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

interface StoredBackupJson {
  format: 1;
  takenAt: number;
  reason: BackupReason;
  values: Record<string, StoredValue>;
  pictures: string[];
}

/** Reads a backup file; absent when it is not one we wrote. */
function parseBackupFile(id: string, text: string): Backup | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const stored = json as Partial<StoredBackupJson>;
  if (stored.format !== 1 || typeof stored.takenAt !== 'number') return undefined;
  if (!stored.reason || !REASONS.includes(stored.reason)) return undefined;
  const values: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(stored.values ?? {})) {
    // Only keys we back up are ever written back, whatever a file holds.
    if (isBackedUp(key) && isStoredValue(value)) values[key] = value;
  }
  const pictures = Array.isArray(stored.pictures)
    ? stored.pictures.filter((p): p is string => typeof p === 'string')
    : [];
  return { id, takenAt: stored.takenAt, reason: stored.reason, values, complete: true, pictures };
}

interface FileEntry {
  name: string;
  takenAt: number;
  reason: BackupReason;
}

function parseFileName(name: string): FileEntry | undefined {
  const match = FILE_NAME.exec(name);
  if (!match) return undefined;
  const reason = match[2] as BackupReason;
  if (!REASONS.includes(reason)) return undefined;
  return { name, takenAt: Number(match[1]), reason };
}

/**
 * Automatic backups of what the user made, kept as files in a folder of the private data folder.
 * One is taken at the first start of a day when something changed, and one right before every
 * operation that removes data. A backup is written and read back before older ones are pruned;
 * a backup that cannot be written never blocks the operation, and the user is told once.
 */
export class BackupManager {
  /** Saves and prunes run one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private failureListeners = new Set<() => void>();
  /** A failure no one has been told about yet. */
  private untoldFailure = false;
  /** The user was told about a failure; told again only after a backup succeeded meanwhile. */
  private told = false;

  constructor(private readonly container: Container) {
    // The removal backups taken before this manager's code was loaded are written first.
    container.get(removalBackupsProvider).attach((backup) => void this.save(backup));
  }

  private get storage(): StorageManager {
    return this.container.get(storageProvider);
  }

  private get files() {
    return this.container.get(dataFilesProvider);
  }

  /** The values of every backed-up key, read at once. */
  currentValues(): Record<string, StoredValue> {
    return this.container.get(backupSnapshotsProvider).currentValues();
  }

  /** A snapshot of the present state, taken at once; nothing is written. */
  snapshot(reason: BackupReason): Backup {
    return this.container.get(backupSnapshotsProvider).snapshot(reason);
  }

  /**
   * Takes the backup before a removal: the snapshot is taken at once and written in the
   * background, so the removal never waits for it nor fails with it. Yields the snapshot, which
   * undoes the removal when restored.
   */
  beforeRemoval(reason: Exclude<BackupReason, 'daily'>): Backup {
    const backup = this.snapshot(reason);
    void this.save(backup);
    return backup;
  }

  /** Waits for the backups being written. */
  async settled(): Promise<void> {
    await this.queue;
  }

  /**
   * Writes the backup, reads it back and only then prunes older ones. Yields whether it was kept;
   * never rejects.
   */
  save(backup: Backup): Promise<boolean> {
    const run = this.queue.then(async () => {
      const stored: StoredBackupJson = {
        format: 1,
        takenAt: backup.takenAt,
        reason: backup.reason,
        values: { ...backup.values },
        pictures: picturesOf(stringValue(backup.values[PrefKeys.tableWrapper])),
      };
      const text = JSON.stringify(stored);
      const path = `${BACKUPS_FOLDER}/${backup.id}`;
      try {
        await this.files.writeText(path, text);
        const back = await this.files.readText(path);
        if (back !== text) throw new Error('the backup read back differs');
      } catch (error) {
        this.container.get(reportProblemProvider)(error, `${backup.reason} backup write`);
        this.failed();
        return false;
      }
      this.told = false;
      await this.prune().catch((error: unknown) => debugLog('backups not pruned', error));
      return true;
    });
    this.queue = run;
    return run;
  }

  /** Takes the daily backup at the first start of a day when something changed since the last. */
  async takeDailyIfDue(): Promise<boolean> {
    await this.queue;
    const now = this.container.get(clockProvider).now();
    const entries = await this.fileEntries();
    const today = localDay(now);
    if (entries.some((e) => e.reason === 'daily' && localDay(e.takenAt) === today)) return false;
    const values = this.currentValues();
    const latest = entries[0] ? await this.readFile(entries[0].name) : undefined;
    if (latest) {
      if (sameValues(latest.values, values)) return false;
    } else if (!backupTables({ values } as Backup).some((t) => t.count > 0)) {
      // Nothing made yet, nothing to keep.
      return false;
    }
    return this.save(this.snapshot('daily'));
  }

  /** Every backup, newest first: the kept files and the copies earlier imports kept. */
  async list(): Promise<Backup[]> {
    await this.queue;
    const backups: Backup[] = [];
    for (const entry of await this.fileEntries()) {
      const backup = await this.readFile(entry.name);
      if (backup) backups.push(backup);
    }
    // An import keeps its own copy of the replaced tables too: list that moment once.
    const kept = new Set(
      backups.map((b) => stringValue(b.values[PrefKeys.tableWrapper])).filter((t) => t),
    );
    backups.push(
      ...this.importCopies().filter((c) => !kept.has(stringValue(c.values[PrefKeys.tableWrapper]))),
    );
    return backups.sort((a, b) => b.takenAt - a.takenAt);
  }

  /** Removes a backup. */
  async delete(backup: Backup): Promise<void> {
    await this.queue;
    if (backup.complete) await this.files.remove(`${BACKUPS_FOLDER}/${backup.id}`);
    else await this.storage.remove(backup.id);
  }

  /**
   * Puts the backed-up values back in place of the present ones, after taking a backup of the
   * present state (yielded, so that the restore can itself be undone). A complete backup also
   * removes the backed-up keys it did not hold.
   */
  async restore(backup: Backup): Promise<Backup> {
    const before = this.beforeRemoval('restore');
    const storage = this.storage;
    const writes: Promise<void>[] = [];
    for (const [key, value] of Object.entries(backup.values)) {
      if (!isBackedUp(key)) continue;
      writes.push(writeValue(storage, key, value));
    }
    if (backup.complete) {
      for (const key of storage.keys()) {
        if (isBackedUp(key) && !(key in backup.values)) writes.push(storage.remove(key));
      }
    }
    await Promise.all(writes);
    return before;
  }

  /** The local pictures some kept backup refers to: they must not be deleted. */
  async keptPictures(): Promise<Set<string>> {
    const kept = new Set<string>();
    for (const backup of await this.list()) {
      const pictures =
        backup.pictures ?? picturesOf(stringValue(backup.values[PrefKeys.tableWrapper]));
      for (const path of pictures) kept.add(path);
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

  /** The backup files, newest first. */
  private async fileEntries(): Promise<FileEntry[]> {
    const names = await this.files.list(BACKUPS_FOLDER);
    return names
      .map(parseFileName)
      .filter((entry): entry is FileEntry => entry !== undefined)
      .sort((a, b) => b.takenAt - a.takenAt);
  }

  private async readFile(name: string): Promise<Backup | undefined> {
    try {
      return parseBackupFile(name, await this.files.readText(`${BACKUPS_FOLDER}/${name}`));
    } catch (error) {
      // The backup is left out of the list: the user could no longer restore it.
      this.container.get(reportProblemProvider)(error, 'backup read');
      return undefined;
    }
  }

  private importCopies(): Backup[] {
    const storage = this.storage;
    const prefix = PrefKeys.tableWrapperBackupPrefix;
    return storage
      .keys()
      .filter((key) => key.startsWith(prefix) && DIGITS.test(key.slice(prefix.length)))
      .map((key) => ({
        id: key,
        takenAt: Number(key.slice(prefix.length)),
        reason: 'import' as const,
        values: { [PrefKeys.tableWrapper]: { type: 'string', value: storage.getString(key) } },
        complete: false,
      }));
  }

  /** Keeps the newest daily backups and the newest removal backups; removes the rest. */
  private async prune(): Promise<void> {
    const entries = await this.fileEntries();
    const daily = entries.filter((e) => e.reason === 'daily').slice(DAILY_BACKUPS_KEPT);
    const removal = entries.filter((e) => e.reason !== 'daily').slice(REMOVAL_BACKUPS_KEPT);
    for (const entry of [...daily, ...removal]) {
      await this.files.remove(`${BACKUPS_FOLDER}/${entry.name}`);
    }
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
