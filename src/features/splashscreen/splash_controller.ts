import { autoRelease, type Container } from '../../core/container';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { debugLog } from '../../core/debug_log';
import { i18n, type TranslationKey } from '../../core/i18n';
import { PrefKeys } from '../../core/managers/keys';
import { messagingManagerProvider } from '../../core/managers/messaging_manager';
import { storageProvider } from '../../core/managers/storage_manager';
import { tableManagerProvider, UnreadableNotKept } from '../../core/managers/table_manager';
import type { RecallTable } from '../../core/models/recall_table';
import { reviewReminderProvider } from '../../core/managers/review_reminder';
import { reportProblemProvider } from '../../core/problems';
import { afterPaintWhenIdle } from '../../core/utils/after_paint';
import { isStoreFull } from '../../core/platform/database/contract';

/** The longest the background work of a start waits for the table screen to be painted. */
const AFTER_START_TIMEOUT_MS = 2000;

/** The come-back reminder is set this far ahead at every start. */
export const COME_BACK_DELAY_MS = 259_200 * 1000;

/** Prepares reminders and chooses the table shown first. */
export class SplashScreenController {
  constructor(private readonly container: Container) {}

  /**
   * Picks the table to show. Reminders are set up, and the come-back reminder moved three days
   * ahead, once the table screen is painted: asking for the permission and reading the time zone
   * take a while on a phone, and a device that refuses reminders must not keep the user from
   * their table. The set-up takes its turn in the messaging manager at once, so a reminder asked
   * for meanwhile is set after it and never replaced by the come-back reminder.
   */
  async initAndGetCurrentTable(): Promise<RecallTable> {
    // The code of the backups and of the review reminder starts loading now, beside the start,
    // which does not wait for it: what it does comes after the table screen is painted. (The
    // service worker keeps this version's files until the page reloads into a newer one.)
    const code = Promise.all([
      import('../../core/managers/backup_manager').then(({ backupManagerProvider }) =>
        this.container.get(backupManagerProvider),
      ),
      import('../../state/review_status'),
    ]);
    // A failed load is dealt with below, once the table is painted.
    code.catch(() => undefined);
    let shown = () => {};
    const painted = new Promise<void>((resolve) => (shown = resolve));
    const reminders = this.setupReminders(painted);
    const report = this.container.get(reportProblemProvider);
    try {
      const table = await this.pickTable();
      this.container.get(reviewReminderProvider).listenForTaps();
      // The day's backup is written in the background, and the daily review reminder follows
      // the chosen table's record: neither delays the start, and both wait for the record's rows
      // to be decoded in slices rather than decode them in one long task.
      void painted
        .then(() => this.container.get(answerRecordProvider).decoded())
        .then(() => code)
        .then(
          ([backups, status]) => {
            backups.takeDailyIfDue().catch((error: unknown) => report(error, 'daily backup'));
            void reminders.then(() => status.rescheduleReviewReminder(this.container, table));
          },
          (error: unknown) => report(error, 'backup manager and review reminder load'),
        );
      return table;
    } finally {
      void afterPaintWhenIdle(AFTER_START_TIMEOUT_MS).then(shown);
    }
  }

  /**
   * Once `painted` settles, sets reminders up, then the come-back reminder, in one turn of the
   * messaging manager; a failure is logged, never thrown.
   */
  async setupReminders(painted: Promise<void>): Promise<void> {
    try {
      await this.container.get(messagingManagerProvider).initialize({
        after: painted,
        then: { body: i18n.t('notif.come_back'), delayMs: COME_BACK_DELAY_MS },
      });
    } catch (error) {
      debugLog('reminders not set up', error);
    }
  }

  private async pickTable(): Promise<RecallTable> {
    const tables = this.container.get(tableManagerProvider);
    const list = tables.fetchTables();
    if (!list || list.length === 0) return tables.createTable();
    const storedId = this.container.get(storageProvider).getInt(PrefKeys.currentTableId);
    return list.find((table) => table.id === storedId) ?? list[list.length - 1];
  }
}

/**
 * The translation key of a failed start: unreadable stored data that could not be kept aside
 * (it was left untouched rather than replaced by an empty start), or the general failure.
 */
export function startupFailureMessage(error: unknown): TranslationKey {
  if (error instanceof UnreadableNotKept) return 'splash.unreadable_kept_failed';
  // The first start of a version moves the older data in: a full disk refuses it whole.
  if (isStoreFull(error)) return 'splash.no_room';
  return 'splash.error';
}

export const splashProvider = autoRelease(
  'splashProvider',
  (container) => new SplashScreenController(container),
);
