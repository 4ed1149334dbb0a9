import { useEffect, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { launchedImportProvider } from '../../core/managers/launch_requests';
import { showUndo } from '../../components/undo_snack';
import { importRefusalKey, type ImportMode } from './data_transfer';
import { IMPORT_IDLE, importFlow, type ImportFlow } from './import_flow';
import { importFailureMessage, settingsProvider } from './settings_controller';
import type { WorkLock } from './work_lock';

/** The import flow's step and what the screen does at each. */
export interface ImportFlowControl {
  flow: ImportFlow;
  /** The import row was tapped: the warning shows. */
  warn(): void;
  /** The warning or the preview was closed: nothing changes. */
  cancel(): void;
  /** The warning was accepted: the picker opens, and the chosen file is read and previewed. */
  pick(): void;
  /** The previewed file goes in, replacing the tables or added to them. */
  apply(mode: ImportMode): void;
}

/**
 * The settings screen's import: warning, picker, preview and import, one step at a time under
 * `lock` (the reading of the file and the import itself). A file the app was opened with is
 * read and previewed as a picked one. A failed step always says why; nothing was changed then.
 */
export function useImportFlow(lock: WorkLock): ImportFlowControl {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  const [flow, dispatch] = useReducer(importFlow, IMPORT_IDLE);

  const refused = (error: unknown) => {
    debugLog('settings: import failed', error);
    toast(t(importRefusalKey(error) ?? importFailureMessage(error)));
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
        else dispatch({ type: 'read', candidate });
      })
      .catch((error: unknown) => {
        debugLog('settings: opened file refused', error);
        toast(t(importRefusalKey(error) ?? importFailureMessage(error)));
      });
  }, [launched, container, controller, t]);

  const pick = () => {
    if (flow.step !== 'warned' || lock.isHeld()) {
      dispatch({ type: 'cancel' });
      return;
    }
    dispatch({ type: 'pick' });
    void lock.run(async () => {
      try {
        const candidate = await controller
          .pickImport((zip) => dispatch({ type: 'reading', zip }))
          .catch((error: unknown) => {
            refused(error);
            return undefined;
          });
        if (candidate === null) toast(t('settings.import_failure'));
        else if (candidate) dispatch({ type: 'read', candidate });
      } finally {
        dispatch({ type: 'finished' });
      }
    });
  };

  const apply = (mode: ImportMode) => {
    if (flow.step !== 'preview' || lock.isHeld()) {
      dispatch({ type: 'cancel' });
      return;
    }
    const { candidate } = flow;
    const withPictures = (candidate.full?.pictures.size ?? 0) > 0;
    dispatch({ type: 'apply', withPictures });
    void lock.run(async () => {
      try {
        const { backup, notStored } = await controller.applyImport(
          candidate,
          mode,
          withPictures ? (value) => dispatch({ type: 'progress', value }) : undefined,
        );
        const done = t(mode === 'add' ? 'import.add_success' : 'settings.import_success');
        showUndo(
          container,
          t,
          backup,
          notStored > 0 ? t('import.partial', { count: notStored }) : done,
        );
      } catch (error) {
        // The screen shows what is stored.
        refused(error);
      } finally {
        dispatch({ type: 'finished' });
      }
    });
  };

  return {
    flow,
    warn: () => {
      container.get(analyticsProvider).trackEvent(Events.importTable);
      dispatch({ type: 'warn' });
    },
    cancel: () => dispatch({ type: 'cancel' }),
    pick,
    apply,
  };
}
