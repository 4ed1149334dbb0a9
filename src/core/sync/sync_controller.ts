import { cell, type Container } from '../container';
import type { SyncAccount, SyncErrorKey } from '../platform/sync/contract';

/**
 * What the sync screen shows and asks. The controller itself (the engine that feeds the replica,
 * applies other devices' changes and keeps the connection) is loaded only once a learner opens
 * the sync screen or has sync on: a learner who never syncs never downloads it.
 */

/** The reason a sync stopped, told by its translation key. */
export type SyncFailure = SyncErrorKey | 'sync.error_update';

/** The status line: always what is true now. */
export type SyncStatus =
  /** Sync is not set up on this device. */
  | { kind: 'off' }
  /**
   * Documents are moving: `pending` changes left when known; `pictures` while pictures go,
   * for a progress bar.
   */
  | { kind: 'syncing'; pending?: number; pictures?: { done: number; total: number } }
  /** Up to date with the server, as of `at` (ms). */
  | { kind: 'synced'; at: number }
  /** The server cannot be reached; changes wait on the device and go once it can. */
  | { kind: 'offline' }
  /** The last attempt failed for `reason`; it is retried with growing pauses. */
  | { kind: 'error'; reason: SyncFailure };

/** The connection as shown on the screen once set up: never the password. */
export interface SyncSettings {
  address: string;
  database: string;
  user: string;
}

/** What the check before connecting found. */
export interface ConnectionCheck {
  /** The database already holds a learner's documents: the first-sync choice is asked. */
  holdsData: boolean;
  /** Titles of tables found both on this device and on the server (to offer combining them). */
  sameTitles: string[];
}

/**
 * How the first sync of this device with a database that holds data goes: merge both (tables of
 * the same title combined when `combine`), or take the server's data in place of this device's
 * (a backup of this device's data, reason "backups.reason_sync", is taken first).
 */
export type FirstSync = { choice: 'merge'; combine: boolean } | { choice: 'replace' };

export interface SyncController {
  status(): SyncStatus;
  /** Calls `listener` whenever the status or the settings change; yields the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The connection in use, or undefined while sync is off. */
  settings(): SyncSettings | undefined;
  /**
   * Checks the address, the sign-in and the right to write, and what the database holds.
   * Rejects with the errors of `platform/sync/contract.ts` (`syncErrorKey` tells the message).
   */
  check(account: SyncAccount): Promise<ConnectionCheck>;
  /**
   * Keeps the connection (the password in the device's secret store only) and starts syncing.
   * Resolves once sync is on (the first sync goes on in the background; the status tells it).
   */
  connect(account: SyncAccount, first: FirstSync): Promise<void>;
  /** Syncs at once (after a failure: without waiting for the next retry). */
  syncNow(): void;
  /** Stops syncing and forgets the password; everything stays on the device. */
  disconnect(): Promise<void>;
}

/** The controller once loaded; tests give their own. */
export const syncControllerProvider = cell<SyncController | undefined>(
  'syncControllerProvider',
  undefined,
);

/** The app's sync controller, loading the sync code on first use. */
export async function loadSyncController(container: Container): Promise<SyncController> {
  const given = container.get(syncControllerProvider);
  if (given) return given;
  const { syncControllerOf } = await import('./engine');
  const controller = syncControllerOf(container);
  container.set(syncControllerProvider, controller);
  return controller;
}
