// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startSyncServer,
  SYNC_DATABASE,
  SYNC_FULL_DATABASE,
  SYNC_USERS,
  type RunningSyncServer,
} from '../../../test/sync_server';
import { memoryDatabase } from '../database/memory';
import { stageOutbox } from '../../sync/outbox';
import { OutboxPump } from '../../sync/outbox_pump';
import { followRemoteChanges } from '../../sync/remote_changes';
import { checkConnection, targetFetch } from './connection';
import {
  SyncAddressRefused,
  SyncAuthError,
  SyncOriginRefused,
  SyncRefusedError,
  SyncRightsError,
  SyncServerError,
  syncErrorKey,
  syncTarget,
  type ReplicaChange,
  type SyncAccount,
  type SyncEvent,
} from './contract';
import { MemoryReplica } from './memory';
import { i18n, type TranslationKey } from '../../i18n';

/**
 * One server serves the whole file apart from the offline test, which starts its own, so documents
 * written by one test stay for the next. The first connection test expects an otherwise empty
 * database, so it has to run before the two-device tests replicate into it.
 */
let server: RunningSyncServer;
/** A plain web server on loopback that is not a CouchDB. */
let notCouch: http.Server;
let notCouchUrl: string;

beforeAll(async () => {
  server = await startSyncServer();
  notCouch = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ hello: 'world' }));
  });
  // Port 0 lets the system pick a free port, and the number can be read from address() once the
  // listening callback has run, hence the wait before the URL is built.
  await new Promise<void>((resolve) => notCouch.listen(0, '127.0.0.1', resolve));
  notCouchUrl = `http://127.0.0.1:${(notCouch.address() as { port: number }).port}`;
}, 30_000);

afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => notCouch?.close(resolve));
});

/**
 * The address is read on each call because server is not set until beforeAll has run, so call this
 * inside a test. The overrides are spread last and win, even a key that is present with the value
 * undefined.
 */
const account = (overrides: Partial<SyncAccount> = {}): SyncAccount => ({
  address: server.url,
  database: SYNC_DATABASE,
  user: 'learner',
  password: SYNC_USERS.learner,
  ...overrides,
});

describe('the connection check', () => {
  it('accepts a user who may write, and leaves no test document behind', async () => {
    const target = await checkConnection(account());
    expect(target.databaseUrl).toBe(`${server.url}/${SYNC_DATABASE}/`);
    const auth = `Basic ${Buffer.from(`learner:${SYNC_USERS.learner}`).toString('base64')}`;
    const all = await fetch(`${server.url}/${SYNC_DATABASE}/_all_docs`, {
      headers: { Authorization: auth },
    }).then((r) => r.json() as Promise<{ rows: { id: string }[] }>);
    // _all_docs leaves deleted documents out, so a test document that was written and then removed
    // passes here, while one left behind would add a second id.
    expect(all.rows.map((r) => r.id)).toEqual(['_design/rights']);
  });

  // The rows are built while the tests are collected, before beforeAll has started the servers, so
  // the row for the plain web server carries the marker NOT_COUCH and the test swaps in the real
  // URL.
  it.each<[string, Partial<SyncAccount>, new () => Error]>([
    ['a wrong password', { password: 'not-the-password' }, SyncAuthError],
    ['an unknown user', { user: 'nobody', password: 'secret-of-nobody' }, SyncAuthError],
    [
      'a reader who may not write',
      { user: 'reader', password: SYNC_USERS.reader },
      SyncRightsError,
    ],
    [
      'a user who is not a member',
      { user: 'outsider', password: SYNC_USERS.outsider },
      SyncRightsError,
    ],
    ['a full database', { database: SYNC_FULL_DATABASE }, SyncRefusedError],
    ['a server that is not a CouchDB', { address: 'NOT_COUCH' }, SyncServerError],
    ['no server at all', { address: 'http://127.0.0.1:9' }, SyncServerError],
    ['http to another machine', { address: 'http://192.0.2.1:5984' }, SyncAddressRefused],
    ['a password inside the address', { address: 'https://u:p@couch.test' }, SyncAddressRefused],
    ['a database name CouchDB refuses', { database: 'Vantelo Data' }, SyncAddressRefused],
  ])('refuses %s, and says so without the password', async (_case, overrides, expected) => {
    // Rows without a password of their own use the learner's, so the search for a leak looks for
    // the password that was really given to the check.
    const password = overrides.password ?? SYNC_USERS.learner;
    const address = overrides.address === 'NOT_COUCH' ? notCouchUrl : overrides.address;
    // The address gets its own fallback because account would let an undefined one replace the
    // server's URL. A check that succeeds turns into undefined, which then fails the class test
    // below instead of passing unnoticed.
    const error = await checkConnection(
      account({ ...overrides, address: address ?? server.url }),
    ).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(expected);
    expect(`${error?.message} ${error?.stack}`).not.toContain(password);
    const key: TranslationKey = syncErrorKey(error);
    expect(i18n.t(key)).not.toMatch(/^sync\./);
  });

  it('creates the database when it is missing and the user may (the server admin)', async () => {
    const name = `made-${Date.now()}`;
    const admin = account({ user: 'admin', password: 'admin-test-password', database: name });
    await expect(checkConnection(admin)).resolves.toMatchObject({
      databaseUrl: `${server.url}/${name}/`,
    });
    const made = await fetch(`${server.url}/${name}`, {
      headers: {
        Authorization: `Basic ${Buffer.from('admin:admin-test-password').toString('base64')}`,
      },
    });
    expect(made.status).toBe(200);
  });
});

