import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer } from '../../core/container_react';
import { backupManagerProvider } from '../../core/managers/backup_manager';

/** Tells the user, once, that a backup could not be kept. Draws nothing. */
export function BackupFailureNotice() {
  const { t } = useTranslation();
  const container = useContainer();
  useEffect(() => {
    // A failure can only come from the manager; one before this listens is told at once.
    return container.get(backupManagerProvider).onFailure(() => toast(t('backups.failed')));
  }, [container, t]);
  return null;
}
