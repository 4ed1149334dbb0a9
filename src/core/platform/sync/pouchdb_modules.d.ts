// The part of PouchDB's API the replica uses, typed here (the packages ship no types).

declare module 'pouchdb-core' {
  export interface PouchAttachment {
    content_type: string;
    /** Given when writing new bytes (a Blob in a browser, a Buffer in Node, or base64). */
    data?: Blob | Uint8Array | string;
    /** Kept from the previous revision, unwritten. */
    stub?: boolean;
    digest?: string;
    length?: number;
  }

  export interface PouchDoc {
    _id: string;
    /**
     * Left out for a document with no earlier revision. Otherwise it names the revision being
     * replaced, and a stale one comes back as status 409, which `write` retries after reading the
     * document again.
     */
    _rev?: string;
    _deleted?: boolean;
    /**
     * Present only when conflicts were asked for and exist, so readers fall back to an empty list.
     * It names the losing live revisions, never the winner.
     */
    _conflicts?: string[];
    _attachments?: Record<string, PouchAttachment>;
    [field: string]: unknown;
  }

  export interface PouchWriteResult {
    ok?: boolean;
    id?: string;
    rev?: string;
    error?: boolean | string;
    status?: number;
    name?: string;
    message?: string;
    reason?: string;
  }

  export interface PouchAllDocsRow {
    id?: string;
    key: string;
    error?: string;
    /**
     * Missing when the id is unknown. A removed document still has one, with `deleted` set, so
     * `write` can put a new body on top of that revision.
     */
    value?: { rev: string; deleted?: boolean };
    doc?: PouchDoc | null;
  }

  export interface PouchChange {
    id: string;
    seq: number | string;
    changes: { rev: string }[];
    deleted?: boolean;
    doc?: PouchDoc;
  }

  export interface PouchEmitter {
    /**
     * `never[]` lets a listener declare whatever parameters its event carries, and nothing checks
     * them against the event's name.
     */
    on(event: string, listener: (...args: never[]) => void): this;
    cancel(): void;
  }

  export interface PouchFetch {
    (url: string | Request, init?: RequestInit): Promise<Response>;
  }

  export interface PouchOptions {
    adapter?: string;
    /**
     * Spares the request that would look for the remote database and create it when absent.
     */
    skip_setup?: boolean;
    fetch?: PouchFetch;
    auth?: { username: string; password: string };
    revs_limit?: number;
    auto_compaction?: boolean;
  }

  export interface PouchDatabase {
    readonly name: string;
    allDocs(options: {
      keys?: string[];
      include_docs?: boolean;
      conflicts?: boolean;
    }): Promise<{ rows: PouchAllDocsRow[] }>;
    /**
     * `write` pairs result `i` with document `i` of the batch. With `new_edits: false` the given
     * `_rev` is stored as it stands, even beside a conflicting one.
     */
    bulkDocs(docs: PouchDoc[], options?: { new_edits?: boolean }): Promise<PouchWriteResult[]>;
    get(id: string, options?: { rev?: string; conflicts?: boolean }): Promise<PouchDoc>;
    /** A Blob in a browser, a Buffer in Node. */
    getAttachment(id: string, name: string, options?: { rev?: string }): Promise<Blob | Uint8Array>;
    /**
     * With `open_revs` the answer is a list, one entry per revision; `revisionsOf` skips those
     * without `ok`.
     */
    get(
      id: string,
      options: { open_revs: 'all' | string[] },
    ): Promise<{ ok?: PouchDoc; missing?: string }[]>;
    /**
     * A live feed is used through its events and `cancel`; a single page is awaited.
     */
    changes(options: {
      since?: number | string;
      live?: boolean;
      include_docs?: boolean;
      conflicts?: boolean;
      style?: 'main_only' | 'all_docs';
      batch_size?: number;
      limit?: number;
      return_docs?: boolean;
    }): PouchEmitter & Promise<{ results: PouchChange[]; last_seq: number | string }>;
    sync(
      remote: PouchDatabase,
      options: {
        live?: boolean;
        retry?: boolean;
        batch_size?: number;
        /** What the push alone takes in place of the options above. */
        push?: { batch_size?: number };
        /**
         * Takes the previous pause, 0 at first, and returns the next in milliseconds:
         * `growingPause` gives 1000, 2000, 4000 and so on, up to 300000.
         */
        back_off_function?: (delay: number) => number;
      },
    ): PouchEmitter & { push: PouchEmitter; pull: PouchEmitter };
    replicate: {
      to(remote: PouchDatabase, options?: { batch_size?: number }): PouchEmitter & Promise<unknown>;
      from(
        remote: PouchDatabase,
        options?: { batch_size?: number },
      ): PouchEmitter & Promise<unknown>;
    };
    /**
     * `doc_count` leaves out removed documents while `update_seq` still counts their changes, so
     * `isEmpty` needs both to be 0.
     */
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }

  export interface PouchConstructor {
    new (name: string, options?: PouchOptions): PouchDatabase;
    plugin(plugin: unknown): PouchConstructor;
  }

  const PouchDB: PouchConstructor;
  export default PouchDB;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