describe('the sync client', () => {
  it('sends nothing to any origin but the configured one, and the sign-in only there', async () => {
    const sent: { url: string; authorization: string | null }[] = [];
    // Takes the place of fetch: it notes the URL and the Authorization header it was given and
    // answers without touching the network, so an entry in sent stands for a request that would
    // have left the device.
    const recorder = async (input: string | URL | Request, init?: RequestInit) => {
      sent.push({
        url: String(input),
        authorization: new Headers(init?.headers).get('Authorization'),
      });
      return new Response('{}');
    };
    const target = syncTarget({
      address: 'https://couch.test/db-root',
      database: 'vantelo',
      user: 'learner',
      password: 'pw',
    });
    const send = targetFetch(target, recorder);
    // Each URL departs from the target in one way: host, scheme, port, path prefix, or credentials
    // written into the URL. The path case shows that sharing the origin is not enough.
    for (const elsewhere of [
      'https://evil.test/db-root/vantelo/',
      'http://couch.test/db-root/vantelo/',
      'https://couch.test:8443/db-root/vantelo/',
      'https://couch.test/other/vantelo/',
      'https://learner:pw@couch.test/db-root/vantelo/',
    ]) {
      await expect(send(elsewhere)).rejects.toBeInstanceOf(SyncOriginRefused);
    }
    // Checked before the permitted request adds its entry: a rejection would not be enough if the
    // request had already been passed to the recorder.
    expect(sent).toEqual([]);
    await send('https://couch.test/db-root/vantelo/_changes');
    expect(sent).toEqual([
      {
        url: 'https://couch.test/db-root/vantelo/_changes',
        authorization: 'Basic bGVhcm5lcjpwdw==',
      },
    ]);
  });

  it('a replication that meets a refused sign-in tells the wrong password', async () => {
    const replica = new MemoryReplica(`refused-${Date.now()}`);
    const events: SyncEvent[] = [];
    const target = syncTarget(account({ password: 'wrong' }));
    const handle = replica.sync(target, (event) => events.push(event));
    // The refusal arrives as an event, not as an exception from sync, so the test polls; until an
    // error event exists, find gives undefined and the poll goes on.
    await expect
      .poll(() => events.find((e) => e.kind === 'error'), { timeout: 10_000 })
      .toMatchObject({ error: expect.any(SyncAuthError) });
    await handle.stop();
    await replica.destroy();
  });

  it('a server that goes away while documents are going is told as offline, never as up to date', async () => {
    const own = await startSyncServer();
    const replica = new MemoryReplica(`gone-${Date.now()}`);
    const events: SyncEvent[] = [];
    const handle = replica.sync(syncTarget(account({ address: own.url })), (event) =>
      events.push(event),
    );
    const write = (n: number) =>
      replica.write([{ id: `table:t${n}`, body: JSON.stringify({ type: 'table', n }) }]);
    await write(0);
    // An online pause is awaited first, so the offline pause further down comes from the stopped
    // server and not from a link that never worked.
    await expect
      .poll(() => events.at(-1), { timeout: 10_000 })
      .toEqual({ kind: 'paused', offline: false });
    await own.stop();
    // Marks where the events after the stop begin. With 4 events so far, slice(4) starts at the
    // fifth, so the online pause seen above cannot be found by mistake.
    const from = events.length;
    for (let n = 1; n <= 5; n++) await write(n);
    await expect
      .poll(() => events.slice(from).find((e) => e.kind === 'paused'), { timeout: 10_000 })
      .toEqual({ kind: 'paused', offline: true });
    expect(events.slice(from)).not.toContainEqual({ kind: 'paused', offline: false });
    await handle.stop();
    await replica.destroy();
  });
});

