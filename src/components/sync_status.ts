import { useEffect, useReducer } from 'react';
import type { TranslationKey } from '../core/i18n';
import type { SyncController, SyncStatus } from '../core/sync/sync_controller';

/**
 * Redraws the caller whenever `controller` tells a change of its status or its settings, so
 * that what the caller reads from it (`status()`, `settings()`) is always what is true now.
 * Nothing is copied: the controller stays the one source of the status.
 */
export function useSyncChanges(controller: SyncController | undefined): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!controller) return;
    const stop = controller.subscribe(changed);
    // A change between the render and the subscription would otherwise go unseen.
    changed();
    return stop;
  }, [controller]);
}

/** The status in a word, for a row that opens the sync screen. */
export function shortSyncStatusKey(status: SyncStatus): TranslationKey {
  switch (status.kind) {
    case 'off':
      return 'sync.short_off';
    case 'syncing':
      return 'sync.status_syncing';
    case 'synced':
      return 'sync.short_synced';
    case 'offline':
      return 'sync.short_offline';
    case 'error':
      return 'sync.short_error';
  }
}
