/*
 * Shows the kept backups as a list, or the details of the one picked, and lets the user restore,
 * export or delete it. The page component holds the whole state: the list, the selected backup,
 * the pending question and a busy flag. The parts below it only draw and call back. Restore and
 * delete first set the pending question, and the dialog's second button starts the work, while
 * export starts at once. Each of these actions goes through one wrapper that blocks a second
 * start, turns a failure into a toast and closes the question. After a restore or a delete the
 * selection is cleared and the list is read again.
 */
import { ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { AppBackButton } from '../../components/app_back_button';
import { AppDialog } from '../../components/app_dialog';
import { shownTableName } from '../../components/naming_field';
import { useContainer } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import {
  BackupNotKept,
  backupManagerProvider,
  backupTables,
  type Backup,
  type BackupReason,
} from '../../core/managers/backup_manager';
import { PrefKeys } from '../../core/managers/keys';
import { NotEnoughRoom, isStoreFull } from '../../core/platform/database/contract';
import { useBackHandler } from '../../core/navigation/navigator';
import { clockProvider, exportFilesProvider } from '../../core/ports';
import { restoreBackup } from '../../state/restore';
import { showUndo } from '../../components/undo_snack';
import page from '../../components/scroll_page.module.css';
import styles from './backups_page.module.css';
import type { TranslationKey } from '../../core/i18n';

/**
 * The Record type demands an entry for each BackupReason, so a new reason does not compile until
 * it has a text here.
 */
const REASON_KEYS: Record<BackupReason, TranslationKey> = {
  daily: 'backups.reason_daily',
  import: 'backups.reason_import',
  empty: 'backups.reason_empty',
  delete_table: 'backups.reason_delete_table',
  delete_association: 'backups.reason_delete_association',
  replace: 'backups.reason_replace',
  restore: 'backups.reason_restore',
  upgrade: 'backups.reason_upgrade',
  sync: 'backups.reason_sync',
};

/** The backup's moment in the device language, date and time. */
function useDateText(): (ms: number) => string {
  const { i18n } = useTranslation();
  // One formatter per language: making one per backup costs a list of thirty a long task on a
  // slow phone, on every redraw.
  const format = useMemo(
    () => new Intl.DateTimeFormat(i18n.language, { dateStyle: 'medium', timeStyle: 'short' }),
    [i18n.language],
  );
  // The returned function keeps its identity until the language changes, because it depends on the
  // formatter alone.
  return useCallback((ms: number) => format.format(new Date(ms)), [format]);
}

/**
 * What a failed backup action tells: a disk too full for a restore (refused before it began, or
 * by the database) changed nothing, and says why.
 */
export function backupFailureKey(error: unknown): TranslationKey {
  if (error instanceof NotEnoughRoom || error instanceof BackupNotKept || isStoreFull(error)) {
    return 'backups.restore_too_big';
  }
  // Any other failure, such as a delete that did not go through, gets the general text, which
  // makes no claim about space.
  return 'common.error_generic';
}

/** The kept backups, newest first; one opens its details, to restore, export or delete it. */
export function BackupsPage() {
  const { t } = useTranslation();
  const container = useContainer();
  // Null means the list has not arrived yet and an empty array means there is nothing to show.
  // Only the second brings up the empty text, so it does not flash while the list is loading.
  const [backups, setBackups] = useState<Backup[] | null>(null);
  // Holds the backup object itself and decides between list and details. Reading the list again
  // does not touch it, so an action that makes it outdated has to clear it.
  const [selected, setSelected] = useState<Backup | null>(null);
  // The question being asked, if there is one. A dialog opens only when this and the selected
  // backup are both set.
  const [confirm, setConfirm] = useState<'restore' | 'delete' | null>(null);
  // True from the start of an action to its end, whether it succeeds or fails. It disables the
  // action buttons and keeps an open dialog from being dismissed.
  const [busy, setBusy] = useState(false);

  // Starts a read and returns nothing, so callers do not wait for it. The previous list stays on
  // screen until the new one arrives.
  const reload = useCallback(() => {
    container
      .get(backupManagerProvider)
      .list()
      .then(setBackups, (error: unknown) => {
        debugLog('backups not listed', error);
        // Without this a failed first read would leave the state at null, and the page would show
        // its title with nothing below it.
        setBackups([]);
      });
  }, [container]);
  // The callback can serve as the effect directly because it returns undefined, which React takes
  // as no cleanup. It runs on mount, and again only if the container changes.
  useEffect(reload, [reload]);

  // Back from the details goes to the list first.
  useBackHandler(() => {
    // With the list showing there is nothing to close here, so the handler answers false. It
    // answers true only after it has closed the details.
    if (!selected) return false;
    setSelected(null);
    return true;
  });

  // Wraps each action so that the promise it returns does not reject on a failure of the work.
  // This is why the callers below can drop it with void.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      debugLog('backup action failed', error);
      // The selection is left alone on failure, so the details stay open and the user can try
      // again from there.
      toast(t(backupFailureKey(error)));
    } finally {
      // Runs after success and failure alike. If it were skipped after an error, the buttons would
      // stay disabled and the dialog could not be closed.
      setBusy(false);
      setConfirm(null);
    }
  };

  const onRestore = (backup: Backup) =>
    run(async () => {
      // Everything below depends on this finishing. If it throws, the selection, the list and the
      // success message are all left out, and the wrapper reports the error. The result is kept
      // because the undo offer needs it.
      const before = await restoreBackup(container, backup);
      setSelected(null);
      reload();
      // The list is read once after the restore and once more if the user undoes it, so that it
      // matches what is kept in both cases.
      showUndo(container, t, before, t('backups.restore_success'), { onUndone: reload });
    });

  const onDelete = (backup: Backup) =>
    run(async () => {
      // Awaited before the details close, so a backup that could not be deleted stays open on
      // screen.
      await container.get(backupManagerProvider).delete(backup);
      setSelected(null);
      reload();
      toast(t('backups.delete_success'));
    });

  const onExport = (backup: Backup) =>
    run(async () => {
      // This read sits outside the inner try on purpose of the message: if it fails, the wrapper's
      // toast appears, while a failed save below gets the export's own text.
      const value = (await container.get(backupManagerProvider).values(backup))[
        PrefKeys.tableWrapper
      ];
      const text = value?.type === 'string' ? value.value : '';
      // The floor keeps a fraction out of the file name: a clock reading of 1234.5 gives
      // vantelo_1234.json.
      const name = `vantelo_${Math.floor(container.get(clockProvider).now())}.json`;
      try {
        const saved = await container.get(exportFilesProvider).save(name, text);
        // The sentence depends on how the file was handed over, and the reported location is
        // appended to it in the toast.
        const said = saved.downloaded
          ? 'settings.export_browser_description'
          : 'settings.export_success_description';
        toast(t('settings.export_success_title'), { description: `${t(said)} ${saved.location}` });
      } catch (error) {
        debugLog('backup export failed', error);
        toast(t('settings.export_failure'));
      }
    });

  return (
    <main className={page.padded}>
      <div className={page.top}>
        <AppBackButton onPress={selected ? () => setSelected(null) : undefined} />
      </div>
      {selected ? (
        <BackupDetails
          backup={selected}
          busy={busy}
          onRestore={() => setConfirm('restore')}
          onExport={() => void onExport(selected)}
          onDelete={() => setConfirm('delete')}
        />
      ) : (
        <BackupList backups={backups} onOpen={setSelected} />
      )}
      <BackupDialogs
        backup={selected}
        confirm={confirm}
        busy={busy}
        onClose={() => setConfirm(null)}
        onRestore={(backup) => void onRestore(backup)}
        onDelete={(backup) => void onDelete(backup)}
      />
    </main>
  );
}

