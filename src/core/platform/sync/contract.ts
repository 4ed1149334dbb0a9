/**
 * The device's replica of the learner's synced documents: a PouchDB database beside the app's
 * own, fed from the outbox, replicating with the learner's CouchDB, read back through its
 * changes feed. Screens never read it: the app's database stays the one they show.
 */

/** The database name a new connection proposes. */
export const DEFAULT_SYNC_DATABASE = 'vantelo';

/** What the learner types to connect. The password is kept only as long as the connection. */
export interface SyncAccount {
  /** The server's address: https, or http only for localhost and 127.0.0.1. */
  address: string;
  database: string;
  user: string;
  password: string;
}

/** Where the client may talk, worked out once from an account ({@link syncTarget}). */
export interface SyncTarget {
  /** The only origin the client sends anything to. */
  readonly origin: string;
  /** The server's root, ending in "/" (a CouchDB may sit under a path behind a proxy). */
  readonly server: string;
  /** The database's address, ending in "/". */
  readonly databaseUrl: string;
  readonly user: string;
  readonly password: string;
}

/** The address is not one the app talks to: not https (nor http on this machine), or unreadable. */
export class SyncAddressRefused extends Error {
  override name = 'SyncAddressRefused';
}
/** No server answered there, or it does not speak CouchDB. */
export class SyncServerError extends Error {
  override name = 'SyncServerError';
}
/** The server refused the user name or the password. */
export class SyncAuthError extends Error {
  override name = 'SyncAuthError';
}
/** The user may not write into the database (or not even read it). */
export class SyncRightsError extends Error {
  override name = 'SyncRightsError';
}
/** The database refused the write: full, too large, or unavailable. */
export class SyncRefusedError extends Error {
  override name = 'SyncRefusedError';
}
/** The client was asked to send a request elsewhere than the configured server. */
export class SyncOriginRefused extends Error {
  override name = 'SyncOriginRefused';
}

/** The message each failure of the connection or of a sync is told with. */
export type SyncErrorKey =
  | 'sync.error_address'
  | 'sync.error_server'
  | 'sync.error_auth'
  | 'sync.error_rights'
  | 'sync.error_refused';

/** The translated reason to show for a failure of the connection check or of a sync. */
export function syncErrorKey(error: unknown): SyncErrorKey {
  if (error instanceof SyncAddressRefused) return 'sync.error_address';
  if (error instanceof SyncAuthError) return 'sync.error_auth';
  if (error instanceof SyncRightsError) return 'sync.error_rights';
  if (error instanceof SyncRefusedError) return 'sync.error_refused';
  return 'sync.error_server';
}

/** Hosts that may be reached over plain http: only this machine. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** CouchDB's own rule for database names. */
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

/**
 * The target of an account, or `SyncAddressRefused`: https only, http only for localhost and
 * 127.0.0.1; no user name, password, query or fragment inside the address (the sign-in is sent
 * as a header, never in a URL); a database name CouchDB accepts.
 */
export function syncTarget(account: SyncAccount): SyncTarget {
  let url: URL;
  try {
    url = new URL(account.address.trim());
  } catch {
    throw new SyncAddressRefused('unreadable address');
  }
  const plainLocal = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !plainLocal) throw new SyncAddressRefused('not https');
  if (url.username || url.password || url.search || url.hash) {
    throw new SyncAddressRefused('address with extra parts');
  }
  const database = account.database.trim();
  if (!DATABASE_NAME.test(database)) throw new SyncAddressRefused('database name');
  const server = url.href.endsWith('/') ? url.href : `${url.href}/`;
  return {
    origin: url.origin,
    server,
    databaseUrl: `${server}${encodeURIComponent(database)}/`,
    user: account.user,
    password: account.password,
  };
}

/** A document as the replica and the outbox hold it: JSON fields, no CouchDB bookkeeping. */
export type SyncBody = { [field: string]: unknown };

/** The name of a document's one attachment (a picture's bytes). */
export const ATTACHMENT_NAME = 'bytes';

/** The bytes a document carries beside its body, and their type. */
export interface ReplicaAttachment {
  blob: Blob;
  type: string;
}

