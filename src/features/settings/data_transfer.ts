import { answerRecordProvider } from '../../core/managers/answer_record';
import { invalidate, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import {
  BackupNotKept,
  backupManagerProvider,
  isBackedUp,
  isBackedUpKey,
  picturesOf,
  type Backup,
} from '../../core/managers/backup_manager';
import { userDataProvider } from '../../core/managers/user_data';
import { ensureRoom } from '../../core/platform/database/contract';
import {
  DuplicateEntry,
  EntryRatioTooHigh,
  EntrySizeMismatch,
  EntryTooLarge,
  MAX_TOTAL_BYTES,
  NewerBackupFormat,
  NotAFullBackup,
  TooManyEntries,
  TotalTooLarge,
  UnsafeEntryPath,
  looksLikeZip,
  packFullBackup,
  readFullBackup,
  type Progress,
} from '../../core/managers/full_backup';
import { PrefKeys } from '../../core/managers/keys';
import {
  BackupNotStored,
  UnreadableTables,
  isImportable,
  tableManagerProvider,
} from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { decodeRecord } from '../../core/models/peg_record';
import { RecallTable } from '../../core/models/recall_table';
import { RecallTablesWrapper } from '../../core/models/recall_tables_wrapper';
import { isPictureInFolder } from '../../core/platform/data_files/contract';
import type { SavedExport } from '../../core/platform/export_files/contract';
import { uniqueCopyName } from '../../core/platform/files/contract';
import { decodeUtf8, NotUtf8Text } from '../../core/platform/import_picker/contract';
import { isStoredValue, type StoredValue } from '../../core/platform/preferences/typed_store';
import { clockProvider, dataFilesProvider, fullBackupFilesProvider } from '../../core/ports';
import { ProgressionWrapper } from '../../goals/progression_wrapper';
import { objectiveProvider } from '../../state/objective_notifier';
import { currentTableState } from '../../state/current_table_notifier';
import { i18n, type TranslationKey } from '../../core/i18n';

/** Replace every table with the file's, or add the file's tables next to the stored ones. */
export type ImportMode = 'replace' | 'add';

/** A full backup's stored values that passed their checks, and its unpacked pictures. */
export interface ImportedBackup {
  values: Record<string, StoredValue>;
  /** Picture contents by the stored path the backup's tables refer to them with. */
  pictures: Map<string, Blob>;
}

/** A chosen import file, read and checked, before anything is changed. */
export interface ImportCandidate {
  /** The table text to store: the file's own, unless pictures were dropped from it. */
  text: string;
  tables: RecallTable[];
  /** A full backup's other stored values and pictures; absent for a tables export file. */
  full?: ImportedBackup;
  /** The keys of the backup's values left out: unknown here, of the wrong type or unreadable. */
  skippedValues: string[];
  /** Associations whose local picture was dropped: its path lies outside the pictures folder. */
  droppedPictures: number;
}

/** What a read needs to know of the device: its room, its pictures folder, its own pictures. */
export interface ImportContext {
  /** The most bytes a full backup may unpack to. */
  maxTotalBytes: number;
  picturesFolder: string;
  /** The local picture paths the stored tables already hold: never dropped. */
  knownPictures: ReadonlySet<string>;
}

/** Reads what an import has to check a file against, changing nothing. */
export async function importContext(container: Container): Promise<ImportContext> {
  const files = container.get(dataFilesProvider);
  const [free, picturesFolder] = await Promise.all([files.freeBytes(), files.picturesFolder()]);
  const stored = container.get(tableManagerProvider).fetchTableWrapperJson();
  return {
    maxTotalBytes: Math.min(free ?? MAX_TOTAL_BYTES, MAX_TOTAL_BYTES),
    picturesFolder,
    knownPictures: new Set(picturesOf(stored)),
  };
}

/** The full backup's file name: "vantelo_" and the moment in milliseconds, ".zip". */
export function fullBackupFileName(nowMs: number): string {
  return `vantelo_${Math.floor(nowMs)}.zip`;
}

/** Values a full backup carries besides the tables: not which table was open. */
const carried = (key: string) =>
  isBackedUpKey(key) && key !== PrefKeys.tableWrapper && key !== PrefKeys.currentTableId;

function decodeTables(text: string): RecallTable[] {
  let wrapper: RecallTablesWrapper;
  try {
    wrapper = RecallTablesWrapper.fromJsonString(text);
  } catch {
    throw new UnreadableTables();
  }
  if (!isImportable(wrapper)) throw new UnreadableTables();
  return wrapper.tables ?? [];
}

/** The app's readers of the keys that hold JSON text: a text they refuse is not stored. */
const READABLE_TEXT: Record<string, (text: string) => unknown> = {
  [PrefKeys.progression]: (text) => ProgressionWrapper.fromJson(JSON.parse(text)),
  [PrefKeys.answerRecord]: decodeRecord,
};

/**
 * Splits a backup's values into those the app can store and read back (a key it backs up, the
 * type that key has here, a text its reader takes) and the keys of the others.
 */
export function checkValues(raw: Record<string, unknown>): {
  values: Record<string, StoredValue>;
  skipped: string[];
} {
  const values: Record<string, StoredValue> = {};
  const skipped: string[] = [];
  for (const [key, value] of Object.entries(raw)) {
    const spec = carried(key) ? isBackedUp(key) : undefined;
    let fits = spec !== undefined && isStoredValue(value) && value.type === spec.type;
    const reader = READABLE_TEXT[key];
    if (fits && reader) {
      try {
        reader((value as { value: string }).value);
      } catch {
        fits = false;
      }
    }
    if (fits) values[key] = value as StoredValue;
    else skipped.push(key);
  }
  return { values, skipped };
}

/**
 * The tables with every local picture that may not be read dropped from its association (which
 * then shows the add-picture box): one is kept when the backup brings its file, when it names a
 * file straight inside the pictures folder, or when the stored tables already hold it.
 */
function checkPictures(
  tables: RecallTable[],
  context: ImportContext,
  brought: ReadonlyMap<string, unknown> | undefined,
): { tables: RecallTable[]; dropped: number } {
  const allowed = (path: string | undefined) =>
    path === undefined ||
    brought?.has(path) === true ||
    context.knownPictures.has(path) ||
    isPictureInFolder(path, context.picturesFolder);
  let dropped = 0;
  const checked = tables.map((table) => {
    let changed = false;
    const associations = table.associations?.map((a) => {
      if (a.imageSource !== ImageSource.local) return a;
      if (allowed(a.imagePath) && allowed(a.smallImagePath)) return a;
      dropped += 1;
      changed = true;
      return new Association({ number: a.number, value: a.value, name: a.name });
    });
    return changed ? new RecallTable({ id: table.id, title: table.title, associations }) : table;
  });
  return { tables: checked, dropped };
}

/**
 * Reads a chosen file: a tables export (JSON text) or a full backup (zip), checking it against
 * `context` and changing nothing. Raises `UnreadableTables` for a file that holds no readable
 * table list, and the full backup's refusals (see `importRefusalKey`). Values that do not fit
 * and local pictures from outside the pictures folder are left out and counted.
 */
export async function readImportFile(
  bytes: Uint8Array,
  context: ImportContext,
): Promise<ImportCandidate> {
  let text: string;
  let full: ImportedBackup | undefined;
  let skippedValues: string[] = [];
  if (looksLikeZip(bytes)) {
    const staged = await readFullBackup(bytes, { maxTotalBytes: context.maxTotalBytes });
    const { values, skipped } = checkValues(staged.preferences);
    text = staged.tablesText;
    full = { values, pictures: staged.pictures };
    skippedValues = skipped;
  } else {
    text = decodeUtf8(bytes);
  }
  const read = decodeTables(text);
  const { tables, dropped } = checkPictures(read, context, full?.pictures);
  if (dropped > 0) text = new RecallTablesWrapper({ tables }).toJsonString();
  return { text, tables, full, skippedValues, droppedPictures: dropped };
}

/** The message key for a file the import refuses; undefined for other errors. */
export function importRefusalKey(error: unknown): TranslationKey | undefined {
  if (error instanceof UnreadableTables || error instanceof NotUtf8Text) {
    return 'settings.import_failure';
  }
  if (error instanceof UnsafeEntryPath) return 'import.refused_path';
  if (error instanceof EntryTooLarge) return 'import.refused_size';
  if (error instanceof TooManyEntries) return 'import.refused_entries';
  if (error instanceof TotalTooLarge) return 'import.refused_total';
  if (error instanceof DuplicateEntry) return 'import.refused_duplicate';
  if (error instanceof NewerBackupFormat) return 'import.refused_newer';
  if (error instanceof EntrySizeMismatch) return 'import.refused_damaged';
  if (error instanceof EntryRatioTooHigh) return 'import.refused_ratio';
  if (error instanceof NotAFullBackup) return 'import.refused_not_zip';
  return undefined;
}

/** What an import did: the backup that undoes it, and the values it could not store. */
export interface ImportOutcome {
  backup: Backup;
  /**
   * Values of the file that passed their checks but could not be written (the store refused):
   * each keeps the device's value. The tables were imported all the same.
   */
  notStored: number;
}

/**
 * Copies a full backup's pictures into the data folder under fresh names, one at a time, and
 * yields the tables with the local paths rewritten to them (pictures the backup lacks keep their
 * path) and the names written. A failed write removes the pictures written before it.
 */
async function restorePictures(
  container: Container,
  candidate: ImportCandidate,
  progress?: Progress,
): Promise<{ tables: RecallTable[]; written: string[] }> {
  const pictures = candidate.full?.pictures;
  if (!pictures || pictures.size === 0) return { tables: candidate.tables, written: [] };
  const files = container.get(dataFilesProvider);
  const now = Math.floor(container.get(clockProvider).now());
  const moved = new Map<string, string>();
  const written: string[] = [];
  let done = 0;
  try {
    for (const [oldPath, content] of pictures) {
      const name = uniqueCopyName(oldPath.split('/').pop() ?? '', now + done);
      const bytes = new Uint8Array(await content.arrayBuffer());
      moved.set(oldPath, await files.writePicture(name, bytes));
      written.push(name);
      done += 1;
      progress?.(done / pictures.size);
      // Lets the screen draw the bar between two pictures.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  } catch (error) {
    await removePictures(container, written);
    throw error;
  }
  const rewrite = (path: string | undefined) => (path ? (moved.get(path) ?? path) : path);
  const tables = candidate.tables.map(
    (table) =>
      new RecallTable({
        id: table.id,
        title: table.title,
        associations: table.associations?.map((a) =>
          a.imageSource === ImageSource.local
            ? a.copyWith({
                imagePath: rewrite(a.imagePath),
                smallImagePath: rewrite(a.smallImagePath),
              })
            : a,
        ),
      }),
  );
  return { tables, written };
}

/** Removes pictures an import wrote before it failed; one that cannot be removed stays. */
async function removePictures(container: Container, names: string[]): Promise<void> {
  const files = container.get(dataFilesProvider);
  for (const name of names) {
    await files.remove(name).catch((error: unknown) => {
      debugLog('import: picture not removed', name, error);
    });
  }
}

/**
 * The tables to add, each renamed "Name (2)", "Name (3)"… where the name it is shown by (its
 * title, or `untitledName` when it has none) is already the name of a stored table or of one
 * added before it; the others keep their title as it is.
 */
export function withDistinctNames(
  stored: readonly RecallTable[],
  added: readonly RecallTable[],
  untitledName: string,
): RecallTable[] {
  const shown = (title: string | undefined) =>
    title === undefined || title.trim() === '' ? untitledName : title.trim();
  const taken = new Set(stored.map((table) => shown(table.title)));
  return added.map((table) => {
    const name = shown(table.title);
    let title = table.title;
    if (taken.has(name)) {
      let n = 2;
      while (taken.has(`${name} (${n})`)) n += 1;
      title = `${name} (${n})`;
    }
    taken.add(shown(title));
    return title === table.title
      ? table
      : new RecallTable({ id: table.id, title, associations: table.associations });
  });
}

/**
 * Puts a read file into the app after a backup of the present state (yielded, it undoes the
 * import). Replacing stores the file's tables in place of all tables, with a full backup's values
 * that passed their checks (the others keep the device's value); adding appends the tables with
 * fresh ids, a table whose name is already used renamed (see {@link withDistinctNames}). The last
 * table of the file becomes the current one; a replace that leaves no table creates one. It
 * rejects only while nothing has changed (a picture or the tables could not be written); once the
 * tables are in, it resolves, counting the values it could not store.
 */
export async function applyImport(
  container: Container,
  candidate: ImportCandidate,
  mode: ImportMode,
  progress?: Progress,
): Promise<ImportOutcome> {
  // Refused before anything is written when it would not fit.
  await ensureRoom(importSize(candidate));
  let backup: Backup;
  try {
    backup = await container.get(backupManagerProvider).take('import');
  } catch (error) {
    if (error instanceof BackupNotKept) throw new BackupNotStored();
    throw error;
  }
  const { tables, written } = await restorePictures(container, candidate, progress);
  const store = container.get(tableManagerProvider);
  const current = container.get(currentTableState);
  let added: RecallTable[] = [];
  try {
    if (mode === 'add') {
      added = await store.addTables(
        withDistinctNames(store.fetchTables() ?? [], tables, i18n.t('table.default_name')),
      );
    } else {
      const text =
        written.length > 0 ? new RecallTablesWrapper({ tables }).toJsonString() : candidate.text;
      if (candidate.full) {
        // The tables and the backup's values in one transaction: all of it, or nothing.
        await container.get(answerRecordProvider).flush();
        await container
          .get(userDataProvider)
          .replace(
            { ...candidate.full.values, [PrefKeys.tableWrapper]: { type: 'string', value: text } },
            { complete: false },
          );
        invalidate(container, objectiveProvider);
      } else {
        await store.importTables(text);
      }
    }
  } catch (error) {
    await removePictures(container, written);
    throw error;
  }
  if (mode === 'add') {
    if (added.length > 0) current.setState(added[added.length - 1]);
    return { backup, notStored: 0 };
  }
  try {
    const imported = store.fetchTables();
    if (!imported || imported.length === 0) await store.createTable();
    const list = store.fetchTables() ?? [];
    current.setState(list[list.length - 1]);
  } catch (error) {
    debugLog('import: no table made for an empty file', error);
    current.reload();
  }
  return { backup, notStored: 0 };
}

/** About what an import writes, in bytes: its texts (two bytes a character) and its pictures. */
function importSize(candidate: ImportCandidate): number {
  let bytes = 2 * candidate.text.length;
  for (const value of Object.values(candidate.full?.values ?? {})) {
    bytes += 2 * String(value.value).length;
  }
  for (const picture of candidate.full?.pictures.values() ?? []) bytes += picture.size;
  return bytes;
}

/**
 * Writes the full backup with pictures and hands it to the user. Pictures that can no longer be
 * read are left out. Yields where it went, or absent when it could not be written.
 */
export async function exportFullBackup(
  container: Container,
  progress?: Progress,
): Promise<SavedExport | undefined> {
  try {
    const tablesText = container.get(tableManagerProvider).fetchTableWrapperJson();
    const values = container.get(backupManagerProvider).currentValues();
    const preferences = Object.fromEntries(Object.entries(values).filter(([key]) => carried(key)));
    const files = container.get(dataFilesProvider);
    const paths = picturesOf(tablesText);
    const pictures = new Map<string, Uint8Array>();
    for (const [index, path] of paths.entries()) {
      try {
        pictures.set(path, await files.readPicture(path));
      } catch (error) {
        debugLog('full backup: picture left out', path, error);
      }
      progress?.((0.6 * (index + 1)) / paths.length);
    }
    const zipped = await packFullBackup({ tablesText, preferences, pictures });
    progress?.(0.8);
    const name = fullBackupFileName(container.get(clockProvider).now());
    const saved = await container
      .get(fullBackupFilesProvider)
      .save(name, zipped, (f) => progress?.(0.8 + 0.2 * f));
    progress?.(1);
    return saved;
  } catch (error) {
    debugLog('full backup failed', error);
    return undefined;
  }
}
