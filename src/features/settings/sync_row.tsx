import { ChevronRight } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { shortSyncStatusKey, useSyncChanges } from '../../components/sync_status';
import { useEntry } from '../../core/container_react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { useNavigator } from '../../core/navigation/navigator';
import { syncControllerProvider } from '../../core/sync/sync_controller';
import styles from './settings_page.module.css';

/**
 * The row that opens the sync screen. It shows the status in a word only when the sync code is
 * already loaded (sync is on, or the screen was opened): the settings never load it themselves,
 * so a learner who never syncs never downloads it.
 */
export function SyncRow() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useEntry(syncControllerProvider);
  useSyncChanges(controller);
  const status = controller?.status();
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.link} ${ThemeUtils.bodyMedium}`}
      onClick={() => void navigator.push('sync')}
    >
      {t('sync.title')}
      <span className={styles.linkEnd}>
        {status && <span className={styles.linkStatus}>{t(shortSyncStatusKey(status))}</span>}
        <ChevronRight size={20} aria-hidden="true" />
      </span>
    </button>
  );
}
