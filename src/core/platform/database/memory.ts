import {
  STORES,
  cloneSize,
  compareKeys,
  hasPrefix,
  keyText,
  type DatabasePort,
  type ReadTx,
  type KeyPrefix,
  type RecordKey,
  type StoreChange,
  type StoreName,
  type WriteTx,
  type WriteOptions,
} from './contract';
import { ChangeLog } from './web';
import { withHook, type WriteHook } from './write_hook';

interface Row {
  key: RecordKey;
  value: unknown;
}

type Table = Map<string, Row>;

/**
 * A copy as the database would keep it: plain data copied, bytes copied as bytes, Blobs and
 * CryptoKeys (which cannot change) kept as they are.
 */
function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return structuredClone(value);
  if (Array.isArray(value)) return value.map(copy) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = copy(v);
  return out as T;
}

function sorted(rows: Iterable<Row>): Row[] {
  return [...rows].sort((a, b) => compareKeys(a.key, b.key));
}

/**
 * The database in memory, for tests: the same contract as on the device (one transaction at a
 * time, all of it or nothing), shared by any number of windows (`connect`), with failures that a
 * test can ask for (`failNextWrite`).
 */
export class MemoryDatabase {
  private readonly data = new Map<StoreName, Table>(STORES.map((s) => [s, new Map()]));
  private queue: Promise<unknown> = Promise.resolve();
  private readonly windows = new Set<MemoryDatabaseWindow>();
  private failures: { error: Error; stores?: StoreName[] }[] = [];
  /** Every committed write: its stores and the bytes it put. */
  readonly writes: { stores: readonly StoreName[]; bytes: number; changes: StoreChange[] }[] = [];

  /** A window of the app on this database (the first one, for most tests). */
  connect(): MemoryDatabaseWindow {
    const window = new MemoryDatabaseWindow(this);
    this.windows.add(window);
    return window;
  }

  /**
   * Makes the next write (over one of `stores`, if given) fail at its commit with `error`,
   * writing nothing, as a full disk or a crash half-way would.
   */
  failNextWrite(error: Error = new Error('write failed'), stores?: StoreName[]): void {
    this.failures.push({ error, stores });
  }

  /** What a store holds now, in key order (for tests to look at). */
  dump<T = unknown>(store: StoreName): [RecordKey, T][] {
    return sorted(this.data.get(store)!.values()).map((r) => [r.key, copy(r.value) as T]);
  }

  /** @internal */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** @internal */
  table(store: StoreName): Table {
    return this.data.get(store)!;
  }

  /** @internal */
  takeFailure(stores: readonly StoreName[]): Error | undefined {
    const index = this.failures.findIndex(
      (f) => !f.stores || f.stores.some((s) => stores.includes(s)),
    );
    if (index < 0) return undefined;
    return this.failures.splice(index, 1)[0].error;
  }

  /** @internal */
  commit(
    from: MemoryDatabaseWindow,
    staged: Map<StoreName, Staged>,
    log: ChangeLog,
    stores: readonly StoreName[],
  ): void {
    for (const [store, change] of staged) {
      const table = this.table(store);
      if (change.cleared) {
        for (const [text, row] of [...table]) {
          if (isCleared(change.cleared, row.key)) table.delete(text);
        }
      }
      for (const [text, row] of change.rows) {
        if (row.deleted) table.delete(text);
        else table.set(text, { key: row.key, value: row.value });
      }
    }
    const changes = log.changes();
    this.writes.push({ stores, bytes: log.bytes, changes });
    if (changes.length === 0) return;
    for (const window of this.windows) {
      if (window !== from) window.hear(changes);
    }
  }

  /** @internal */
  disconnect(window: MemoryDatabaseWindow): void {
    this.windows.delete(window);
  }
}

interface Staged {
  /** Everything, or the key prefixes cleared (a transaction may clear several). */
  cleared?: 'all' | { prefixes: KeyPrefix[] };
  rows: Map<string, { key: RecordKey; value?: unknown; deleted?: true }>;
}

function isCleared(cleared: NonNullable<Staged['cleared']>, key: RecordKey): boolean {
  return cleared === 'all' || cleared.prefixes.some((prefix) => hasPrefix(key, prefix));
}

