import type { KeyPrefix, RecordKey, StoreName, WriteTx } from './contract';

/** What a transaction's work wrote into one store the hook watches. */
export interface TouchedStore {
  /** Keys put or deleted. */
  keys: RecordKey[];
  /** Key prefixes cleared. */
  prefixes: KeyPrefix[];
  /** The whole store was cleared. */
  all: boolean;
}

export type Touched = ReadonlyMap<StoreName, TouchedStore>;

/**
 * Work that joins every transaction writing into the stores it watches, after the transaction's
 * own work and before its commit: what follows from a change (its way to the other devices) is
 * then kept with the change, or lost with it, whatever code made the change.
 */
export interface WriteHook {
  readonly watches: readonly StoreName[];
  /** The stores the hook reads or writes besides, joined to each transaction it follows. */
  readonly stores: readonly StoreName[];
  /** Queues its writes in `tx` (awaiting only reads of `tx`), from what the work wrote. */
  stage(tx: WriteTx, touched: Touched): Promise<void>;
}

/**
 * The stores and work of a write with the hook joined, or both as they are when the write touches
 * nothing the hook watches.
 */
export function withHook<T>(
  hook: WriteHook | undefined,
  stores: readonly StoreName[],
  work: (tx: WriteTx) => Promise<T> | T,
): { stores: readonly StoreName[]; work: (tx: WriteTx) => Promise<T> | T } {
  if (!hook || !stores.some((store) => hook.watches.includes(store))) return { stores, work };
  const joined = [...new Set<StoreName>([...stores, ...hook.stores])];
  return {
    stores: joined,
    work: async (tx) => {
      const touched = new Map<StoreName, TouchedStore>();
      const of = (store: StoreName): TouchedStore | undefined => {
        if (!hook.watches.includes(store)) return undefined;
        let entry = touched.get(store);
        if (!entry) {
          entry = { keys: [], prefixes: [], all: false };
          touched.set(store, entry);
        }
        return entry;
      };
      const followed: WriteTx = {
        get: (store, key) => tx.get(store, key),
        entries: (store, prefix) => tx.entries(store, prefix),
        keys: (store, prefix) => tx.keys(store, prefix),
        put(store, key, value) {
          tx.put(store, key, value);
          of(store)?.keys.push(key);
        },
        delete(store, key) {
          tx.delete(store, key);
          of(store)?.keys.push(key);
        },
        clear(store, prefix) {
          tx.clear(store, prefix);
          const entry = of(store);
          if (!entry) return;
          if (prefix === undefined) entry.all = true;
          else entry.prefixes.push(prefix);
        },
        abort: (reason) => tx.abort(reason),
      };
      const result = await work(followed);
      if (touched.size > 0) await hook.stage(tx, touched);
      return result;
    },
  };
}