/** One document to write into the replica: its id and its body as JSON text. */
export interface ReplicaWrite {
  id: string;
  /** The body as JSON; `null` removes the document. */
  body: string | null;
  /**
   * The bytes to keep with the document, written with it. Left out, a document that holds
   * bytes keeps them as they are (they are not written, nor sent, again).
   */
  attachment?: ReplicaAttachment;
}

/** How a write of the replica ended: `ok` once the replica has it on disk. */
export interface ReplicaWriteResult {
  id: string;
  ok: boolean;
}

/** One revision of a document that came in. */
export interface ReplicaRevision {
  rev: string;
  /** The body (without `_id`, `_rev` and the bytes: see `attachment`), or `null` when removed. */
  body: SyncBody | null;
}

/**
 * A document that changed in the replica, from another device. `revisions` holds every live
 * revision, the one the replica picked as winner first: the merge rules take them all into
 * account, then `removeRevisions` drops the losers.
 */
export interface ReplicaChange {
  id: string;
  revisions: ReplicaRevision[];
}

/** A batch of the changes feed and the point it reached, to resume from after a restart. */
export interface ReplicaChanges {
  changes: ReplicaChange[];
  since: string;
}

/** What a running sync tells: `active` while documents move, `paused` when up to date or offline. */
export type SyncEvent =
  | { kind: 'active' }
  | { kind: 'paused'; offline: boolean }
  | { kind: 'progress'; pending: number | undefined }
  | { kind: 'error'; error: Error };

export interface SyncHandle {
  /**
   * Stops syncing; what the replica holds stays. Resolves once the replication has ended and no
   * request of it is still on its way (at most a few seconds).
   */
  stop(): Promise<void>;
  /**
   * Resolves once the server has been sent everything the replica held when this was asked, or
   * the sync has stopped. Pending while the server cannot be reached: a writer that waits on it
   * hands the replica no more than the replication can send in one request.
   */
  sent?(): Promise<void>;
}

/**
 * How a document written over a revision that came from another device (one not yet taken in)
 * is combined with it, so that writing never drops what the other device changed.
 */
export type ReplicaMerge = (id: string, ours: SyncBody, held: SyncBody) => SyncBody;

export interface ReplicaPort {
  /**
   * Writes the documents, each on top of the revision the replica holds now, and resolves once
   * the replica has them on disk: `ok` for each one it stored. A document whose body is the one
   * already held, with no attachment given or the same bytes as held, is not written again; a
   * new body with the same bytes keeps the bytes held rather than writing them anew.
   */
  write(docs: readonly ReplicaWrite[], merge?: ReplicaMerge): Promise<ReplicaWriteResult[]>;
  /**
   * The bytes the document holds (in its winning revision, or in revision `rev`), or undefined
   * when it holds none, is removed or missing. The changes feed carries bodies only: bytes are
   * read here, one document at a time.
   */
  attachment(id: string, rev?: string): Promise<ReplicaAttachment | undefined>;
  /**
   * Calls `onChanges` with every change written into the replica by another device after
   * `since` (the beginning when empty), then with each new one as it arrives, one batch at a
   * time: the next batch waits until the promise it returned settles. A rejected batch stops the
   * feed (it is given again by a later `changes` from the last point kept), as does a failure
   * of the replica itself, told to `onError`. The replica's own writes are left out, and so are
   * documents that are not the learner's (design documents, the connection check's). Yields the
   * function that stops it.
   */
  changes(
    since: string,
    onChanges: (batch: ReplicaChanges) => Promise<void>,
    onError?: (error: unknown) => void,
  ): () => void;
  /** Removes the given (losing) revisions of a document, once merged. */
  removeRevisions(id: string, revs: readonly string[]): Promise<void>;
  /** Replicates both ways with the server, live, retrying with growing pauses. */
  sync(target: SyncTarget, onEvent: (event: SyncEvent) => void): SyncHandle;
  close(): Promise<void>;
  /** Whether the replica holds nothing at all (new, or lost and made again). */
  isEmpty(): Promise<boolean>;
  /** Removes the replica and everything it holds (it is rebuilt from the app's database). */
  destroy(): Promise<void>;
}

/** Ids of documents that are not the learner's: design documents, the connection check's. */
export function isLearnerDocument(id: string): boolean {
  return !id.startsWith('_') && !id.startsWith(CHECK_PREFIX);
}

/** The connection check writes and removes a document whose id begins with this. */
export const CHECK_PREFIX = 'vantelo-connection-check-';