function stagedRead(db: MemoryDatabase, staged: Map<StoreName, Staged>): ReadTx {
  const visible = (store: StoreName): Row[] => {
    const change = staged.get(store);
    const rows = new Map(db.table(store));
    if (change?.cleared) {
      for (const [text, row] of [...rows]) {
        if (isCleared(change.cleared, row.key)) rows.delete(text);
      }
    }
    for (const [text, row] of change?.rows ?? []) {
      if (row.deleted) rows.delete(text);
      else rows.set(text, { key: row.key, value: row.value });
    }
    return sorted(rows.values());
  };
  return {
    async get<T>(store: StoreName, key: RecordKey) {
      const change = staged.get(store);
      const text = keyText(key);
      const own = change?.rows.get(text);
      if (own) return (own.deleted ? undefined : copy(own.value)) as T | undefined;
      if (change?.cleared === 'all') return undefined;
      const row = db.table(store).get(text);
      if (!row) return undefined;
      if (change?.cleared && isCleared(change.cleared, row.key)) return undefined;
      return copy(row.value) as T;
    },
    async entries<T>(store: StoreName, prefix?: KeyPrefix) {
      return visible(store)
        .filter((r) => prefix === undefined || hasPrefix(r.key, prefix))
        .map((r) => [r.key, copy(r.value) as T] as [RecordKey, T]);
    },
    async keys(store: StoreName, prefix?: KeyPrefix) {
      return visible(store)
        .filter((r) => prefix === undefined || hasPrefix(r.key, prefix))
        .map((r) => r.key);
    },
  };
}

/** One window's connection to a {@link MemoryDatabase}. */
export class MemoryDatabaseWindow implements DatabasePort {
  private readonly externalListeners = new Set<(changes: StoreChange[]) => void>();
  private readonly versionListeners = new Set<() => void>();

  constructor(readonly database: MemoryDatabase) {}

  read<T>(stores: readonly StoreName[], work: (tx: ReadTx) => Promise<T>): Promise<T> {
    void stores;
    return this.database.run(() => work(stagedRead(this.database, new Map())));
  }

  private hook: WriteHook | undefined;

  setWriteHook(hook: WriteHook | undefined): void {
    this.hook = hook;
  }

  write<T>(
    asked: readonly StoreName[],
    own: (tx: WriteTx) => Promise<T> | T,
    options: WriteOptions = {},
  ): Promise<T> {
    const hook = options.fromElsewhere ? undefined : this.hook;
    const { stores, work } = withHook(hook, asked, own);
    return this.database.run(async () => {
      const staged = new Map<StoreName, Staged>();
      const log = new ChangeLog();
      const stage = (store: StoreName): Staged => {
        if (!stores.includes(store)) throw new Error(`store ${store} is not in this transaction`);
        let s = staged.get(store);
        if (!s) {
          s = { rows: new Map() };
          staged.set(store, s);
        }
        return s;
      };
      const tx: WriteTx = {
        ...stagedRead(this.database, staged),
        put(store, key, value) {
          stage(store).rows.set(keyText(key), { key: copy(key), value: copy(value) });
          log.wrote(store, key);
          log.bytes += cloneSize(value);
        },
        delete(store, key) {
          stage(store).rows.set(keyText(key), { key: copy(key), deleted: true });
          log.wrote(store, key);
        },
        clear(store, prefix) {
          const s = stage(store);
          if (prefix === undefined) s.cleared = 'all';
          else if (s.cleared !== 'all') {
            s.cleared = { prefixes: [...(s.cleared?.prefixes ?? []), prefix] };
          }
          for (const [text, row] of [...s.rows]) {
            if (prefix === undefined || hasPrefix(row.key, prefix)) s.rows.delete(text);
          }
          log.cleared(store);
        },
        abort(reason: Error): never {
          throw reason;
        },
      };
      const result = await work(tx);
      const failure = this.database.takeFailure(stores);
      if (failure) throw failure;
      this.database.commit(this, staged, log, stores);
      if (options.fromElsewhere) this.hear(log.changes());
      return result;
    });
  }

  /** @internal */
  hear(changes: StoreChange[]): void {
    queueMicrotask(() => {
      for (const listener of [...this.externalListeners]) listener(changes);
    });
  }

  onExternalChange(listener: (changes: StoreChange[]) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  onVersionChange(listener: () => void): () => void {
    this.versionListeners.add(listener);
    return () => this.versionListeners.delete(listener);
  }

  /** Tells this window that a newer version needs the database (tests). */
  versionChanged(): void {
    for (const listener of [...this.versionListeners]) listener();
  }

  close(): void {
    this.database.disconnect(this);
  }
}

/** A fresh database in memory with one window on it. */
export function memoryDatabase(): MemoryDatabaseWindow {
  return new MemoryDatabase().connect();
}
