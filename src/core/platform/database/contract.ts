/**
 * The app's one database of records: every store of what the learner keeps, on the web and in
 * the Android WebView alike. Every write is one transaction with strict durability (it resolves
 * once the data is on disk) over the stores it names; a write that fails, or whose work throws,
 * leaves every store as it was.
 */

import type { WriteHook } from './write_hook';

/** The stores and what each keeps (the rows' own shapes live with the code that owns them). */
export const STORES = [
  /** key: table id; a table's title and place in the list. */
  'tables',
  /** key: [table id, number text]; one association. */
  'associations',
  /** key: [table id, number text]; an association's answer record and when it was added. */
  'pegs',
  /** key: [table id, finished at, n]; one finished session. */
  'sessions',
  /** key: [answered at, n]; every answer, appended, never changed. */
  'answerLog',
  /** key: the path associations name; a picture's bytes and type. */
  'pictures',
  /** key: backup id; what a list of backups shows. */
  'backups',
  /** key: backup id; what a backup restores. */
  'backupContent',
  /** key: a preference key; a small value (bests, flags, goal progress, settings). */
  'values',
  /** key: a name; the database's own bookkeeping (what was moved in, and when). */
  'meta',
  /**
   * key: a synced document's id; its latest body, written in the transaction of the change that
   * made it, waiting to be handed to the sync replica (core/sync/outbox.ts).
   */
  'outbox',
  /**
   * key: a list beginning with the kind of row; the synced documents as this device last merged
   * them, and which sync id each local table has (core/sync/shadow.ts). Written only while sync
   * is on.
   */
  'syncDocs',
] as const;

export type StoreName = (typeof STORES)[number];

/** A record's key: a number, a text, or a list of them (compared element by element). */
export type RecordKey = number | string | readonly (number | string)[];

/** The first elements of list keys: a transaction can read or clear every key they begin. */
export type KeyPrefix = number | string | readonly (number | string)[];

/** Which records of a store a transaction wrote (or removed); `all` when it cleared the store. */
export interface StoreChange {
  store: StoreName;
  keys: RecordKey[] | 'all';
}

/** Reads inside a transaction: they see what the transaction itself has written so far. */
export interface ReadTx {
  get<T>(store: StoreName, key: RecordKey): Promise<T | undefined>;
  /** Every record of the store (or only those whose key list starts with `prefix`), key order. */
  entries<T>(store: StoreName, prefix?: KeyPrefix): Promise<[RecordKey, T][]>;
  /** Every key of the store (or those starting with `prefix`), in key order. */
  keys(store: StoreName, prefix?: KeyPrefix): Promise<RecordKey[]>;
}

/**
 * Writes inside a transaction. They are queued at once and take effect together when the
 * transaction commits; the work may await reads of the same transaction between them, and
 * nothing else (awaiting anything outside the database ends the transaction early).
 */
export interface WriteTx extends ReadTx {
  put(store: StoreName, key: RecordKey, value: unknown): void;
  delete(store: StoreName, key: RecordKey): void;
  /** Removes every record of the store (or those whose key list starts with `prefix`). */
  clear(store: StoreName, prefix?: KeyPrefix): void;
  /** Ends the transaction without writing anything; the write rejects with `reason`. */
  abort(reason: Error): never;
}

export interface WriteOptions {
  /**
   * The write brings in what another device changed: no write hook joins it (it is not this
   * device's change to send), and this window's change listeners hear of it too, as they would
   * of another window's write, so that every manager reads those records again.
   */
  fromElsewhere?: boolean;
}

