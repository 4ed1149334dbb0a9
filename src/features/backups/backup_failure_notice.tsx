import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';

/** Tells the user, once, that a backup could not be kept. Draws nothing. */
export function BackupFailureNotice() {
  const { t } = useTranslation();
  const container = useContainer();
  useEffect(() => {
    // A failure can only come from the manager, whose code loads after the first screen; one
    // before this listens is told at once.
    let live = true;
    let stop: (() => void) | undefined;
    import('../../core/managers/backup_manager').then(
      ({ backupManagerProvider }) => {
        if (live)
          stop = container.get(backupManagerProvider).onFailure(() => toast(t('backups.failed')));
      },
      (error: unknown) => debugLog('backup manager not loaded', error),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [container, t]);
  return null;
}
