import type { PouchConstructor } from 'pouchdb-core';
import { PouchReplica } from './pouch_replica';

/** The replica's IndexedDB database, beside the app's own ("vantelo-data"). */
export const REPLICA_NAME = 'vantelo-replica';

let loading: Promise<PouchConstructor> | undefined;

/**
 * PouchDB with its IndexedDB adapter, its HTTP adapter and replication, loaded on first use:
 * a learner who never turns sync on never downloads it.
 */
function loadPouchDB(): Promise<PouchConstructor> {
  loading ??= Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-indexeddb'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]).then(([core, indexeddb, http, replication]) =>
    core.default.plugin(indexeddb.default).plugin(http.default).plugin(replication.default),
  );
  loading.catch(() => {
    // A failed download is tried again next time.
    loading = undefined;
  });
  return loading;
}

/** The replica in the browser's (or the Android WebView's) IndexedDB. */
export class WebReplica extends PouchReplica {
  static async open(name: string = REPLICA_NAME): Promise<WebReplica> {
    const PouchDB = await loadPouchDB();
    return new WebReplica(new PouchDB(name, { adapter: 'indexeddb' }), PouchDB);
  }
}
