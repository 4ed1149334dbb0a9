import type { TFunction } from 'i18next';
import { toast } from './snack_bar';
import type { Container } from '../core/container';
import { debugLog } from '../core/debug_log';
import type { Backup } from '../core/managers/backup_manager';
import { restoreBackup } from '../state/restore';

/** How long the undo action stays offered. */
export const UNDO_DURATION_MS = 8000;

/**
 * The snack bar after a removal: its headline says what was done (`done`, "Association
 * deleted"), with an undo action beside it that puts back the backup taken just before.
 * `onUndone` runs once everything is back (a list redraws).
 */
export function showUndo(
  container: Container,
  t: TFunction,
  backup: Backup,
  done: string,
  options: { onUndone?: () => void } = {},
): void {
  toast(done, {
    duration: UNDO_DURATION_MS,
    action: {
      label: t('common.undo'),
      onClick: () => {
        restoreBackup(container, backup).then(
          () => {
            options.onUndone?.();
            toast(t('backups.restore_success'));
          },
          (error: unknown) => {
            debugLog('undo failed', error);
            toast(t('common.error_generic'));
          },
        );
      },
    },
  });
}
