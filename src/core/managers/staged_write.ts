import type { StoreName, WriteTx } from '../platform/database/contract';

/**
 * A write that joins another one's transaction, so that both are kept or both are lost: the
 * backup taken before a removal, say. `stage` queues its writes in the transaction (it may read
 * from it first, and must await nothing else) and yields what to run once the transaction has
 * committed, as memory must show only what is on disk.
 */
export interface StagedWrite {
  readonly stores: readonly StoreName[];
  stage(tx: WriteTx): Promise<() => void>;
}

/** The stores of every staged write, and the caller's own, each once. */
export function storesOf(
  own: readonly StoreName[],
  staged: readonly ({ readonly stores: readonly StoreName[] } | undefined)[],
) {
  const stores = new Set<StoreName>(own);
  for (const write of staged) for (const store of write?.stores ?? []) stores.add(store);
  return [...stores];
}
