import { answerRecordProvider } from '../../core/managers/answer_record';
import { invalidate, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import {
  backupManagerProvider,
  isBackedUpKey,
  picturesOf,
  writeValue,
  type Backup,
} from '../../core/managers/backup_manager';
import {
  EntryTooLarge,
  NotAFullBackup,
  TooManyEntries,
  UnsafeEntryPath,
  looksLikeZip,
  packFullBackup,
  readFullBackup,
  type FullBackupContent,
  type Progress,
} from '../../core/managers/full_backup';
import { PrefKeys } from '../../core/managers/keys';
import { storageProvider } from '../../core/managers/storage_manager';
import {
  UnreadableTables,
  isImportable,
  tableManagerProvider,
} from '../../core/managers/table_manager';
import { ImageSource } from '../../core/models/image_source';
import { RecallTable } from '../../core/models/recall_table';
import { RecallTablesWrapper } from '../../core/models/recall_tables_wrapper';
import type { SavedExport } from '../../core/platform/export_files/contract';
import { uniqueCopyName } from '../../core/platform/files/contract';
import { decodeUtf8, NotUtf8Text } from '../../core/platform/import_picker/contract';
import { clockProvider, dataFilesProvider, fullBackupFilesProvider } from '../../core/ports';
import { objectiveProvider } from '../table/objective_notifier';
import { currentTableState } from '../table_state/current_table_notifier';
import { i18n, type TranslationKey } from '../../core/i18n';

/** Replace every table with the file's, or add the file's tables next to the stored ones. */
export type ImportMode = 'replace' | 'add';

/** A chosen import file, read and checked, before anything is changed. */
export interface ImportCandidate {
  /** The table text as the file holds it. */
  text: string;
  tables: RecallTable[];
  /** A full backup's other stored values and pictures; absent for a tables export file. */
  full?: FullBackupContent;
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

/**
 * Reads a chosen file: a tables export (JSON text) or a full backup (zip). Raises
 * `UnreadableTables` for a file that holds no readable table list, and the full backup's
 * refusals (`UnsafeEntryPath`, `EntryTooLarge`, `TooManyEntries`, `NotAFullBackup`).
 */
export async function readImportFile(bytes: Uint8Array): Promise<ImportCandidate> {
  if (looksLikeZip(bytes)) {
    const full = await readFullBackup(bytes);
    return { text: full.tablesText, tables: decodeTables(full.tablesText), full };
  }
  const text = decodeUtf8(bytes);
  return { text, tables: decodeTables(text) };
}

/** The message key for a file the import refuses; undefined for other errors. */
export function importRefusalKey(error: unknown): TranslationKey | undefined {
  if (error instanceof UnreadableTables || error instanceof NotUtf8Text) {
    return 'settings.import_failure';
  }
  if (error instanceof UnsafeEntryPath) return 'import.refused_path';
  if (error instanceof EntryTooLarge) return 'import.refused_size';
  if (error instanceof TooManyEntries) return 'import.refused_entries';
  if (error instanceof NotAFullBackup) return 'import.refused_not_zip';
  return undefined;
}

/**
 * Copies a full backup's pictures into the data folder under fresh names and yields the table
 * text with the local paths rewritten to them. Pictures the backup lacks keep their old path.
 */
async function restorePictures(
  container: Container,
  candidate: ImportCandidate,
  progress?: Progress,
): Promise<RecallTable[]> {
  const pictures = candidate.full?.pictures;
  if (!pictures || pictures.size === 0) return candidate.tables;
  const files = container.get(dataFilesProvider);
  const now = Math.floor(container.get(clockProvider).now());
  const moved = new Map<string, string>();
  let done = 0;
  for (const [oldPath, bytes] of pictures) {
    const name = uniqueCopyName(oldPath.split('/').pop() ?? '', now + done);
    moved.set(oldPath, await files.writePicture(name, bytes));
    done += 1;
    progress?.(done / pictures.size);
    // Lets the screen draw the bar between two pictures.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const rewrite = (path: string | undefined) => (path ? (moved.get(path) ?? path) : path);
  return candidate.tables.map(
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
 * import). Replacing stores the file's tables in place of all tables (with a full backup's goal
 * progress, answers and best scores); adding appends them with fresh ids, a table whose name is
 * already used renamed (see {@link withDistinctNames}). The last table of the
 * file becomes the current one; a replace that leaves no table creates one.
 */
export async function applyImport(
  container: Container,
  candidate: ImportCandidate,
  mode: ImportMode,
  progress?: Progress,
): Promise<Backup> {
  const backup = container.get(backupManagerProvider).beforeRemoval('import');
  const tables = await restorePictures(container, candidate, progress);
  const store = container.get(tableManagerProvider);
  const current = container.get(currentTableState);
  if (mode === 'add') {
    const named = withDistinctNames(
      store._fetchTables() ?? [],
      tables,
      i18n.t('table.default_name'),
    );
    const added = await store.addTables(named);
    if (added.length > 0) current.setState(added[added.length - 1]);
    return backup;
  }
  const text = candidate.full ? new RecallTablesWrapper({ tables }).toJsonString() : candidate.text;
  await store.importTables(text);
  if (candidate.full) {
    const storage = container.get(storageProvider);
    // The answer record is replaced from outside: no pending write of it may land afterwards.
    const record = container.get(answerRecordProvider);
    await record.flush();
    const writes = Object.entries(candidate.full.preferences)
      .filter(([key]) => carried(key))
      .map(([key, value]) => writeValue(storage, key, value));
    await Promise.all(writes);
    record.reload();
    invalidate(container, objectiveProvider);
  }
  const imported = store._fetchTables();
  if (!imported || imported.length === 0) await store.createTable();
  const list = store._fetchTables() ?? [];
  current.setState(list[list.length - 1]);
  return backup;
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
    const tablesText = container.get(tableManagerProvider)._fetchTableWrapperJson();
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