/** "2 tables, 14 associations" of a backup. */
function useSummary(): (backup: Backup) => string {
  const { t } = useTranslation();
  return (backup) => {
    const tables = backupTables(backup);
    // Adds up the counts of the tables: 10 and 4 give 14. The starting 0 is needed because reduce
    // throws on an empty array without one.
    const associations = tables.reduce((sum, table) => sum + table.count, 0);
    return `${t('backups.tables', { count: tables.length })}, ${t('backups.associations', {
      count: associations,
    })}`;
  };
}

/** The kept backups, newest first, each opening its details. */
function BackupList({
  backups,
  onOpen,
}: {
  /**
   * While this is null only the title is drawn, since the empty text asks for an array of length
   * zero.
   */
  backups: Backup[] | null;
  onOpen: (backup: Backup) => void;
}) {
  const { t } = useTranslation();
  const dateText = useDateText();
  const summary = useSummary();
  return (
    <>
      <h1 className={`${ThemeUtils.headlineMedium} ${page.title}`}>{t('backups.title')}</h1>
      {backups !== null && backups.length === 0 && (
        <p className={ThemeUtils.bodyMedium}>{t('backups.empty')}</p>
      )}
      <ul className={styles.list}>
        {(backups ?? []).map((backup) => (
          <li key={backup.id}>
            <button type="button" className={styles.item} onClick={() => onOpen(backup)}>
              <span className={styles.itemText}>
                <span className={styles.date}>{dateText(backup.takenAt)}</span>
                <span>{t(REASON_KEYS[backup.reason])}</span>
                <span className={styles.summary}>{summary(backup)}</span>
              </span>
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/** One backup: its tables, and what can be done with it. */
function BackupDetails({
  backup,
  busy,
  onRestore,
  onExport,
  onDelete,
}: {
  backup: Backup;
  busy: boolean;
  /**
   * This and onDelete only open a question, whereas onExport begins the work right away, as it
   * changes no data in the app.
   */
  onRestore: () => void;
  onExport: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const dateText = useDateText();
  const summary = useSummary();
  // The table rows use their position as key. That is enough because a row is plain text with no
  // state of its own, and it avoids relying on titles being unique.
  return (
    <section aria-labelledby="backup-details">
      <h1 id="backup-details" className={`${ThemeUtils.headlineSmall} ${page.title}`}>
        {t('backups.details_title', { date: dateText(backup.takenAt) })}
      </h1>
      <p className={ThemeUtils.bodyMedium}>
        {t(REASON_KEYS[backup.reason])} · {summary(backup)}
      </p>
      <ul className={styles.tables}>
        {backupTables(backup).map((table, index) => (
          <li key={index} className={styles.tableRow}>
            <span>{shownTableName(table.title, t('table.default_name'))}</span>
            <span>{t('backups.associations', { count: table.count })}</span>
          </li>
        ))}
      </ul>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.action} ${styles.accent}`}
          onClick={onRestore}
          disabled={busy}
        >
          {t('backups.restore')}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.light}`}
          onClick={onExport}
          disabled={busy}
        >
          {t('backups.export')}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.danger}`}
          onClick={onDelete}
          disabled={busy}
        >
          {t('backups.delete')}
        </button>
      </div>
    </section>
  );
}

/** The questions before a restore and before a deletion of the backup shown. */
function BackupDialogs({
  backup,
  confirm,
  busy,
  onClose,
  onRestore,
  onDelete,
}: {
  /**
   * Null whenever the list is showing. Both dialogs check it before opening, and their buttons
   * check it again before calling back.
   */
  backup: Backup | null;
  confirm: 'restore' | 'delete' | null;
  busy: boolean;
  onClose: () => void;
  onRestore: (backup: Backup) => void;
  onDelete: (backup: Backup) => void;
}) {
  const { t } = useTranslation();
  const dateText = useDateText();
  const closeUnlessBusy = (open: boolean) => {
    // A request to close is ignored during the work, so the dialog stays up until the wrapper
    // clears the question itself.
    if (!open && !busy) onClose();
  };
  // Both dialogs stay in the tree and only their open flag changes, so their texts must also work
  // without a backup, hence the empty descriptions. For a restore, the backup's complete flag
  // picks between two messages.
  return (
    <>
      <AppDialog
        open={confirm === 'restore' && backup !== null}
        onOpenChange={closeUnlessBusy}
        title={t('backups.restore_title')}
        description={
          backup
            ? t(backup.complete ? 'backups.restore_message' : 'backups.restore_tables_message', {
                date: dateText(backup.takenAt),
              })
            : ''
        }
      >
        <button type="button" onClick={onClose} disabled={busy}>
          {t('common.abort')}
        </button>
        <button type="button" onClick={() => backup && onRestore(backup)} disabled={busy}>
          {t('backups.restore')}
        </button>
      </AppDialog>
      <AppDialog
        open={confirm === 'delete' && backup !== null}
        onOpenChange={closeUnlessBusy}
        title={t('backups.delete_title')}
        description={backup ? t('backups.delete_message', { date: dateText(backup.takenAt) }) : ''}
      >
        <button type="button" onClick={onClose} disabled={busy}>
          {t('common.abort')}
        </button>
        <button type="button" onClick={() => backup && onDelete(backup)} disabled={busy}>
          {t('backups.delete')}
        </button>
      </AppDialog>
    </>
  );
}
