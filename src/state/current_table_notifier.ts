import { StateNotifier, shared, type Container } from '../core/container';
import { debugLog } from '../core/debug_log';
import type { Backup } from '../core/managers/backup_manager';
import type { Association } from '../core/models/association';
import type { RecallTable } from '../core/models/recall_table';
import { TableNotFound, tableManagerProvider } from '../core/managers/table_manager';
import { afterNextPaint } from '../core/utils/after_paint';
import { objectiveProvider } from './objective_notifier';

/** How a caller that shows the stored table at once hears of the store. */
export interface StoreOptions {
  /** The table to store into (the current one when absent). */
  tableId?: number;
  /**
   * Called as soon as the association is stored and the table published (a screen closes
   * then, and the table shows in the same frame); the goal step is counted after that frame.
   */
  onStored?: () => void;
}

/**
 * The table the screens show and change. Every change goes through here: it writes through the
 * table store, publishes the table the store hands back, then counts the goal step.
 */
export class CurrentTableNotifier extends StateNotifier<RecallTable | undefined> {
  constructor(private readonly container: Container) {
    super(undefined);
    // Another window of the app changed the tables: show what is stored now.
    container.get(tableManagerProvider).onChange((change) => {
      if (change.kind === 'external' && this.state) this.reload();
    });
  }

  /**
   * Shows the stored version of the current table again (after another window changed the
   * tables, or after a change that failed), or the last stored table when it is gone.
   */
  reload(): void {
    const tables = this.tables.fetchTables();
    if (!tables || tables.length === 0) return;
    const id = this.state?.id;
    this.state = tables.find((table) => table.id === id) ?? tables[tables.length - 1];
  }

  private get tables() {
    return this.container.get(tableManagerProvider);
  }

  /** The backup a removal writes in its own transaction. */
  private async backupBefore(reason: 'delete_association' | 'replace' | 'empty') {
    // The backups' code is not in the first download: it loads with the first removal.
    const { backupManagerProvider } = await import('../core/managers/backup_manager');
    return this.container.get(backupManagerProvider).removal(reason);
  }

  private requireTable(): RecallTable {
    const table = this.state;
    if (!table) throw new TableNotFound();
    return table;
  }

  private get tableId(): number {
    return this.requireTable().id ?? 0;
  }

  setState(table: RecallTable | undefined): void {
    debugLog('current table:', table?.title ?? 'null');
    this.state = table;
  }

  /**
   * `renumberedFrom`: the number the association had when its editing began, if any. Resolves
   * once the goal step is counted too; see `StoreOptions` for a caller that shows the table first.
   */
  async putAssociation(
    association: Association,
    renumberedFrom?: string,
    options: StoreOptions = {},
  ): Promise<void> {
    const table = await this.tables.putAssociation(
      options.tableId ?? this.tableId,
      association,
      renumberedFrom,
    );
    await this.publishThenCount(table, options);
  }

  /**
   * Publishes the stored table, then counts the goal step of a stored association: at once, or,
   * for a caller told with `onStored`, after that and the frame that shows it.
   */
  private async publishThenCount(table: RecallTable, { onStored }: StoreOptions): Promise<void> {
    this.state = table;
    if (onStored) {
      onStored();
      await afterNextPaint();
    }
    await this.container.get(objectiveProvider).incrementProgress('add_association');
  }

  /** Deletes the association; yields the backup taken just before, which undoes it. */
  async deleteAssociation(numberText: string): Promise<Backup> {
    const id = this.tableId;
    const backup = await this.backupBefore('delete_association');
    const table = await this.tables.deleteAssociation(id, numberText, { backup });
    this.state = table;
    await this.container.get(objectiveProvider).logProgress('delete_association', 1);
    return backup.backup;
  }

  /**
   * Stores the association in place of another one that has its number, after a backup of the
   * present state (yielded).
   */
  async replaceAssociation(
    association: Association,
    renumberedFrom?: string,
    options: StoreOptions = {},
  ): Promise<Backup> {
    const id = options.tableId ?? this.tableId;
    const backup = await this.backupBefore('replace');
    const table = await this.tables.putAssociation(id, association, renumberedFrom, { backup });
    await this.publishThenCount(table, options);
    return backup.backup;
  }

  /**
   * Adds, in one write, those of the associations whose number the table does not hold yet,
   * changing nothing stored; yields how many were added. Suggested words are not the learner's
   * own work, so no goal step is counted for them.
   */
  async addMissing(associations: readonly Association[]): Promise<number> {
    const { table, added } = await this.tables.addMissingAssociations(this.tableId, associations);
    this.state = table;
    return added;
  }

  async updateName(title: string): Promise<void> {
    const renamed = this.requireTable().copyWith({ title });
    await this.tables.saveTable(renamed);
    this.state = renamed;
  }

  /** Empties the table; yields the backup taken just before, which undoes it. */
  async cleanupTable(): Promise<Backup> {
    const id = this.tableId;
    const backup = await this.backupBefore('empty');
    const table = await this.tables.emptyTable(id, { backup });
    this.state = table;
    return backup.backup;
  }
}

/** The current table, kept for the whole run. */
export const currentTableState = shared(
  'currentTableState',
  (container) => new CurrentTableNotifier(container),
);
