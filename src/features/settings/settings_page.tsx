import * as Switch from '@radix-ui/react-switch';
import { ChevronRight } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { AppBackButton } from '../../components/app_back_button';
import { AppDialog, DESTRUCTIVE, FOCUS_FIRST } from '../../components/app_dialog';
import { ProgressDialog } from '../../components/progress_dialog';
import { ProgressSpinner } from '../../components/progress_spinner';
import { appInstallProvider } from '../../core/ports';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { Environment } from '../../core/environment';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { useNavigator } from '../../core/navigation/navigator';
import type { SavedExport } from '../../core/platform/export_files/contract';
import { showUndo } from '../backups/undo_snack';
import { importRefusalKey, type ImportCandidate, type ImportMode } from './data_transfer';
import { ImportPreviewDialog } from './import_preview';
import { formatMinutes, parseMinutes } from '../../core/managers/review_reminder';
import { launchedImportProvider } from '../../core/managers/launch_requests';
import {
  THEME_CHOICES,
  themeChoiceProvider,
  themeSettingProvider,
  type ThemeChoice,
} from '../../core/managers/theme';
import type { TranslationKey } from '../../core/i18n';
import {
  importFailureMessage,
  notifStateProvider,
  reviewReminderMinutesProvider,
  reviewReminderStateProvider,
  settingsProvider,
  versionProvider,
} from './settings_controller';
import page from '../../components/scroll_page.module.css';
import { ReviewLimitsSetting } from './review_limits_setting';
import styles from './settings_page.module.css';

