import { cell, shared, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import { messagingManagerProvider } from '../../core/managers/messaging_manager';
import type { Backup } from '../../core/managers/backup_manager';
import { looksLikeZip, type Progress } from '../../core/managers/full_backup';
import { BackupNotStored, tableManagerProvider } from '../../core/managers/table_manager';
import {
  DEFAULT_REVIEW_MINUTES,
  reviewReminderProvider,
} from '../../core/managers/review_reminder';
import type { SavedExport } from '../../core/platform/export_files/contract';
import { NotEnoughRoom, isStoreFull } from '../../core/platform/database/contract';
import {
  appInfoProvider,
  clockProvider,
  exportFilesProvider,
  importPickerProvider,
  storeReviewProvider,
} from '../../core/ports';
import { currentTableState } from '../../state/current_table_notifier';
import {
  applyImport,
  exportFullBackup,
  importContext,
  importRefusalKey,
  readImportFile,
  type ImportCandidate,
  type ImportMode,
  type ImportOutcome,
} from './data_transfer';
import { dueCounter } from '../../state/review_status';
import type { TranslationKey } from '../../core/i18n';

/** The position of the reminders switch; off until the stored state has been read. */
export const notifStateProvider = cell('notifStateProvider', false);
/** The version shown on the settings screen; empty until it has been read. */
export const versionProvider = cell('versionProvider', '');
/** The position of the daily review reminder's switch; off until the stored state was read. */
export const reviewReminderStateProvider = cell('reviewReminderStateProvider', false);
/** The daily review reminder's time, minutes after midnight. */
export const reviewReminderMinutesProvider = cell(
  'reviewReminderMinutesProvider',
  DEFAULT_REVIEW_MINUTES,
);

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
      this.initDatas().catch((error: unknown) => debugLog('settings: init failed', error));
    });
  }

  private get tables() {
    return this.container.get(tableManagerProvider);
  }

  private get messaging() {
    return this.container.get(messagingManagerProvider);
  }

  /** Reads the reminders state, then the version, into their state values. */
  async initDatas(): Promise<void> {
    this.container.set(notifStateProvider, this.messaging.canNotify());
    const review = this.container.get(reviewReminderProvider);
    this.container.set(reviewReminderStateProvider, review.isOn());
    this.container.set(reviewReminderMinutesProvider, review.minutes());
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

  /** Shows the review switch's new position at once, then stores it and sets the reminder. */
  async toggleReviewReminder(value: boolean): Promise<void> {
    this.container.set(reviewReminderStateProvider, value);
    const review = this.container.get(reviewReminderProvider);
    try {
      await review.setOn(value, dueCounter(this.container));
    } finally {
      this.container.set(reviewReminderStateProvider, review.isOn());
    }
  }

  /** Stores the review reminder's time (minutes after midnight) and sets the reminder anew. */
  async setReviewReminderMinutes(minutes: number): Promise<void> {
    this.container.set(reviewReminderMinutesProvider, minutes);
    const review = this.container.get(reviewReminderProvider);
    try {
      await review.setMinutes(minutes, dueCounter(this.container));
    } finally {
      this.container.set(reviewReminderMinutesProvider, review.minutes());
    }
  }

  /**
   * Writes every table to "vantelo_<ms>.json", the stored text exactly as kept. Yields where the
   * file went, or absent when no folder took it.
   */
  async exportTables(): Promise<SavedExport | undefined> {
    const text = this.tables.fetchTableWrapperJson();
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
   * a table list. Errors of the picker or of the store reach the caller (`importFailureMessage`
   * words them), with the current table showing what is stored. `onReading` is called once a file
   * was chosen, and the screen gets a frame to show it before the import's heavy work starts.
   */
  async importTables(onReading?: () => void): Promise<boolean> {
    let candidate: ImportCandidate | null;
    try {
      candidate = await this.pickImport(onReading && (() => onReading()));
    } catch (error) {
      if (importRefusalKey(error)) return false;
      throw error;
    }
    if (!candidate) return false;
    try {
      await this.applyImport(candidate, 'replace');
    } catch (error) {
      if (importRefusalKey(error)) return false;
      throw error;
    }
    return true;
  }

  /**
   * Lets the user choose a tables export or a full backup and reads it, changing nothing. Yields
   * null when the pick is cancelled or the file is empty; a refused file raises the error that
   * `importRefusalKey` words. `onReading` is told once a file was chosen (and whether it is a zip),
   * before it is read.
   */
  async pickImport(onReading?: (zip: boolean) => void): Promise<ImportCandidate | null> {
    const bytes = await this.container.get(importPickerProvider).pickBytes();
    if (bytes === null || bytes.length === 0) return null;
    // Reading a large file or unpacking a full backup takes a moment: the screen shows that it
    // is at work, and gets a frame to draw it before the heavy work starts.
    if (onReading) {
      onReading(looksLikeZip(bytes));
      await nextFrame();
    }
    return readImportFile(bytes, await importContext(this.container));
  }

  /**
   * Reads a file the app was opened with, changing nothing; null for an empty file. A refused
   * file raises the error that `importRefusalKey` words.
   */
  async readLaunchedImport(bytes: Uint8Array): Promise<ImportCandidate | null> {
    if (bytes.length === 0) return null;
    return readImportFile(bytes, await importContext(this.container));
  }

  /**
   * Imports a read file (replacing or adding); yields the backup that undoes it and what could
   * not be stored. It rejects only when nothing changed; the current table is then read again,
   * so the screen shows what is stored.
   */
  async applyImport(
    candidate: ImportCandidate,
    mode: ImportMode,
    progress?: Progress,
  ): Promise<ImportOutcome> {
    try {
      return await applyImport(this.container, candidate, mode, progress);
    } catch (error) {
      this.container.get(currentTableState).reload();
      throw error;
    }
  }

  /** Writes the full backup with pictures; yields where it went, or absent on failure. */
  exportFullBackup(progress?: Progress): Promise<SavedExport | undefined> {
    return exportFullBackup(this.container, progress);
  }

  /** Empties the current table; yields the backup that undoes it. */
  cleanupTable(): Promise<Backup> {
    return this.container.get(currentTableState).cleanupTable();
  }

  /** Opens the app's page in the store, where the user can rate it. */
  openStorePage(): Promise<void> {
    return this.container.get(storeReviewProvider).openStorePage();
  }
}

/** The translation key of the message for a failed import. */
export function importFailureMessage(error: unknown): TranslationKey {
  if (error instanceof BackupNotStored) return 'settings.import_no_space';
  if (error instanceof NotEnoughRoom || isStoreFull(error)) return 'settings.import_too_big';
  return 'settings.import_failure';
}

/** Resolves after the screen could draw a frame (at once where nothing draws). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

export const settingsProvider = shared(
  'settingsProvider',
  (container) => new SettingsController(container),
);
