import { useCallback, useEffect, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { ProgressSpinner } from '../../components/progress_spinner';
import { useSyncChanges } from '../../components/sync_status';
import page from '../../components/scroll_page.module.css';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { DEFAULT_SYNC_DATABASE } from '../../core/platform/sync/contract';
import {
  loadSyncController,
  syncControllerProvider,
  type SyncController,
  type SyncSettings,
} from '../../core/sync/sync_controller';
import { SyncConnection } from './sync_connection';
import { SyncCodeNotLoaded, SyncForm, type SyncFormFields } from './sync_form';
import styles from './sync_page.module.css';

/**
 * Sync with the learner's own CouchDB: the form that connects while sync is off, the
 * connection and its status while it is on. The sync code is loaded when this screen opens
 * (unless sync is on and it is in already); the form shows even when it cannot load, and a
 * connect tries again.
 */
export function SyncPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(syncControllerProvider);
  const [failed, setFailed] = useState(false);
  // The fields a disconnect leaves in the form: the same server is one password away.
  const [fields, setFields] = useState<SyncFormFields>(() => ({
    address: '',
    database: DEFAULT_SYNC_DATABASE,
    user: '',
  }));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useSyncChanges(controller);

  useEffect(() => {
    if (controller) return;
    let shown = true;
    loadSyncController(container).catch((error: unknown) => {
      debugLog('sync: the sync code did not load', error);
      if (shown) setFailed(true);
    });
    return () => {
      shown = false;
    };
  }, [container, controller]);

  const ready = useCallback(async (): Promise<SyncController> => {
    try {
      return await loadSyncController(container);
    } catch (error) {
      debugLog('sync: the sync code did not load', error);
      throw new SyncCodeNotLoaded();
    }
  }, [container]);

  const onDisconnected = useCallback((settings: SyncSettings) => {
    setFields({ address: settings.address, database: settings.database, user: settings.user });
  }, []);

  const settings = controller?.settings();

  return (
    <main className={page.padded}>
      <div className={page.top}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${page.title}`}>{t('sync.title')}</h1>
      <p className={`${ThemeUtils.bodyMedium} ${styles.intro}`}>{t('sync.intro')}</p>

      {!controller && !failed ? (
        <div className={styles.loading}>
          <ProgressSpinner label={t('common.progress')} />
        </div>
      ) : controller && settings ? (
        <SyncConnection
          controller={controller}
          settings={settings}
          onDisconnected={onDisconnected}
        />
      ) : (
        <SyncForm initial={fields} controller={ready} onConnected={redraw} />
      )}
    </main>
  );
}