describe('two devices through the server', () => {
  it('one device’s documents reach the other’s changes feed, and its own do not come back', async () => {
    const stamp = Date.now();
    const [dbA, dbB] = [memoryDatabase(), memoryDatabase()];
    const [a, b] = [new MemoryReplica(`a-${stamp}`), new MemoryReplica(`b-${stamp}`)];
    const target = syncTarget(account());
    const handles = [a.sync(target, () => undefined), b.sync(target, () => undefined)];
    const heardA: ReplicaChange[] = [];
    const heardB: ReplicaChange[] = [];
    const follow = (db: typeof dbA, replica: MemoryReplica, heard: ReplicaChange[]) =>
      followRemoteChanges(db, replica, {
        stores: ['values'],
        apply: (tx, changes) => {
          heard.push(...changes);
          for (const change of changes) tx.put('values', change.id, change.revisions[0].body);
        },
      });
    const stops = [await follow(dbA, a, heardA), await follow(dbB, b, heardB)];

    // The table and its outbox entry are written in one transaction, so there is no state in which
    // the table is kept but its sending is forgotten.
    await dbA.write(['tables', 'outbox'], (tx) => {
      tx.put('tables', 1, { title: 'Mine' });
      stageOutbox(tx, `table-${stamp}`, { kind: 'table', title: 'Mine' });
    });
    // drain moves the entry into device A's replica, not to the server; the replication started
    // above carries it on, which is why B's side is polled.
    await expect(new OutboxPump(dbA, a).drain()).resolves.toEqual({ sent: 1, kept: 0 });

    await expect
      .poll(() => heardB.map((c) => c.id), { timeout: 10_000 })
      .toContain(`table-${stamp}`);
    const change = heardB.find((c) => c.id === `table-${stamp}`)!;
    expect(change.revisions).toEqual([
      { rev: expect.stringMatching(/^1-/), body: { kind: 'table', title: 'Mine' } },
    ]);
    // What came in is applied, its point kept with it, and nothing of it is sent back out.
    await expect
      .poll(() => dbB.database.dump('values').find(([key]) => key === `table-${stamp}`))
      .toBeTruthy();
    expect(dbB.database.dump('outbox')).toEqual([]);
    expect(dbB.database.dump('meta').map(([key]) => key)).toContain('sync.replicaSince');
    // The connection check's documents and the server's design document are not the learner's.
    expect(heardB.every((c) => c.id.startsWith('table-'))).toBe(true);
    expect(heardA.map((c) => c.id)).not.toContain(`table-${stamp}`);

    // Followers stop first, then replication, and the replicas go last, so neither is still at
    // work on a database that is being destroyed.
    for (const stop of stops) stop();
    await Promise.all(handles.map((handle) => handle.stop()));
    await Promise.all([a.destroy(), b.destroy()]);
  });

  it('an edit made on both devices comes with both revisions, and the merge leaves one', async () => {
    const stamp = Date.now();
    const id = `association-${stamp}`;
    const [a, b] = [new MemoryReplica(`ca-${stamp}`), new MemoryReplica(`cb-${stamp}`)];
    // Both edit offline, then connect.
    await a.write([{ id, body: JSON.stringify({ name: 'from A' }) }]);
    // The same id written on both before either syncs gives two first revisions with no common
    // parent, which CouchDB replication keeps side by side as a conflict.
    await b.write([{ id, body: JSON.stringify({ name: 'from B' }) }]);
    const latest = (heard: ReplicaChange[]) => heard.filter((c) => c.id === id).at(-1);
    const [heardA, heardB]: ReplicaChange[][] = [[], []];
    const stops = [
      a.changes('', async (batch) => void heardA.push(...batch.changes)),
      b.changes('', async (batch) => void heardB.push(...batch.changes)),
    ];
    const target = syncTarget(account());
    const handles = [a.sync(target, () => undefined), b.sync(target, () => undefined)];

    // Before replication A's newest change carries just its own revision; a length of 2 means B's
    // has arrived beside it.
    await expect.poll(() => latest(heardA)?.revisions.length, { timeout: 10_000 }).toBe(2);
    const both = latest(heardA)!.revisions;
    expect(
      both.map((r) => r.body).sort((x, y) => String(x?.name).localeCompare(String(y?.name))),
    ).toEqual([{ name: 'from A' }, { name: 'from B' }]);
    // The merge rules chose; the losing revision goes, the merged body is written on the winner.
    await a.removeRevisions(id, [both[1].rev]);
    await a.write([{ id, body: JSON.stringify({ name: 'merged' }) }]);

    // B writes nothing after its first edit, so both the merged body and the disappearance of the
    // second revision must have reached it by replication.
    await expect
      .poll(() => latest(heardB)?.revisions, { timeout: 10_000 })
      .toEqual([{ rev: expect.any(String), body: { name: 'merged' } }]);
    for (const stop of stops) stop();
    await Promise.all(handles.map((handle) => handle.stop()));
    await Promise.all([a.destroy(), b.destroy()]);
  });
});