export interface DatabasePort {
  read<T>(stores: readonly StoreName[], work: (tx: ReadTx) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one read-write transaction over `stores` and resolves with its result once
   * everything it wrote is on disk. Rejects, having written nothing, when the work throws or
   * aborts, or the database refuses the commit (`isStoreFull` tells a full disk).
   */
  write<T>(
    stores: readonly StoreName[],
    work: (tx: WriteTx) => Promise<T> | T,
    options?: WriteOptions,
  ): Promise<T>;
  /**
   * Calls the listener with what another window of the app wrote, once it is committed: which
   * records changed, never their values. Yields the function that stops listening.
   */
  onExternalChange(listener: (changes: StoreChange[]) => void): () => void;
  /**
   * Calls the listener when a newer version of the app needs the database: this window has
   * closed its connection and must reload to go on. Yields the function that stops listening.
   */
  onVersionChange(listener: () => void): () => void;
  /**
   * Joins `hook` to every later write of this window that touches a store it watches
   * (`write_hook.ts`); undefined removes it.
   */
  setWriteHook(hook: WriteHook | undefined): void;
  close(): void;
}

/** A write was refused: the transaction's work aborted it on purpose. */
export class WriteAborted extends Error {
  override name = 'WriteAborted';
}

/**
 * Whether a failed write was refused because the disk or the quota is full. Browsers report it
 * as a QuotaExceededError, but a real full disk can also come as a DataError or UnknownError whose
 * message names the IO failure.
 */
export function isStoreFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message, cause } = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (name === 'QuotaExceededError' || code === 22) return true;
  if (
    (name === 'UnknownError' || name === 'DataError' || name === 'AbortError') &&
    typeof message === 'string' &&
    /IOError|FILE_ERROR_NO_SPACE|No space|quota|disk is full/i.test(message)
  ) {
    return true;
  }
  return cause !== undefined && cause !== error && isStoreFull(cause);
}

/** Compares two keys in the order the database keeps them (numbers, then texts, then lists). */
export function compareKeys(a: RecordKey, b: RecordKey): number {
  const rank = (k: RecordKey): number =>
    typeof k === 'number' ? 0 : typeof k === 'string' ? 1 : 2;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' || typeof a === 'string') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  const la = a as readonly (number | string)[];
  const lb = b as readonly (number | string)[];
  for (let i = 0; i < Math.min(la.length, lb.length); i += 1) {
    const c = compareKeys(la[i], lb[i]);
    if (c !== 0) return c;
  }
  return la.length - lb.length;
}

/** Whether the key is a list that begins with `prefix` (one element, or the elements of a list). */
export function hasPrefix(key: RecordKey, prefix: KeyPrefix): boolean {
  if (!Array.isArray(key)) return false;
  const start: readonly (number | string)[] = Array.isArray(prefix) ? prefix : [prefix];
  return key.length > start.length - 1 && start.every((part, i) => key[i] === part);
}

/** The text a key is known by in maps and change notices. */
export function keyText(key: RecordKey): string {
  return JSON.stringify(key);
}

/**
 * What a transaction puts, counted as the structured-clone size of its values (texts at two
 * bytes a character, Blobs at their size), for the benchmarks' hook.
 */
export function cloneSize(value: unknown): number {
  if (value === null || value === undefined) return 1;
  switch (typeof value) {
    case 'string':
      return 2 * value.length + 4;
    case 'number':
      return 8;
    case 'boolean':
      return 1;
    case 'object':
      break;
    default:
      return 8;
  }
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.size;
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + cloneSize(v), 4);
  let size = 4;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    size += 2 * k.length + 4 + cloneSize(v);
  }
  return size;
}

/** The benchmarks set this to hear the bytes each committed transaction put. */
export interface WriteMeter {
  (bytes: number, stores: readonly StoreName[]): void;
}

/** Whether a benchmark listens: only then are the bytes of each write counted. */
export function meterInstalled(): boolean {
  return (
    typeof (globalThis as { __vanteloWriteMeter?: WriteMeter }).__vanteloWriteMeter === 'function'
  );
}

export function meterWrite(bytes: number, stores: readonly StoreName[]): void {
  const meter = (globalThis as { __vanteloWriteMeter?: WriteMeter }).__vanteloWriteMeter;
  if (meter) meter(bytes, stores);
}

/** Refused before anything was written: what would be written does not fit in the room left. */
export class NotEnoughRoom extends Error {
  override name = 'NotEnoughRoom';
}

/**
 * Refuses with `NotEnoughRoom` when the browser says that `bytes` more would not fit (with a
 * margin for the database's own overhead); a platform that cannot tell lets the write try.
 */
export async function ensureRoom(bytes: number): Promise<void> {
  let estimate: StorageEstimate | undefined;
  try {
    estimate = await globalThis.navigator?.storage?.estimate?.();
  } catch {
    return;
  }
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return;
  if (estimate.quota - estimate.usage < bytes * 1.25 + 64 * 1024) throw new NotEnoughRoom();
}
