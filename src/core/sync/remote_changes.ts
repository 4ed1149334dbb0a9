import type { DatabasePort, StoreName, WriteTx } from '../platform/database/contract';
import type { ReplicaChange, ReplicaPort } from '../platform/sync/contract';
import { OUTBOX } from './outbox';

/** The "meta" key of the point of the replica's changes feed that the app's database reached. */
export const REPLICA_SINCE_KEY = 'sync.replicaSince';

export async function readReplicaSince(db: DatabasePort): Promise<string> {
  const since = await db.read(['meta'], (tx) => tx.get<unknown>('meta', REPLICA_SINCE_KEY));
  return typeof since === 'string' ? since : '';
}

export interface RemoteChangesOptions {
  /** The stores `apply` writes. Never the outbox: what came in is not sent back out. */
  stores: readonly StoreName[];
  /**
   * Applies a batch of other devices' documents inside one transaction of the app's database,
   * as an action would; the feed's point is kept in the same transaction, so a batch is applied
   * once, or given again after a restart if its transaction did not commit.
   */
  apply(tx: WriteTx, changes: readonly ReplicaChange[]): Promise<void> | void;
  /** Work to finish before the batch's transaction (a backup of what it replaces). */
  prepare?(changes: readonly ReplicaChange[]): Promise<void>;
  /** The feed stopped on a failure; following again resumes from the last point kept. */
  onError?(error: unknown): void;
}

/**
 * Follows the replica's changes feed from the point the app's database last kept, handing each
 * batch to `apply`. Yields the function that stops following.
 */
export async function followRemoteChanges(
  db: DatabasePort,
  replica: ReplicaPort,
  options: RemoteChangesOptions,
): Promise<() => void> {
  if (options.stores.includes(OUTBOX)) {
    throw new Error('changes from other devices are never put in the outbox');
  }
  const stores: StoreName[] = [...new Set<StoreName>([...options.stores, 'meta'])];
  const since = await readReplicaSince(db);
  return replica.changes(
    since,
    async (batch) => {
      if (batch.changes.length > 0) await options.prepare?.(batch.changes);
      await db.write(stores, async (tx) => {
        if (batch.changes.length > 0) await options.apply(tx, batch.changes);
        tx.put('meta', REPLICA_SINCE_KEY, batch.since);
      });
    },
    (error) => options.onError?.(error),
  );
}
