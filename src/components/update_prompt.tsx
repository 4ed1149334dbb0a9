import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { SnackBarHost, toast } from './snack_bar';
import { installChunkReload } from '../core/chunk_reload';
import { debugLog } from '../core/debug_log';
import { databaseProvider } from '../core/container';
import { useContainer, useEntry } from '../core/container_react';
import { appUpdatesProvider } from '../core/ports';

const UPDATES = 'updates';

/**
 * While the app runs: a new version waits until the user taps "update.reload" in the snack bar
 * "update.ready" (the running version keeps working meanwhile), and a lazily loaded part that is
 * gone reloads the page once into the new version. The snack bar stays until used, above the
 * menu button, so every screen stays usable meanwhile.
 */
export function UpdatePrompt() {
  const { t } = useTranslation();
  const updates = useEntry(appUpdatesProvider);
  const container = useContainer();
  // A newer version of the app needs the database: this window let go of it, and goes on only
  // after a reload (it would otherwise hang on every write).
  useEffect(() => {
    let database;
    try {
      database = container.get(databaseProvider);
    } catch {
      return undefined;
    }
    return database.onVersionChange(() => {
      toast(t('update.ready'), {
        id: 'update-ready',
        toasterId: UPDATES,
        duration: Number.POSITIVE_INFINITY,
        action: { label: t('update.reload'), onClick: () => window.location.reload() },
      });
    });
  }, [container, t]);
  useEffect(() => {
    const uninstall = installChunkReload();
    updates
      .watch((apply) => {
        toast(t('update.ready'), {
          id: 'update-ready',
          toasterId: UPDATES,
          duration: Number.POSITIVE_INFINITY,
          action: {
            label: t('update.reload'),
            onClick: () => {
              apply().catch((error: unknown) => debugLog('update failed', error));
            },
          },
        });
      })
      .catch((error: unknown) => debugLog('update watch failed', error));
    return uninstall;
  }, [t, updates]);
  return (
    <SnackBarHost
      id={UPDATES}
      containerAriaLabel={t('update.region')}
      position="bottom-center"
      offset={{ bottom: 96 }}
      mobileOffset={{ bottom: 96 }}
    />
  );
}
