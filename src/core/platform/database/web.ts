import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { debugLog } from '../../debug_log';
import { withHook, type WriteHook } from './write_hook';
import {
  STORES,
  WriteAborted,
  cloneSize,
  keyText,
  meterInstalled,
  meterWrite,
  type DatabasePort,
  type ReadTx,
  type KeyPrefix,
  type RecordKey,
  type StoreChange,
  type StoreName,
  type WriteTx,
  type WriteOptions,
} from './contract';

/** The app's database. The older preference database ("vantelo") is only read, to move in. */
export const DATABASE_NAME = 'vantelo-data';
/**
 * Raised whenever a store is added or changed; an older window then closes its connection, and
 * the upgrade creates the stores a database of an older version lacks (2: the sync outbox; 3: the synced documents).
 */
export const DATABASE_VERSION = 3;
/** The channel on which the windows tell each other which records they wrote. */
export const DATABASE_CHANNEL = 'vantelo-data';

type Db = IDBPDatabase<unknown>;
type Tx = IDBPTransaction<unknown, StoreName[], 'readwrite' | 'readonly'>;

interface ChangeMessage {
  changes: StoreChange[];
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const changes = (data as { changes?: unknown }).changes;
  return (
    Array.isArray(changes) &&
    changes.every(
      (c: unknown) =>
        typeof c === 'object' &&
        c !== null &&
        STORES.includes((c as StoreChange).store) &&
        ((c as StoreChange).keys === 'all' || Array.isArray((c as StoreChange).keys)),
    )
  );
}

function prefixRange(prefix: KeyPrefix): IDBKeyRange {
  // A list key [...prefix, …] sorts after [...prefix] and before [...prefix, []], lists last.
  const start: (number | string)[] = Array.isArray(prefix)
    ? [...prefix]
    : [prefix as number | string];
  return IDBKeyRange.bound(start, [...start, []]);
}

function readTx(tx: Tx): ReadTx {
  return {
    async get<T>(store: StoreName, key: RecordKey) {
      return (await tx.objectStore(store).get(key as IDBValidKey)) as T | undefined;
    },
    async entries<T>(store: StoreName, prefix?: KeyPrefix) {
      const range = prefix === undefined ? undefined : prefixRange(prefix);
      const os = tx.objectStore(store);
      const [keys, values] = await Promise.all([os.getAllKeys(range), os.getAll(range)]);
      return keys.map((key, i) => [key as RecordKey, values[i] as T] as [RecordKey, T]);
    },
    async keys(store: StoreName, prefix?: KeyPrefix) {
      const range = prefix === undefined ? undefined : prefixRange(prefix);
      return (await tx.objectStore(store).getAllKeys(range)) as RecordKey[];
    },
  };
}

/** Gathers what a transaction wrote, for the change notice and the write meter. */
export class ChangeLog {
  private readonly byStore = new Map<StoreName, Map<string, RecordKey> | 'all'>();
  bytes = 0;

  wrote(store: StoreName, key: RecordKey): void {
    const keys = this.byStore.get(store);
    if (keys === 'all') return;
    if (keys) keys.set(keyText(key), key);
    else this.byStore.set(store, new Map([[keyText(key), key]]));
  }

  cleared(store: StoreName): void {
    this.byStore.set(store, 'all');
  }

  changes(): StoreChange[] {
    return [...this.byStore].map(([store, keys]) => ({
      store,
      keys: keys === 'all' ? 'all' : [...keys.values()],
    }));
  }
}

/** How many requests a transaction hands to the database at most at once. */
const SLICE = 500;
/** How long, at most, a transaction hands requests over before it lets the page go on. */
const SLICE_MS = 20;

/** Every write waits until the browser has the transaction on disk, not only in its cache. */
const STRICT = { durability: 'strict' } as const;

/**
 * The database on IndexedDB. Writes commit with strict durability; which records they wrote
 * reaches the other windows on a BroadcastChannel once committed.
 */
export class WebDatabase implements DatabasePort {
  private readonly externalListeners = new Set<(changes: StoreChange[]) => void>();
  private readonly versionListeners = new Set<() => void>();
  private closed = false;

