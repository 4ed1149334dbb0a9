import { shared, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import type { Backup } from '../../core/managers/backup_manager';
import { PrefKeys } from '../../core/managers/keys';
import { storageProvider } from '../../core/managers/storage_manager';
import { tableManagerProvider } from '../../core/managers/table_manager';
import type { RecallTable } from '../../core/models/recall_table';
import { loadSuggestedTable } from '../../state/suggested_pegs';
import { currentTableState } from '../../state/current_table_notifier';

/** The logic of the tables list: listing, creating, deleting and opening tables. */
export class TablesListController {
  constructor(private readonly container: Container) {}

  private get tables() {
    return this.container.get(tableManagerProvider);
  }

  /** Every stored table in creation order; empty when none can be read. */
  getTables(): RecallTable[] {
    return this.tables.fetchTables() ?? [];
  }

  /** Creates a table with the title as typed (appended at the end, not opened). */
  createTable(title: string): Promise<RecallTable> {
    return this.tables.createTable(title);
  }

  /**
   * Creates a table of 00 to 99 (and 0 to 9 first, when asked), each number with the first word
   * the index of the language suggests and no picture; an ordinary table from then on. Raises
   * {@link SuggestionsUnavailable} when the index cannot be loaded, creating nothing.
   */
  async createSuggestedTable(
    title: string,
    language: string | undefined,
    withSingleDigits: boolean,
  ): Promise<RecallTable> {
    const associations = await loadSuggestedTable(language, withSingleDigits);
    return this.tables.createTable(title, associations);
  }

  /**
   * Deletes the table; true when it is gone, false when the store refused or failed (the table
   * was not found, it was the last one, or the write failed). Nothing is changed on false.
   */
  async deleteTable(table: RecallTable): Promise<boolean> {
    return (await this.removeTable(table)) !== undefined;
  }

  /**
   * Deletes the table as `deleteTable` does, after a backup of the present state; yields that
   * backup (which undoes the deletion), or absent when nothing was deleted.
   */
  async removeTable(table: RecallTable): Promise<Backup | undefined> {
    const stored = this.getTables();
    // No backup for a deletion the store will refuse (an unknown or the last table).
    const removable = stored.length > 1 && stored.some((t) => t.id === table.id);
    try {
      const backup = removable
        ? this.container
            .get((await import('../../core/managers/backup_manager')).backupManagerProvider)
            .removal('delete_table')
        : undefined;
      await this.tables.deleteTable(table, { backup });
      return backup?.backup;
    } catch (error) {
      debugLog('table deletion failed', error);
      return undefined;
    }
  }

  /**
   * Makes the table the current one, then remembers it for the next start under "curentTableId".
   * Yields true once that is written; false when the table has no id (nothing is written).
   */
  async persistPickedTable(table: RecallTable): Promise<boolean> {
    this.container.get(currentTableState).setState(table);
    if (table.id === undefined) return false;
    await this.container.get(storageProvider).saveInt(PrefKeys.currentTableId, table.id);
    return true;
  }
}

export const tablesListCtlProv = shared(
  'tablesListCtlProv',
  (container) => new TablesListController(container),
);
