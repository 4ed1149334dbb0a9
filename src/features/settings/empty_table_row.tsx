/*
 * Draws a settings row whose button only opens a dialog; the table is emptied once that dialog is
 * confirmed. `asking` decides whether the dialog shows, while `busy` follows the lock and disables
 * both answers during the work. A confirmed run goes through the lock, hands the backup returned
 * by the controller to the undo snack bar, and closes the dialog whether the work succeeded or
 * threw.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog, DESTRUCTIVE, FOCUS_FIRST } from '../../components/app_dialog';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { showUndo } from '../../components/undo_snack';
import { settingsProvider } from './settings_controller';
import { useWorkLockHeld, type WorkLock } from './work_lock';
import styles from './settings_page.module.css';

/**
 * The row that empties the current table, after asking (the safe answer first); the emptying
 * runs under `lock` and is undone from its snack bar.
 */
export function EmptyTableRow({ lock }: { lock: WorkLock }) {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  const busy = useWorkLockHeld(lock);
  const [asking, setAsking] = useState(false);

  const onConfirmed = () => {
    // `busy` dates from the last render, so a second click before the next one is stopped by
    // asking the lock itself; otherwise it would be tracked twice.
    if (lock.isHeld()) return;
    container.get(analyticsProvider).trackEvent(Events.cleanupAssociations);
    void lock.run(async () => {
      try {
        // The undo needs this backup, so the snack bar waits for the cleanup to resolve; a
        // rejection skips it.
        const backup = await controller.cleanupTable();
        showUndo(container, t, backup, t('settings.empty_success'));
      } catch (error) {
        debugLog('settings: emptying the table failed', error);
        toast(t('common.error_generic'));
      } finally {
        setAsking(false);
      }
    });
  };

  return (
    <>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.empty_table')}</span>
        <button
          type="button"
          className={`${styles.action} ${styles.danger}`}
          onClick={() => setAsking(true)}
        >
          {t('settings.empty_action')}
        </button>
      </div>
      <AppDialog
        open={asking}
        onOpenChange={(open) => {
          // A close request from the dialog is ignored while the lock is held; the `finally` above
          // closes it instead.
          if (!open && !busy) setAsking(false);
        }}
        title={t('settings.empty_dialog_title')}
        description={t('settings.empty_dialog_body')}
      >
        <button type="button" {...DESTRUCTIVE} onClick={onConfirmed} disabled={busy}>
          {t('common.yes')}
        </button>
        <button type="button" {...FOCUS_FIRST} onClick={() => setAsking(false)} disabled={busy}>
          {t('common.no')}
        </button>
      </AppDialog>
    </>
  );
}
