import { invalidate, type Container } from '../core/container';
import { answerRecordProvider } from '../core/managers/answer_record';
import { backupManagerProvider, type Backup } from '../core/managers/backup_manager';
import { PrefKeys } from '../core/managers/keys';
import { storageProvider } from '../core/managers/storage_manager';
import { tableManagerProvider } from '../core/managers/table_manager';
import { yieldToMain } from '../core/utils/slices';
import { objectiveProvider } from './objective_notifier';
import { currentTableState } from './current_table_notifier';

/**
 * Puts a backup back (after backing up the present state, which is yielded) and shows what it
 * brought back: the table shown stays shown when the backup holds it, else the remembered one,
 * else the last; a backup without any table leaves one new table. The goal shown is read anew.
 */
export async function restoreBackup(container: Container, backup: Backup): Promise<Backup> {
  // A pending answer write must not land over the restored record.
  await container.get(answerRecordProvider).flush();
  const before = await container.get(backupManagerProvider).restore(backup);
  await showRestoredState(container);
  // What the caller redraws next (its list, its message) goes in a task of its own, after the
  // redraw of the restored state.
  await yieldToMain();
  return before;
}

/** Republishes the current table and the goal after the stored values were replaced. */
export async function showRestoredState(container: Container): Promise<void> {
  const tables = container.get(tableManagerProvider);
  let list = tables.fetchTables();
  if (!list || list.length === 0) {
    await tables.createTable();
    list = tables.fetchTables() ?? [];
  }
  const current = container.get(currentTableState);
  const shownId = current.state?.id;
  const storedId = container.get(storageProvider).getInt(PrefKeys.currentTableId);
  current.setState(
    list.find((t) => t.id === shownId) ??
      list.find((t) => t.id === storedId) ??
      list[list.length - 1],
  );
  invalidate(container, objectiveProvider);
}