  private constructor(
    private readonly db: Db,
    private readonly channel: BroadcastChannel | undefined,
  ) {
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (!isChangeMessage(event.data)) return;
        for (const listener of [...this.externalListeners]) listener(event.data.changes);
      };
    }
  }

  static async open(options: { name?: string; channel?: string } = {}): Promise<WebDatabase> {
    const name = options.name ?? DATABASE_NAME;
    const opened: { db?: WebDatabase } = {};
    const db = await openDB(name, DATABASE_VERSION, {
      upgrade(database) {
        for (const store of STORES) {
          if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
        }
      },
      blocking() {
        // A newer version waits for this window: let it go, and say so.
        opened.db?.versionChanged();
      },
      terminated() {
        opened.db?.versionChanged();
      },
    });
    const channelName = options.channel ?? DATABASE_CHANNEL;
    const channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
    opened.db = new WebDatabase(db, channel);
    return opened.db;
  }

  private versionChanged(): void {
    if (this.closed) return;
    this.close();
    for (const listener of [...this.versionListeners]) listener();
  }

  async read<T>(stores: readonly StoreName[], work: (tx: ReadTx) => Promise<T>): Promise<T> {
    const tx = this.db.transaction([...stores], 'readonly') as unknown as Tx;
    const [result] = await Promise.all([work(readTx(tx)), tx.done]);
    return result;
  }

  /**
   * Writes are queued as the work makes them and handed to the database in slices, each slice
   * once the last request of the one before succeeded: a transaction of thousands of rows (a
   * restore) never holds the main thread in one long task. A read of the work first hands over
   * everything queued, so that it sees what the transaction wrote.
   */
  async write<T>(
    asked: readonly StoreName[],
    own: (tx: WriteTx) => Promise<T> | T,
    options: WriteOptions = {},
  ): Promise<T> {
    const hook = options.fromElsewhere ? undefined : this.hook;
    const { stores, work } = withHook(hook, asked, own);
    const tx = this.db.transaction([...stores], 'readwrite', STRICT) as unknown as Tx;
    const raw = unwrap(tx as unknown as IDBPTransaction) as IDBTransaction;
    const log = new ChangeLog();
    const metered = meterInstalled();
    const queue: (() => IDBRequest)[] = [];
    // Every request queued goes out at once, before a read.
    const handOver = (): void => {
      for (const request of queue.splice(0)) request();
    };
    const reads = readTx(tx);
    const wtx: WriteTx = {
      get: (store, key) => {
        handOver();
        return reads.get(store, key);
      },
      entries: (store, prefix) => {
        handOver();
        return reads.entries(store, prefix);
      },
      keys: (store, prefix) => {
        handOver();
        return reads.keys(store, prefix);
      },
      put(store, key, value) {
        // The meter counts a value as it is handed over, slice by slice: counted here, a write of
        // thousands of rows would pay the whole count in the task that queues them.
        queue.push(() => {
          if (metered) log.bytes += cloneSize(value);
          return raw.objectStore(store).put(value, key as IDBValidKey);
        });
        log.wrote(store, key);
      },
      delete(store, key) {
        queue.push(() => raw.objectStore(store).delete(key as IDBValidKey));
        log.wrote(store, key);
      },
      clear(store, prefix) {
        queue.push(() =>
          prefix === undefined
            ? raw.objectStore(store).clear()
            : raw.objectStore(store).delete(prefixRange(prefix)),
        );
        log.cleared(store);
      },
      abort(reason: Error): never {
        throw new AbortWith(reason);
      },
    };
    let result: T;
    try {
      result = await work(wtx);
      // A slice ends at SLICE requests or after SLICE_MS, whichever comes first: the browser's
      // copy of each value costs more on a slower device, and a slice must stay short there too.
      let next = 0;
      while (next < queue.length) {
        const until = performance.now() + SLICE_MS;
        const end = Math.min(queue.length, next + SLICE);
        let last: IDBRequest;
        do last = queue[next++]();
        while (next < end && performance.now() < until);
        if (next === queue.length) break;
        // A failed request aborts the transaction: `tx.done` below carries its error.
        await new Promise((resolve) => {
          last.addEventListener('success', resolve);
          last.addEventListener('error', resolve);
        });
      }
      queue.length = 0;
      // Nothing more is asked: the database commits once the requests are done, without
      // waiting for the page to hear of each one's success first (a busy page holds that back
      // by a frame or more). A transaction already ending tells how through `tx.done`.
      try {
        raw.commit();
      } catch {
        // Ended already (aborted by a failed request): `tx.done` below rejects with its error.
      }
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already ended: it was the error itself that ended it.
      }
      await tx.done.catch(() => undefined);
      throw error instanceof AbortWith ? error.reason : error;
    }
    await tx.done;
    meterWrite(log.bytes, stores);
    const changes = log.changes();
    this.announce(changes);
    if (options.fromElsewhere && changes.length > 0) {
      for (const listener of [...this.externalListeners]) listener(changes);
    }
    return result;
  }

  private hook: WriteHook | undefined;

  setWriteHook(hook: WriteHook | undefined): void {
    this.hook = hook;
  }

  private announce(changes: StoreChange[]): void {
    if (changes.length === 0) return;
    try {
      this.channel?.postMessage({ changes } satisfies ChangeMessage);
    } catch (error) {
      debugLog('database: could not tell the other windows', error);
    }
  }

  onExternalChange(listener: (changes: StoreChange[]) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  onVersionChange(listener: () => void): () => void {
    this.versionListeners.add(listener);
    return () => this.versionListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.db.close();
  }
}

/** Carries an abort asked by the work, so that the write rejects with the work's own reason. */
class AbortWith extends Error {
  constructor(readonly reason: Error) {
    super(reason.message);
  }
}

export { WriteAborted };
