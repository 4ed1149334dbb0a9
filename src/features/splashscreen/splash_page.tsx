import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isReloadingForUpdate } from '../../core/chunk_reload';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { useNavigator } from '../../core/navigation/navigator';
import { currentTableState } from '../../state/current_table_notifier';
import { splashProvider, startupFailureMessage } from './splash_controller';
import styles from './splash_page.module.css';
import type { TranslationKey } from '../../core/i18n';
import type { RecallTable } from '../../core/models/recall_table';

/**
 * A spinner while the table to show is chosen, then the table screen; what went wrong, and a
 * retry, when that fails. Start-up draws it only when its own choice of the table failed, given
 * as `starting` (its failure is shown); a retry chooses afresh.
 */
export function SplashPage({ starting }: { starting?: Promise<RecallTable> }) {
  const controller = useEntry(splashProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const { t } = useTranslation();
  /** The translation key of the start-up failure shown, or null while starting. */
  const [failed, setFailed] = useState<TranslationKey | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    setFailed(null);
    // The table screen's code loads while the table is picked, apart from start-up's.
    const choosing =
      attempt === 0 && starting !== undefined ? starting : controller.initAndGetCurrentTable();
    Promise.all([choosing, navigator.preload('table')]).then(
      ([table]) => {
        if (cancelled) return;
        container.get(currentTableState).setState(table);
        navigator.replace('table');
      },
      (error: unknown) => {
        debugLog('start-up failed', error);
        if (!cancelled && !isReloadingForUpdate()) setFailed(startupFailureMessage(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [attempt, container, controller, navigator, starting]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return (
    <main className={styles.splash} aria-busy={failed === null}>
      {failed !== null ? (
        <div className={styles.error} role="alert">
          <p>{t(failed)}</p>
          <button type="button" className={styles.retry} onClick={retry}>
            {t('splash.retry')}
          </button>
        </div>
      ) : (
        <div className={styles.spinner} role="progressbar" aria-label={t('splash.loading')} />
      )}
    </main>
  );
}
