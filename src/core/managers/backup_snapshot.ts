import { shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import type { StoredValue } from '../platform/preferences/typed_store';
import { clockProvider } from '../ports';
import { reportProblemProvider } from '../problems';
import type { BackupManager } from './backup_manager';
import { Handoff } from './handoff';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';

// The part of the backups a removal needs at once: the snapshot, read synchronously. Writing,
// reading back, pruning and listing are the backup manager's, whose code loads after start-up.

/** Why a backup was taken: the daily one, or the removal it was taken before. */
export type BackupReason =
  'daily' | 'import' | 'empty' | 'delete_table' | 'delete_association' | 'replace' | 'restore';

type BackedUpKey = { type: StoredValue['type'] } & ({ key: string } | { pattern: RegExp });

/**
 * The stored keys a backup holds: everything the user made. Backing up one more key is one more
 * line here; restoring writes it back, and removes it when the backup did not hold it.
 */
export const BACKED_UP_KEYS: readonly BackedUpKey[] = [
  { key: PrefKeys.tableWrapper, type: 'string' },
  { key: PrefKeys.progression, type: 'string' },
  { key: PrefKeys.currentTableId, type: 'int' },
  { key: PrefKeys.bestStreak, type: 'int' },
  { key: PrefKeys.maxInfinite, type: 'int' },
  { key: PrefKeys.bestTypeWord, type: 'int' },
  { key: PrefKeys.bestTypeNumber, type: 'int' },
  { pattern: /^bestSpeed\d+$/, type: 'int' },
  { pattern: /^memorizeBest\d+$/, type: 'int' },
  { key: PrefKeys.answerRecord, type: 'string' },
  { key: PrefKeys.pictureCredits, type: 'string' },
  { key: PrefKeys.addedAt, type: 'string' },
];

/** A snapshot of the stored keys the user made, at one moment. */
export interface Backup {
  /** The file name in the backups folder, or the preference key of an older import copy. */
  readonly id: string;
  readonly takenAt: number;
  readonly reason: BackupReason;
  /** The value of each backed-up key that was stored then. */
  readonly values: Readonly<Record<string, StoredValue>>;
  /**
   * False for the copies an import kept under "tableWrapper.backup.<ms>": they hold the table
   * text alone, so restoring one leaves the other keys as they are.
   */
  readonly complete: boolean;
  /** The local picture files the backed-up tables refer to, as kept in the backup file. */
  readonly pictures?: readonly string[];
}

/** Whether a backup holds this stored key. */
export function isBackedUpKey(key: string): boolean {
  return isBackedUp(key) !== undefined;
}

export function isBackedUp(key: string): BackedUpKey | undefined {
  return BACKED_UP_KEYS.find((spec) => ('key' in spec ? spec.key === key : spec.pattern.test(key)));
}

/** Takes the snapshots of the backups, each with its own moment (ids never repeat in a run). */
export class BackupSnapshots {
  private lastTakenAt = 0;

  constructor(private readonly container: Container) {}

  private get storage(): StorageManager {
    return this.container.get(storageProvider);
  }

  /** The values of every backed-up key, read at once. */
  currentValues(): Record<string, StoredValue> {
    const storage = this.storage;
    const values: Record<string, StoredValue> = {};
    for (const key of storage.keys().sort()) {
      const spec = isBackedUp(key);
      if (!spec) continue;
      const value = readValue(storage, key, spec.type);
      if (value) values[key] = value;
    }
    return values;
  }

  /** A snapshot of the present state, taken at once; nothing is written. */
  snapshot(reason: BackupReason): Backup {
    let takenAt = Math.floor(this.container.get(clockProvider).now());
    if (takenAt <= this.lastTakenAt) takenAt = this.lastTakenAt + 1;
    this.lastTakenAt = takenAt;
    const values = this.currentValues();
    // The pictures are found when the backup is written, off the removal's own path.
    return { id: `backup_${takenAt}_${reason}.json`, takenAt, reason, values, complete: true };
  }
}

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

export const backupSnapshotsProvider = shared(
  'backupSnapshotsProvider',
  (container) => new BackupSnapshots(container),
);

/** Removal backups on their way to the backup manager, written in order once it is loaded. */
export const removalBackupsProvider = shared(
  'removalBackupsProvider',
  (container) =>
    new Handoff<Backup>((error) => container.get(reportProblemProvider)(error, 'removal backup')),
);

/** Loads the backup manager's code and makes the manager (it writes the backups kept meanwhile). */
export async function loadBackupManager(container: Container): Promise<BackupManager> {
  const { backupManagerProvider } = await import('./backup_manager');
  return container.get(backupManagerProvider);
}

/**
 * Takes the backup before a removal: the snapshot is taken at once and written in the
 * background, so the removal never waits for it nor fails with it. Yields the snapshot, which
 * undoes the removal when restored.
 */
export function takeRemovalBackup(
  container: Container,
  reason: Exclude<BackupReason, 'daily'>,
): Backup {
  const backup = container.get(backupSnapshotsProvider).snapshot(reason);
  container.get(removalBackupsProvider).push(backup);
  // Without the manager the snapshot is never written: the removal could not be undone.
  loadBackupManager(container).catch((error: unknown) =>
    container.get(reportProblemProvider)(error, 'backup manager load'),
  );
  return backup;
}
