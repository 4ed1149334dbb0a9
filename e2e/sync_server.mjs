// A CouchDB-protocol server for the tests: express-pouchdb on PouchDB's memory adapter, on
// loopback, forgotten when it stops. It speaks the replication protocol as CouchDB does, with
// users, per-database members and validation, so the sync client is tested against the real
// protocol rather than a mock.
//
// Run as a script (the journeys' harness does): `node e2e/sync_server.mjs` listens on
// SYNC_SERVER_PORT (default 4598; 0 picks a free port) and prints "sync server listening on
// <port>" once the users and databases below are ready. SYNC_SERVER_ORIGINS lists the origins
// (comma-separated) whose pages may call it (CORS); by default the preview server's.
//
// What it holds (the fixture every test may rely on):
//   admin    "admin", password SYNC_SERVER_ADMIN_PASSWORD (default "admin-test-password")
//   learner  "learner" / "learner-test-password": a member of "vantelo", may write
//   reader   "reader" / "reader-test-password": a member of "vantelo" who may only read
//   outsider "outsider" / "outsider-test-password": a user of the server, no database
// Databases: "vantelo" (members learner and reader; writes of the reader are refused with 403) and "vantelo-full", which refuses every write
// with 507 as a CouchDB on a full disk does.
import http from 'node:http';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const SYNC_ADMIN = 'admin';
export const SYNC_USERS = {
  learner: 'learner-test-password',
  reader: 'reader-test-password',
  outsider: 'outsider-test-password',
};
export const SYNC_DATABASE = 'vantelo';
export const SYNC_FULL_DATABASE = 'vantelo-full';

/** The PouchDB the server keeps its databases in: memory only, nothing on disk. */
function serverPouchDB() {
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-replication'));
  return PouchDB.defaults({ adapter: 'memory' });
}

function corsHeaders(origin) {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, PUT, POST, HEAD, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, Origin, Referer',
    'Access-Control-Expose-Headers': 'Content-Type, Cache-Control, ETag, Server',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Requests that only read, though sent with POST. */
const READING_POSTS = /\/(_revs_diff|_bulk_get|_all_docs|_changes|_find|_explain)(\?|$)/;

/**
 * Whether the request is a write by the read-only member. Replication checkpoints (_local
 * documents) stay allowed, as CouchDB's validation never sees them.
 */
function isReaderWrite(req) {
  const [scheme, encoded] = (req.headers.authorization ?? '').split(' ');
  if (scheme !== 'Basic' || !encoded) return false;
  if (Buffer.from(encoded, 'base64').toString().split(':')[0] !== 'reader') return false;
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') return false;
  const url = req.url ?? '';
  if (method === 'POST' && READING_POSTS.test(url)) return false;
  return !/\/_local\//.test(url);
}

/**
 * Starts the server; resolves once it listens and holds its users and databases. `origins` are
 * the page origins allowed to call it; `port` 0 picks a free one.
 */
export async function startSyncServer({
  port = 0,
  host = '127.0.0.1',
  origins = [],
  adminPassword = 'admin-test-password',
} = {}) {
  const expressPouchDB = require('express-pouchdb');
  const app = expressPouchDB(serverPouchDB(), {
    inMemoryConfig: true,
    logPath: '/dev/null',
    mode: 'fullCouchDB',
    // Its validation layer drops a replicated revision that conflicts with the one held (where
    // CouchDB keeps both): the read-only member is refused below instead, as CouchDB's
    // validate_doc_update would refuse it.
    overrideMode: { exclude: ['routes/fauxton', 'validation'] },
  });
  const allowed = new Set(origins);
  const full = new RegExp(`^/${SYNC_FULL_DATABASE}(/|$)`);
  let ready = false;

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(origin && allowed.has(origin) ? 204 : 403);
      res.end();
      return;
    }
    if (ready && isReaderWrite(req)) {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'forbidden', reason: 'read only' }));
      return;
    }
    if (ready && full.test(req.url ?? '') && !['GET', 'HEAD'].includes(req.method ?? '')) {
      res.writeHead(507, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'insufficient_storage', reason: 'disk is full' }));
      return;
    }
    app(req, res);
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const url = `http://${host}:${server.address().port}`;

  const admin = `Basic ${Buffer.from(`${SYNC_ADMIN}:${adminPassword}`).toString('base64')}`;
  const call = async (method, path, body) => {
    const response = await fetch(url + path, {
      method,
      headers: { Authorization: admin, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  };
  await new Promise((resolve) => app.couchConfig.set('admins', SYNC_ADMIN, adminPassword, resolve));
  for (const [name, password] of Object.entries(SYNC_USERS)) {
    await call('PUT', `/_users/org.couchdb.user:${name}`, {
      name,
      password,
      roles: [],
      type: 'user',
    });
  }
  for (const db of [SYNC_DATABASE, SYNC_FULL_DATABASE]) {
    await call('PUT', `/${db}`);
    await call('PUT', `/${db}/_security`, {
      admins: { names: [], roles: [] },
      members: { names: ['learner', 'reader'], roles: [] },
    });
  }
  // Members may read; only the learner may write. On CouchDB this design document makes the
  // reader read-only; here `isReaderWrite` stands in for it.
  await call('PUT', `/${SYNC_DATABASE}/_design/rights`, {
    validate_doc_update:
      "function (doc, old, user) { if (user.name === 'reader') throw { forbidden: 'read only' }; }",
  });

  ready = true;

  return {
    url,
    port: server.address().port,
    /** Stops listening and drops every open connection (a server that went away). */
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.SYNC_SERVER_PORT ?? 4598);
  const origins = (
    process.env.SYNC_SERVER_ORIGINS ?? `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`
  )
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const server = await startSyncServer({
    port,
    origins,
    adminPassword: process.env.SYNC_SERVER_ADMIN_PASSWORD,
  });
  console.log(`sync server listening on ${server.port}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
