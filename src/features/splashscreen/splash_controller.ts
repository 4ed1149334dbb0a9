import { autoRelease, type Container } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import { i18n, type TranslationKey } from '../../core/i18n';
import { loadAnswerRecord } from '../../core/managers/answer_record_link';
import { loadBackupManager } from '../../core/managers/backup_snapshot';
import { PrefKeys } from '../../core/managers/keys';
import { messagingManagerProvider } from '../../core/managers/messaging_manager';
import { storageProvider } from '../../core/managers/storage_manager';
import { tableManagerProvider, UnreadableNotKept } from '../../core/managers/table_manager';
import type { RecallTable } from '../../core/models/recall_table';
import { reviewReminderProvider } from '../../core/managers/review_reminder';
import { clockProvider } from '../../core/ports';

/** The come-back reminder is set this far ahead at every start. */
export const COME_BACK_DELAY_MS = 259_200 * 1000;

/** Prepares reminders and chooses the table shown first. */
export class SplashScreenController {
  constructor(private readonly container: Container) {}

  /**
   * Picks the table to show; beside it, sets up reminders and moves the come-back reminder three
   * days ahead. The table does not wait for the reminders: asking for the permission and reading
   * the time zone take a while on a phone, and a device that refuses reminders must not keep the
   * user from their table. Reminder steps run in turn in the messaging manager, so the channel
   * exists before anything is scheduled and the come-back reminder never replaces a later one.
   */
  async initAndGetCurrentTable(): Promise<RecallTable> {
    // The code of the answer record, the review reminder and the backups loads alongside the
    // start, which waits for it: it is all in before a newer version could replace its files.
    const code = Promise.all([
      loadBackupManager(this.container),
      loadAnswerRecord(this.container).then(() => import('../training/review_status')),
    ]);
    // A failed load is dealt with below, once the table is picked.
    code.catch(() => undefined);
    const reminders = this._setupReminders();
    const table = await this._pickTable();
    this.container.get(reviewReminderProvider).listenForTaps();
    try {
      const [backups, status] = await code;
      // The day's backup is written in the background; start-up never waits for it.
      backups.takeDailyIfDue().catch((error: unknown) => debugLog('daily backup failed', error));
      // The daily review reminder follows the chosen table's record, once the reminders are set
      // up; it never delays the start.
      void reminders.then(() => status.rescheduleReviewReminder(this.container, table));
    } catch (error) {
      debugLog('backups and review reminder not loaded', error);
    }
    return table;
  }

  /** Sets reminders up, then the come-back reminder; a failure is logged, never thrown. */
  async _setupReminders(): Promise<void> {
    try {
      await this.container.get(messagingManagerProvider).initialize();
      await this._setupNotif();
    } catch (error) {
      debugLog('reminders not set up', error);
    }
  }

  private async _pickTable(): Promise<RecallTable> {
    const tables = this.container.get(tableManagerProvider);
    const list = tables._fetchTables();
    if (!list || list.length === 0) return tables.createTable();
    const storedId = this.container.get(storageProvider).getInt(PrefKeys.currentTableId);
    return list.find((table) => table.id === storedId) ?? list[list.length - 1];
  }

  async _setupNotif(): Promise<void> {
    const now = this.container.get(clockProvider).now();
    await this.container
      .get(messagingManagerProvider)
      .scheduleNotif(i18n.t('notif.come_back'), now + COME_BACK_DELAY_MS);
  }
}

/**
 * The translation key of a failed start: unreadable stored data that could not be kept aside
 * (it was left untouched rather than replaced by an empty start), or the general failure.
 */
export function startupFailureMessage(error: unknown): TranslationKey {
  return error instanceof UnreadableNotKept ? 'splash.unreadable_kept_failed' : 'splash.error';
}

export const splashProvider = autoRelease(
  'splashProvider',
  (container) => new SplashScreenController(container),
);
