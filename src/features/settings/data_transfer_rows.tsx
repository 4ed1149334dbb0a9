/*
 * Renders the settings rows that export the tables, import tables and write a full backup,
 * together with the dialogs those actions open. Both exports run inside `lock.run`, and the import
 * hook is given the same lock. A finished export is kept in `exported`, which opens the result
 * dialog. The import keeps its state in the hook's flow instead, and the flow's step decides
 * whether the warning or the preview is open. The full backup and the import share one progress
 * dialog.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/app_dialog';
import { ProgressDialog } from '../../components/progress_dialog';
import { ProgressSpinner } from '../../components/progress_spinner';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import type { SavedExport } from '../../core/platform/export_files/contract';
import { importActivity } from './import_flow';
import { ImportPreviewDialog } from './import_preview';
import { settingsProvider } from './settings_controller';
import { useImportFlow } from './use_import_flow';
import type { WorkLock } from './work_lock';
import styles from './settings_page.module.css';

/** The file just exported, and whether it is the full backup (which holds more than tables). */
type Exported = SavedExport & { full: boolean };

/**
 * The rows that move tables in and out: the export of the tables, their import (warning,
 * picker, preview, import) and the full backup, each under `lock`.
 */
export function DataTransferRows({ lock }: { lock: WorkLock }) {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  // Null keeps the result dialog closed; storing an export opens it.
  const [exported, setExported] = useState<Exported | null>(null);
  /** The full backup's progress while it is written. */
  const [exporting, setExporting] = useState<number | null>(null);
  const importing = useImportFlow(lock);
  // One value drives both import indicators: 'spinner' shows the spinner in the row, a number goes
  // to the progress dialog, and anything else shows neither.
  const activity = importActivity(importing.flow);
  const spinning = activity === 'spinner';

  const onExport = () => {
    // Tracked at the press, before the export runs, so an export that fails is counted too.
    container.get(analyticsProvider).trackEvent(Events.exportTable);
    void lock.run(async () => {
      const result = await controller.exportTables();
      // A missing result means the export failed, so a toast takes the place of the dialog.
      if (result) setExported({ ...result, full: false });
      else toast(t('settings.export_failure'));
    });
  };

  const onExportFull = () => {
    void lock.run(async () => {
      // Zero is not nullish, so from here `exporting ?? …` below hands the progress dialog 0, even
      // before the first progress report.
      setExporting(0);
      try {
        // The state setter is itself the progress callback, so each reported value goes straight
        // to the progress dialog.
        const result = await controller.exportFullBackup(setExporting);
        // There are three outcomes: no result shows the failure toast, a downloaded file opens the
        // result dialog, and a file saved without a download adds no message here.
        if (!result) toast(t('settings.export_failure'));
        else if (result.downloaded) setExported({ ...result, full: true });
      } finally {
        // Runs after a failure as well; otherwise the last value would stay in state and keep
        // taking precedence over the import's progress.
        setExporting(null);
      }
    });
  };

  // `aria-busy` is undefined rather than false when idle, so React leaves the attribute out. In
  // the progress dialog the full backup wins over the import: with `exporting` at 0.4 and
  // `activity` at 0.9 it gets 0.4.
  return (
    <>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.export_table')}</span>
        <button type="button" className={`${styles.action} ${styles.accent}`} onClick={onExport}>
          {t('settings.export_action')}
        </button>
      </div>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.import_table')}</span>
        <button
          type="button"
          className={`${styles.action} ${styles.accent} ${styles.withProgress}`}
          aria-busy={spinning || undefined}
          onClick={importing.warn}
        >
          {spinning && (
            <ProgressSpinner label={t('settings.import_progress')} size={18} tone="onColor" />
          )}
          {t('settings.import_action')}
        </button>
      </div>
      {spinning && (
        <div className={styles.importing} role="progressbar" aria-label={t('settings.importing')}>
          <span className={styles.spinner} aria-hidden="true" />
          <span className={ThemeUtils.bodyMedium}>{t('settings.importing')}</span>
        </div>
      )}
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.export_full')}</span>
        <button
          type="button"
          className={`${styles.action} ${styles.accent}`}
          onClick={onExportFull}
        >
          {t('settings.export_full_action')}
        </button>
      </div>

      <ExportedDialog exported={exported} onClose={() => setExported(null)} />
      <ImportWarningDialog
        open={importing.flow.step === 'warned'}
        onContinue={importing.pick}
        onCancel={importing.cancel}
      />
      <ImportPreviewDialog
        candidate={importing.flow.step === 'preview' ? importing.flow.candidate : null}
        onClose={importing.cancel}
        onChoose={importing.apply}
      />
      <ProgressDialog value={exporting ?? (typeof activity === 'number' ? activity : null)} />
    </>
  );
}

/** Where the file just exported went. */
function ExportedDialog({ exported, onClose }: { exported: Exported | null; onClose: () => void }) {
  const { t } = useTranslation();
  // `full` matters only for a downloaded file. A null `exported` also takes the first branch, but
  // the description below is then empty.
  const where = !exported?.downloaded
    ? 'settings.export_success_description'
    : exported.full
      ? 'settings.export_full_browser_description'
      : 'settings.export_browser_description';
  return (
    <AppDialog
      open={exported !== null}
      onOpenChange={(open) => {
        // The dialog keeps no open state of its own: `onClose` makes the parent set `exported` to
        // null, and that closes it.
        if (!open) onClose();
      }}
      title={t('settings.export_success_title')}
      description={exported ? `${t(where)} ${exported.location}` : ''}
    >
      <button type="button" onClick={onClose}>
        {t('common.continue')}
      </button>
    </AppDialog>
  );
}

/** The warning before the picker opens: an import changes the tables. */
function ImportWarningDialog({
  open,
  onContinue,
  onCancel,
}: {
  open: boolean;
  onContinue: () => void;
  /**
   * Serves both the abort button and any other way of dismissing the dialog.
   */
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // Both buttons only report to the import flow; the dialog closes once the flow's step is no
  // longer 'warned'.
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        // Closing the warning any other way than its two buttons does nothing.
        if (!next) onCancel();
      }}
      title={t('settings.import_table')}
      description={t('settings.import_warning_description')}
    >
      <button type="button" onClick={onContinue}>
        {t('common.continue')}
      </button>
      <button type="button" onClick={onCancel}>
        {t('common.abort')}
      </button>
    </AppDialog>
  );
}
