import type { RecordKey, StoreName } from '../platform/database/contract';
import type { KeyPrefix } from '../platform/database/contract';
import type { Touched, TouchedStore, WriteHook } from '../platform/database/write_hook';

/** The stores whose changes travel to the other devices. */
export const SYNCED_STORES: readonly StoreName[] = [
  'tables',
  'associations',
  'answerLog',
  'values',
];

/** The "meta" key of what changed while sync was on but its code not loaded yet. */
export const PENDING_KEY = 'sync.pending';
/** The "meta" key of the connection, present while sync is on. */
export const ACCOUNT_KEY = 'sync.account';

/** Past this many, the pending changes are kept as "everything": the documents are all compared. */
const PENDING_MAX = 2000;

type PendingEntry = [store: StoreName, keys: RecordKey[], prefixes: KeyPrefix[], all: boolean];

/**
 * From the start of a window with sync on until the sync code is in (it loads after the first
 * frame): every change of the synced stores notes what it wrote, in its own transaction, so that
 * the sync code makes documents of it once it runs and nothing made meanwhile is left out.
 */
export const pendingHook: WriteHook = {
  watches: SYNCED_STORES,
  stores: ['meta'],
  async stage(tx, touched) {
    const kept = await tx.get<unknown>('meta', PENDING_KEY);
    let list = Array.isArray(kept) ? (kept as (PendingEntry | 'all')[]) : [];
    if (list[0] === 'all') return;
    for (const [store, t] of touched) list.push([store, t.keys, t.prefixes, t.all]);
    if (list.length > PENDING_MAX) list = ['all'];
    tx.put('meta', PENDING_KEY, list);
  },
};

/** What the pending notes say was written; `all` when they grew too long to keep apart. */
export function pendingTouched(kept: unknown): Touched | 'all' {
  const touched = new Map<StoreName, TouchedStore>();
  if (!Array.isArray(kept)) return touched;
  for (const entry of kept as unknown[]) {
    if (entry === 'all') return 'all';
    if (!Array.isArray(entry) || !SYNCED_STORES.includes(entry[0] as StoreName)) continue;
    const [store, keys, prefixes, all] = entry as PendingEntry;
    const t = touched.get(store) ?? { keys: [], prefixes: [], all: false };
    if (Array.isArray(keys)) t.keys.push(...keys);
    if (Array.isArray(prefixes)) t.prefixes.push(...prefixes);
    t.all ||= all === true;
    touched.set(store, t);
  }
  return touched;
}
