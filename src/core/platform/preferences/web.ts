import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { debugLog } from '../../debug_log';
import { decodePreference } from './encoding';
import { withWebLock } from './process_lock';
import { isStoredValue, sameValue, TypedPreferenceStore, type StoredValue } from './typed_store';

/** The database of the web build's preferences. */
export const PREFERENCES_DB = 'vantelo';
const VALUES = 'preferences';
const META = 'meta';
/** Set, in the same transaction as the copied values, once localStorage was copied in. */
const MIGRATED = 'migratedFromLocalStorage';
/** Where the preference plugin kept every key in localStorage before this store. */
export const LEGACY_PREFIX = 'CapacitorStorage.';
/** The channel on which windows of the app tell each other what they kept. */
export const PREFERENCES_CHANNEL = 'vantelo-preferences';

interface Schema extends DBSchema {
  preferences: { key: string; value: StoredValue };
  meta: { key: string; value: boolean };
}

type Db = IDBPDatabase<Schema>;

/** Every write waits until the browser has the transaction on disk, not only in its cache. */
const STRICT = { durability: 'strict' } as const;

interface ChangeMessage {
  key: string;
  value: StoredValue | null;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { key, value } = data as { key?: unknown; value?: unknown };
  return typeof key === 'string' && (value === null || isStoredValue(value));
}

/** The values the preference plugin kept in localStorage, decoded as that store wrote them. */
function readLegacy(storage: Storage): Map<string, StoredValue> {
  const found = new Map<string, StoredValue>();
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(LEGACY_PREFIX)) continue;
    const raw = storage.getItem(name);
    if (raw !== null) found.set(name.slice(LEGACY_PREFIX.length), decodePreference(raw));
  }
  return found;
}

/**
 * Copies the localStorage values in once, then removes from localStorage each value that the
 * database is seen to hold identically. The copy and its marker commit in one transaction, so a
 * start that fails before it copies again next time; one that fails after it only removes then.
 */
async function migrate(db: Db, storage: Storage): Promise<void> {
  const legacy = readLegacy(storage);
  if (!(await db.get(META, MIGRATED))) {
    const tx = db.transaction([VALUES, META], 'readwrite', STRICT);
    const values = tx.objectStore(VALUES);
    const puts: Promise<unknown>[] = [...legacy].map(([key, value]) => values.put(value, key));
    puts.push(tx.objectStore(META).put(true, MIGRATED));
    await Promise.all([...puts, tx.done]);
  }
  if (legacy.size === 0) return;
  const tx = db.transaction(VALUES, 'readonly');
  const kept = await Promise.all([...legacy.keys()].map((key) => tx.store.get(key)));
  await tx.done;
  [...legacy].forEach(([key, value], i) => {
    const copy = kept[i];
    if (!isStoredValue(copy) || !sameValue(copy, value)) {
      debugLog('preferences: a localStorage value stays, the database differs:', key);
      return;
    }
    try {
      storage.removeItem(LEGACY_PREFIX + key);
    } catch (error) {
      // The copy is safe; the leftover is removed at a later start.
      debugLog('preferences: could not remove a migrated localStorage value', error);
    }
  });
}

/**
 * Marks a database that had nothing to copy in as migrated, without holding the start up: if the
 * mark is lost, the next start sets it again, and until it is set nothing is copied that was not
 * there before.
 */
function markMigrated(db: Db): void {
  void (async () => {
    if (!(await db.get(META, MIGRATED))) await db.put(META, true, MIGRATED);
  })().catch((error: unknown) => debugLog('preferences: could not mark the migration', error));
}

function askPersistentStorage(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager keeps the data as best it can.
  }
}

async function loadAll(db: Db): Promise<Map<string, StoredValue>> {
  const tx = db.transaction(VALUES, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  const loaded = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (isStoredValue(value)) loaded.set(key, value);
  });
  return loaded;
}

export interface WebPreferenceOptions {
  /** Where the earlier store kept its values (the page's localStorage when not given). */
  legacy?: Storage | null;
  /** The channel name shared by the windows (tests give their own). */
  channel?: string;
}

/**
 * The web build's preference store on IndexedDB. Opening loads every key into memory; reads
 * answer from memory at once. A write shows in memory when it starts and completes when its
 * transaction is committed with strict durability, that is on disk. A failed write rejects and
 * memory goes back. Kept values reach the other windows of the app on a BroadcastChannel, and
 * `exclusive` runs under a Web Lock that every window shares.
 */
export class WebPreferenceStore extends TypedPreferenceStore {
  private constructor(
    private readonly db: Db,
    loaded: Map<string, StoredValue>,
    private readonly channel: BroadcastChannel | undefined,
  ) {
    super(loaded);
  }

  static async open(options: WebPreferenceOptions = {}): Promise<WebPreferenceStore> {
    // Only a wish, asked beside the opening: without it the browser may evict the data under
    // storage pressure, and nothing here depends on the answer.
    askPersistentStorage();
    const db = await openDB<Schema>(PREFERENCES_DB, 1, {
      upgrade(database) {
        database.createObjectStore(VALUES);
        database.createObjectStore(META);
      },
    });
    const legacy = options.legacy === undefined ? globalThis.localStorage : options.legacy;
    // Two windows opening at once must not both copy.
    if (legacy && readLegacy(legacy).size > 0) {
      await withWebLock('vantelo-preferences-open', () => migrate(db, legacy));
    } else {
      markMigrated(db);
    }
    // Listen before loading, so that nothing kept meanwhile by another window is missed; the
    // messages are taken in order after the load, which ends on the newest value.
    const name = options.channel ?? PREFERENCES_CHANNEL;
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
    const early: ChangeMessage[] = [];
    let deliver = (message: ChangeMessage): void => {
      early.push(message);
    };
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (isChangeMessage(event.data)) deliver(event.data);
      };
    }
    const store = new WebPreferenceStore(db, await loadAll(db), channel);
    deliver = (message) => store.receive(message.key, message.value);
    for (const message of early) deliver(message);
    return store;
  }

  /** Stops hearing the other windows and closes the database (tests). */
  close(): void {
    this.channel?.close();
    this.db.close();
  }

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite', STRICT);
    const request = value ? tx.store.put(value, key) : tx.store.delete(key);
    await Promise.all([request, tx.done]);
  }

  protected override async readKept(key: string): Promise<StoredValue | null> {
    const value: unknown = await this.db.get(VALUES, key);
    return isStoredValue(value) ? value : null;
  }

  protected override announce(key: string, value: StoredValue | null): void {
    try {
      this.channel?.postMessage({ key, value } satisfies ChangeMessage);
    } catch (error) {
      debugLog('preferences: could not tell the other windows', error);
    }
  }

  protected override withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return withWebLock(name, task);
  }
}
