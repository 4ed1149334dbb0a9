/*
 * Shows a working sync connection and lets the user sync at once or disconnect. Status and clock
 * are read while rendering and turned into one line of text, plus a progress bar when a running
 * sync reports pictures. Syncing goes straight to the controller. Disconnecting passes through a
 * confirmation dialog, hands the settings to the parent and then awaits the controller, with
 * `busy` and `confirming` guarding that sequence.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { AppDialog, FOCUS_FIRST } from '../../components/app_dialog';
import { toast } from '../../components/snack_bar';
import { useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { clockProvider } from '../../core/ports';
import type { SyncController, SyncSettings, SyncStatus } from '../../core/sync/sync_controller';
import styles from './sync_page.module.css';

/** The moment of the last sync: its time when it was today, else its date and time. */
export function syncTimeText(at: number, now: number, language: string): string {
  // Compares calendar days in the device's time zone, not a span of 24 hours: a sync at 23:50 read
  // at 00:10 already shows its date.
  const day = (ms: number) => new Date(ms).toDateString();
  const options: Intl.DateTimeFormatOptions =
    day(at) === day(now) ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' };
  return new Intl.DateTimeFormat(language, options).format(new Date(at));
}

/** The status line's text; null while sync is off. */
function statusText(status: SyncStatus, t: TFunction, now: number, language: string) {
  // Covers the kinds of status one by one, so a new kind needs its own case here, or the line
  // stays empty.
  switch (status.kind) {
    case 'off':
      return null;
    case 'synced':
      return t('sync.status_synced', { time: syncTimeText(status.at, now, language) });
    case 'syncing':
      // Tests for undefined rather than for a falsy value, so a count of 0 is still told; an
      // unknown count leaves just the syncing text.
      return status.pending === undefined
        ? t('sync.status_syncing')
        : `${t('sync.status_syncing')} ${t('sync.pending', { count: status.pending })}`;
    case 'offline':
      return t('sync.status_offline');
    case 'error':
      // The reason is itself a translation key: it is translated first, then placed into the
      // surrounding sentence.
      return t('sync.status_error', { reason: t(status.reason) });
  }
}

/**
 * The connection in use (never the password), its status as the controller tells it now, and
 * the actions: sync now, and disconnect after a confirmation that everything stays.
 */
export function SyncConnection({
  controller,
  settings,
  onDisconnected,
}: {
  controller: SyncController;
  settings: SyncSettings;
  /**
   * Called as the disconnect starts, before its outcome is known, with the settings that were in
   * use.
   */
  onDisconnected: (settings: SyncSettings) => void;
}) {
  const { t, i18n } = useTranslation();
  const clock = useEntry(clockProvider);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Read afresh on each render. Nothing in this component subscribes to the controller, so the
  // parent has to render it again when the status moves. The same goes for the clock: whether the
  // last sync counts as "today" is decided at render time.
  const status = controller.status();
  const text = statusText(status, t, clock.now(), i18n.language);
  const pictures = status.kind === 'syncing' ? status.pictures : undefined;

  // Hands the settings over before awaiting the controller, because a disconnect may clear them
  // there and change the status, which can take this component off the screen. Swapping the two
  // steps could leave the form that follows without its address, database and user.
  const onDisconnect = async () => {
    if (busy) return;
    setBusy(true);
    // The form that follows offers the same server again, whenever the controller tells it.
    onDisconnected(settings);
    try {
      await controller.disconnect();
    } catch (error) {
      // Logs the error's name alone, as its message might quote connection details.
      debugLog('sync: disconnect failed', error instanceof Error ? error.name : typeof error);
      toast(t('common.error_generic'));
    } finally {
      // Runs after success and failure alike, so a failed disconnect also closes the dialog; the
      // toast is what tells the user about it.
      setBusy(false);
      setConfirming(false);
    }
  };

  return (
    <>
      <dl className={styles.connection}>
        <dt>{t('sync.address')}</dt>
        <dd>{settings.address}</dd>
        <dt>{t('sync.database')}</dt>
        <dd>{settings.database}</dd>
        <dt>{t('sync.user')}</dt>
        <dd>{settings.user}</dd>
      </dl>

      <div className={`${ThemeUtils.bodyMedium} ${styles.status}`}>
        {/* Told as it changes; the pictures' count is not, or every picture would be read out. */}
        <p role="status" className={status.kind === 'error' ? styles.error : undefined}>
          {text}
        </p>
        {pictures && (
          <div className={styles.pictures}>
            <div
              role="progressbar"
              aria-label={t('sync.pictures')}
              aria-valuemin={0}
              aria-valuemax={pictures.total}
              aria-valuenow={pictures.done}
              aria-valuetext={t('sync.pictures_left', pictures)}
              className={styles.track}
            >
              <div
                className={styles.bar}
                style={{
                  width: `${pictures.total > 0 ? (100 * pictures.done) / pictures.total : 0}%`,
                }}
              />
            </div>
            <span aria-hidden="true">{t('sync.pictures_left', pictures)}</span>
          </div>
        )}
      </div>

      <div className={styles.actions}>
        <button
          type="button"
          className={styles.primary}
          disabled={status.kind === 'syncing'}
          onClick={() => controller.syncNow()}
        >
          {t('sync.now')}
        </button>
        <button type="button" className={styles.secondary} onClick={() => setConfirming(true)}>
          {t('sync.disconnect')}
        </button>
      </div>

      <AppDialog
        open={confirming}
        onOpenChange={(open) => {
          // Ignores the dialog's own ways of closing while a disconnect runs; the `finally` above
          // closes it once the call has settled.
          if (!open && !busy) setConfirming(false);
        }}
        title={t('sync.disconnect_title')}
        description={t('sync.disconnect_body')}
      >
        <button type="button" {...FOCUS_FIRST} onClick={() => setConfirming(false)}>
          {t('common.abort')}
        </button>
        <button type="button" disabled={busy} aria-busy={busy} onClick={() => void onDisconnect()}>
          {t('sync.disconnect')}
        </button>
      </AppDialog>
    </>
  );
}
