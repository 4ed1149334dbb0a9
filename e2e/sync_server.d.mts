export const SYNC_ADMIN: string;
/** The test users and their passwords. */
export const SYNC_USERS: { learner: string; reader: string; outsider: string };
export const SYNC_DATABASE: string;
/** A database that refuses every write with 507, as a CouchDB on a full disk does. */
export const SYNC_FULL_DATABASE: string;

export interface SyncServer {
  /** The server's address, as `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  /** Stops listening and drops every open connection. */
  close(): Promise<void>;
}

/** Starts the CouchDB-protocol test server on loopback (port 0: a free one). */
export function startSyncServer(options?: {
  port?: number;
  host?: string;
  origins?: readonly string[];
  adminPassword?: string;
}): Promise<SyncServer>;