/** Reminders, export and import of the tables, emptying of the current table, and about. */
export function SettingsPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  const notifState = useEntry(notifStateProvider);
  const version = useEntry(versionProvider);
  const switchLabel = useId();
  const navigator = useNavigator();
  const reviewLabel = useId();
  const reviewOn = useEntry(reviewReminderStateProvider);
  const reviewMinutes = useEntry(reviewReminderMinutesProvider);

  /** The file just exported, and whether it is the full backup (which holds more than tables). */
  const [exported, setExported] = useState<(SavedExport & { full: boolean }) | null>(null);
  const [importWarning, setImportWarning] = useState(false);
  const [emptyDialog, setEmptyDialog] = useState(false);
  const [busy, setBusy] = useState(false);
  /** The chosen import file, shown before anything changes. */
  const [preview, setPreview] = useState<ImportCandidate | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [importing, setImporting] = useState(false);

  const track = (event: Events, params?: Record<string, unknown>) =>
    container.get(analyticsProvider).trackEvent(event, params);

  const onToggle = (value: boolean) => {
    track(Events.toggleNotifs, { isActive: value });
    controller.toggleNotifs(value).catch((error: unknown) => {
      debugLog('settings: reminders switch failed', error);
      toast(t('common.error_generic'));
    });
  };

  const failed = (what: string) => (error: unknown) => {
    debugLog(`settings: ${what} failed`, error);
    toast(t('common.error_generic'));
  };

  const onReviewTime = (text: string) => {
    const minutes = parseMinutes(text);
    // An emptied or half-typed field changes nothing.
    if (minutes === undefined || minutes === reviewMinutes) return;
    controller.setReviewReminderMinutes(minutes).catch(failed('review reminder time'));
  };

  const onExport = async () => {
    track(Events.exportTable);
    if (busy) return;
    setBusy(true);
    try {
      const result = await controller.exportTables();
      if (result) setExported({ ...result, full: false });
      else toast(t('settings.export_failure'));
    } finally {
      setBusy(false);
    }
  };

  const onImportConfirmed = async () => {
    setImportWarning(false);
    if (busy) return;
    setBusy(true);
    try {
      const candidate = await controller
        .pickImport((zip) => (zip ? setProgress(0) : setImporting(true)))
        .catch((error: unknown) => {
          // A failed import always says why; nothing was changed.
          debugLog('settings: import failed', error);
          toast(t(importRefusalKey(error) ?? importFailureMessage(error)));
          return undefined;
        });
      if (candidate === null) toast(t('settings.import_failure'));
      else if (candidate) setPreview(candidate);
    } finally {
      setImporting(false);
      setProgress(null);
      setBusy(false);
    }
  };

  // A backup file the app was opened with: read it and show its preview, as a picked one.
  const launched = useEntry(launchedImportProvider);
  useEffect(() => {
    if (!launched) return;
    container.set(launchedImportProvider, null);
    controller
      .readLaunchedImport(launched)
      .then((candidate) => {
        if (candidate === null) toast(t('settings.import_failure'));
        else setPreview(candidate);
      })
      .catch((error: unknown) => {
        debugLog('settings: opened file refused', error);
        toast(t(importRefusalKey(error) ?? importFailureMessage(error)));
      });
  }, [launched, container, controller, t]);

  const onImportChosen = async (mode: ImportMode) => {
    const candidate = preview;
    setPreview(null);
    if (!candidate || busy) return;
    setBusy(true);
    try {
      const withPictures = (candidate.full?.pictures.size ?? 0) > 0;
      if (withPictures) setProgress(0);
      else setImporting(true);
      const { backup, notStored } = await controller.applyImport(
        candidate,
        mode,
        withPictures ? setProgress : undefined,
      );
      const done = t(mode === 'add' ? 'import.add_success' : 'settings.import_success');
      showUndo(
        container,
        t,
        backup,
        notStored > 0 ? t('import.partial', { count: notStored }) : done,
      );
    } catch (error) {
      // A failed import always says why; the screen shows what is stored.
      debugLog('settings: import failed', error);
      toast(t(importRefusalKey(error) ?? importFailureMessage(error)));
    } finally {
      setImporting(false);
      setProgress(null);
      setBusy(false);
    }
  };

  const onExportFull = async () => {
    if (busy) return;
    setBusy(true);
    setProgress(0);
    try {
      const result = await controller.exportFullBackup(setProgress);
      if (!result) toast(t('settings.export_failure'));
      else if (result.downloaded) setExported({ ...result, full: true });
    } finally {
      setProgress(null);
      setBusy(false);
    }
  };

  const onEmptyConfirmed = async () => {
    if (busy) return;
    track(Events.cleanupAssociations);
    setBusy(true);
    try {
      const backup = await controller.cleanupTable();
      showUndo(container, t, backup, t('settings.empty_success'));
    } catch (error) {
      debugLog('settings: emptying the table failed', error);
      toast(t('common.error_generic'));
    } finally {
      setBusy(false);
      setEmptyDialog(false);
    }
  };

  const onRate = () => {
    track(Events.rate);
    controller.openStorePage().catch((error: unknown) => {
      debugLog('settings: store page failed', error);
    });
  };

  const contact = Environment.of().contactEmail;

  return (
    <main className={page.padded}>
      <div className={page.top}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${page.title}`}>{t('settings.title')}</h1>

      <ExpandableSetting title={t('settings.notifs')}>
        <div className={styles.row}>
          <span id={switchLabel} className={ThemeUtils.bodyMedium}>
            {t('settings.update_notifs')}
          </span>
          <Switch.Root
            className={styles.switch}
            checked={notifState}
            onCheckedChange={onToggle}
            aria-labelledby={switchLabel}
          >
            <Switch.Thumb className={styles.thumb} />
          </Switch.Root>
        </div>
        <div className={styles.row}>
          <span id={reviewLabel} className={ThemeUtils.bodyMedium}>
            {t('settings.review_reminder')}
          </span>
          <span className={styles.reviewControls}>
            <input
              type="time"
              className={styles.time}
              value={formatMinutes(reviewMinutes)}
              aria-label={t('settings.review_reminder_time')}
              onChange={(event) => onReviewTime(event.target.value)}
            />
            <Switch.Root
              className={styles.switch}
              checked={reviewOn}
              onCheckedChange={(value) =>
                controller.toggleReviewReminder(value).catch(failed('review reminder switch'))
              }
              aria-labelledby={reviewLabel}
            >
              <Switch.Thumb className={styles.thumb} />
            </Switch.Root>
          </span>
        </div>
        <ReviewLimitsSetting />
      </ExpandableSetting>

      <ExpandableSetting title={t('settings.display')}>
        <ThemeChooser />
        <InstallRow />
      </ExpandableSetting>

      <ExpandableSetting title={t('settings.table')}>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.export_table')}</span>
          <button
            type="button"
            className={`${styles.action} ${styles.accent}`}
            onClick={() => void onExport()}
          >
            {t('settings.export_action')}
          </button>
        </div>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.import_table')}</span>
          <button
            type="button"
            className={`${styles.action} ${styles.accent} ${styles.withProgress}`}
            aria-busy={importing || undefined}
            onClick={() => {
              track(Events.importTable);
              setImportWarning(true);
            }}
          >
            {importing && (
              <ProgressSpinner label={t('settings.import_progress')} size={18} tone="onColor" />
            )}
            {t('settings.import_action')}
          </button>
        </div>
        {importing && (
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
            onClick={() => void onExportFull()}
          >
            {t('settings.export_full_action')}
          </button>
        </div>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.backups')}</span>
          <button
            type="button"
            className={`${styles.action} ${styles.light}`}
            onClick={() => void navigator.push('backups')}
          >
            {t('settings.backups_action')}
          </button>
        </div>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.empty_table')}</span>
          <button
            type="button"
            className={`${styles.action} ${styles.danger}`}
            onClick={() => setEmptyDialog(true)}
          >
            {t('settings.empty_action')}
          </button>
        </div>
      </ExpandableSetting>

      <ExpandableSetting title={t('settings.about')}>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.version')}</span>
          <span className={ThemeUtils.bodyMedium}>{version}</span>
        </div>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.evaluation')}</span>
          <button type="button" className={`${styles.action} ${styles.light}`} onClick={onRate}>
            {t('settings.evaluation_action')}
          </button>
        </div>
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.contact')}</span>
          <span className={`${ThemeUtils.bodyMedium} ${styles.contact}`}>{contact ?? '—'}</span>
        </div>
        <button
          type="button"
          className={`${styles.row} ${styles.link} ${ThemeUtils.bodyMedium}`}
          onClick={() => void navigator.push('credits')}
        >
          {t('settings.credits')}
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </ExpandableSetting>

      <AppDialog
        open={exported !== null}
        onOpenChange={(open) => {
          if (!open) setExported(null);
        }}
        title={t('settings.export_success_title')}
        description={
          exported
            ? `${t(
                !exported.downloaded
                  ? 'settings.export_success_description'
                  : exported.full
                    ? 'settings.export_full_browser_description'
                    : 'settings.export_browser_description',
              )} ${exported.location}`
            : ''
        }
      >
        <button type="button" onClick={() => setExported(null)}>
          {t('common.continue')}
        </button>
      </AppDialog>

      <AppDialog
        open={importWarning}
        onOpenChange={(open) => {
          // Closing the warning any other way than its two buttons does nothing.
          if (!open) setImportWarning(false);
        }}
        title={t('settings.import_table')}
        description={t('settings.import_warning_description')}
      >
        <button type="button" onClick={() => void onImportConfirmed()}>
          {t('common.continue')}
        </button>
        <button type="button" onClick={() => setImportWarning(false)}>
          {t('common.abort')}
        </button>
      </AppDialog>

      <ImportPreviewDialog
        candidate={preview}
        onClose={() => setPreview(null)}
        onChoose={(mode) => void onImportChosen(mode)}
      />

      <ProgressDialog value={progress} />

      <AppDialog
        open={emptyDialog}
        onOpenChange={(open) => {
          if (!open && !busy) setEmptyDialog(false);
        }}
        title={t('settings.empty_dialog_title')}
        description={t('settings.empty_dialog_body')}
      >
        <button
          type="button"
          {...DESTRUCTIVE}
          onClick={() => void onEmptyConfirmed()}
          disabled={busy}
        >
          {t('common.yes')}
        </button>
        <button
          type="button"
          {...FOCUS_FIRST}
          onClick={() => setEmptyDialog(false)}
          disabled={busy}
        >
          {t('common.no')}
        </button>
      </AppDialog>
    </main>
  );
}

const THEME_LABELS: Record<ThemeChoice, TranslationKey> = {
  system: 'settings.theme_system',
  light: 'settings.theme_light',
  dark: 'settings.theme_dark',
};

/** The theme: the system's, light or dark, applied at once and kept for the next start. */
function ThemeChooser() {
  const { t } = useTranslation();
  const container = useContainer();
  const choice = useEntry(themeChoiceProvider);
  const labelId = useId();
  const name = useId();

  const choose = (next: ThemeChoice) => {
    container.set(themeChoiceProvider, next);
    container
      .get(themeSettingProvider)
      .choose(next)
      .catch((error: unknown) => {
        debugLog('settings: theme choice failed', error);
        toast(t('common.error_generic'));
      });
  };

  return (
    <div className={styles.row}>
      <span id={labelId} className={ThemeUtils.bodyMedium}>
        {t('settings.theme')}
      </span>
      <div role="radiogroup" aria-labelledby={labelId} className={styles.segments}>
        {THEME_CHOICES.map((option) => (
          <label key={option} className={styles.segment}>
            <input
              type="radio"
              name={name}
              value={option}
              checked={choice === option}
              onChange={() => choose(option)}
            />
            {t(THEME_LABELS[option])}
          </label>
        ))}
      </div>
    </div>
  );
}

/** The install button, shown while the browser offers to install the app. */
function InstallRow() {
  const { t } = useTranslation();
  const install = useEntry(appInstallProvider);
  const offered = useSyncExternalStore(
    (listener) => install.onChange(listener),
    () => install.canInstall(),
  );
  if (!offered) return null;
  return (
    <div className={styles.row}>
      <span className={ThemeUtils.bodyMedium}>{t('settings.install_hint')}</span>
      <button
        type="button"
        className={`${styles.action} ${styles.accent}`}
        onClick={() => {
          install.install().catch((error: unknown) => debugLog('settings: install failed', error));
        }}
      >
        {t('settings.install')}
      </button>
    </div>
  );
}

/** A card with a bold heading and its content below; always open, with no action of its own. */
function ExpandableSetting({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={`${ThemeUtils.labelLarge} ${styles.heading}`}>
        {title}
      </h2>
      <div className={styles.content}>{children}</div>
    </section>
  );
}
