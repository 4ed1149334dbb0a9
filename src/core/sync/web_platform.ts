import type { Container } from '../container';
import { backupManagerProvider } from '../managers/backup_manager';
import { openReplicaProvider, openSecretStoreProvider } from '../ports';
import { SECRET_NAMES } from '../platform/secrets/contract';
import type { SyncPlatform } from './engine';

/** Where the window that syncs tells the app's other windows its status. */
const STATUS_CHANNEL = 'vantelo-sync-status';

/** The name of the Web Lock held by the one window that syncs. */
const SYNC_LOCK = 'vantelo-sync';

/**
 * Runs `task` while this window holds the sync lock: of all the app's windows, one syncs; when it
 * closes, the next waiting one takes over. Without Web Locks (an old WebView), it runs at once.
 */
async function exclusive(
  task: (signal: AbortSignal) => Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return task(signal);
  try {
    await locks.request(SYNC_LOCK, { signal }, () => task(signal));
  } catch (error) {
    // Given up while waiting for the lock: sync was stopped in this window.
    if (signal.aborted) return;
    throw error;
  }
}

/** Sync on the device: the replica in IndexedDB, the platform's secret store, the Web Lock. */
export function webSyncPlatform(container: Container): SyncPlatform {
  const store = () => container.get(openSecretStoreProvider)();
  return {
    openReplica: () => container.get(openReplicaProvider)(),
    secrets: {
      get: async () => (await store()).get(SECRET_NAMES.syncPassword),
      set: async (password) => (await store()).set(SECRET_NAMES.syncPassword, password),
      remove: async () => (await store()).remove(SECRET_NAMES.syncPassword),
    },
    fetch: (input, init) => globalThis.fetch(input, init),
    exclusive,
    statusChannel: () =>
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(STATUS_CHANNEL),
    backup: async () => {
      await container.get(backupManagerProvider).take('sync');
    },
  };
}
