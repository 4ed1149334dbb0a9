import { cell, shared, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import { messagingManagerProvider } from '../../core/managers/messaging_manager';
import { tableManagerProvider, UnreadableTables } from '../../core/managers/table_manager';
import type { SavedExport } from '../../core/platform/export_files';
import {
  appInfoProvider,
  clockProvider,
  exportFilesProvider,
  importPickerProvider,
  storeReviewProvider,
} from '../../core/ports';
import { currentTableState } from '../table_state/current_table_notifier';

/** The position of the reminders switch; off until the stored state has been read. */
export const notifStateProvider = cell('notifStateProvider', false);
/** The version shown on the settings screen; empty until it has been read. */
export const versionProvider = cell('versionProvider', '');

/** The export file's name: "vantelo_" and the moment of the export in milliseconds. */
export function exportFileName(nowMs: number): string {
  return `vantelo_${Math.floor(nowMs)}.json`;
}

/** The logic of the settings screen: reminders, export, import and emptying of tables. */
export class SettingsController {
  /** Switch changes run one after the other, so that a quick double tap ends as last tapped. */
  private toggling: Promise<void> = Promise.resolve();

  constructor(private readonly container: Container) {
    // Started on creation and not awaited; deferred so that nothing is set while an entry is read.
    queueMicrotask(() => {
      this._initDatas().catch((error: unknown) => debugLog('settings: init failed', error));
    });
  }

  private get tables() {
    return this.container.get(tableManagerProvider);
  }

  private get messaging() {
    return this.container.get(messagingManagerProvider);
  }

  /** Reads the reminders state, then the version, into their state values. */
  async _initDatas(): Promise<void> {
    this.container.set(notifStateProvider, this.messaging.canNotify());
    const version = await this.container.get(appInfoProvider).version();
    this.container.set(versionProvider, version);
  }

  /**
   * Shows the switch's new position at once, then flips the stored state and shows the state
   * that results. A change that the stored state already matches (a tap undone before its
   * predecessor finished) flips nothing.
   */
  toggleNotifs(value: boolean): Promise<void> {
    this.container.set(notifStateProvider, value);
    const run = this.toggling.then(async () => {
      const messaging = this.messaging;
      const state = messaging.canNotify() === value ? value : await messaging.toggleNotifs();
      this.container.set(notifStateProvider, state);
    });
    this.toggling = run.catch(() => {});
    return run;
  }

  /**
   * Writes every table to "vantelo_<ms>.json", the stored text exactly as kept. Yields where the
   * file went, or absent when no folder took it.
   */
  async exportTables(): Promise<SavedExport | undefined> {
    const text = this.tables._fetchTableWrapperJson();
    try {
      const name = exportFileName(this.container.get(clockProvider).now());
      return await this.container.get(exportFilesProvider).save(name, text);
    } catch (error) {
      debugLog('settings: export failed', error);
      return undefined;
    }
  }

  /**
   * Lets the user choose an export file and puts its tables in place of the stored ones; the last
   * imported table becomes the current one (a new table when the file holds none). Yields false,
   * with nothing changed, when the pick is cancelled, the file has no content or its text is not
   * a table list. Errors of the picker or of the store reach the caller.
   */
  async importTables(): Promise<boolean> {
    const text = await this.container.get(importPickerProvider).pickText();
    if (text === null) return false;
    const tables = this.tables;
    try {
      await tables.importTables(text);
    } catch (error) {
      if (error instanceof UnreadableTables) return false;
      throw error;
    }
    const imported = tables._fetchTables();
    if (!imported || imported.length === 0) await tables.createTable();
    const list = tables._fetchTables() ?? [];
    this.container.get(currentTableState).setState(list[list.length - 1]);
    return true;
  }

  /** Empties the current table. */
  cleanupTable(): Promise<void> {
    return this.container.get(currentTableState).cleanupTable();
  }

  /** Opens the app's page in the store, where the user can rate it. */
  openStorePage(): Promise<void> {
    return this.container.get(storeReviewProvider).openStorePage();
  }
}

export const settingsProvider = shared(
  'settingsProvider',
  (container) => new SettingsController(container),
);
