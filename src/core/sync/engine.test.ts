// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncServer, SYNC_DATABASE, type RunningSyncServer } from '../../test/sync_server';
import { makeTestContainer } from '../../test/render';
import { tableManagerProvider } from '../managers/table_manager';
import { answerRecordProvider } from '../managers/answer_record';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { PrefKeys } from '../managers/keys';
import { MemoryReplica } from '../platform/sync/memory';
import type { SyncAccount, SyncEvent, SyncHandle, SyncTarget } from '../platform/sync/contract';
import { SyncEngine, syncPlatformProvider, type SyncPlatform } from './engine';
import { databaseProvider, type Container } from '../container';
import { PENDING_KEY, pendingHook } from './pending';
import { MemoryFiles } from '../platform/files/memory';
import { filesProvider } from '../ports';

/**
 * One server serves every case, set by beforeAll. It is undefined while the cases are being
 * declared, so account(), which reads its address, may be called only from inside a running case.
 */
let server: RunningSyncServer;
/**
 * Counts the databases handed out so far. The server lives for the whole run, so a name used twice
 * would let one case find the documents of another.
 */
let databases = 0;

beforeAll(async () => {
  server = await startSyncServer();
}, 30_000);

afterAll(() => server.stop());

/**
 * An association without a picture, so that cases about names and numbers have no bytes to carry.
 */
const assoc = (value: string, name: string) =>
  new Association({ value, name, imagePath: null, imageSource: ImageSource.local });

/**
 * Preferences as a device with one table would hold them. The table has id 1, which is why the
 * cases pass a literal 1 for the device that started with it. A device that receives the table
 * through sync gives it an id of its own, so there the id must be looked up.
 */
function preferencesWith(title: string, associations: Association[]): MemoryPreferenceStore {
  return MemoryPreferenceStore.withStrings({
    [PrefKeys.tableWrapper]: JSON.stringify({
      tables: [{ id: 1, title, associations: associations.map((a) => a.toJson()) }],
    }),
  });
}

/** A replica whose store cannot be read any more. */
class DamagedReplica extends MemoryReplica {
  /**
   * Rejects rather than throws, as a failed read of a store would. The other operations are
   * inherited and keep working, so the damage shows only when the engine asks whether the replica
   * is empty.
   */
  override isEmpty(): Promise<boolean> {
    return Promise.reject(new Error('the replica store is damaged'));
  }
}

/** The next replica a device opens is a damaged one. */
const damaged = { next: false };

/**
 * What a case needs of one simulated device. The functions read the device anew at each call, so
 * they can be polled while sync is going on.
 */
interface Device {
  container: Container;
  engine: SyncEngine;
  /**
   * Names keyed by table title and number, such as "Numbers/2". Two tables with the same title
   * fall together here, and for a number in both the later one wins, so a case about equal titles
   * must look at titles() as well.
   */
  names(): Record<string, string | undefined>;
  titles(): (string | undefined)[];
  /** Backups the sync took before a clash or a large removal. */
  backups(): number;
}

/** A replica whose server never answers: its replication only ever tells it is offline. */
class UnreachableReplica extends MemoryReplica {
  /**
   * The event is put off to a microtask so that the caller has its handle before it hears
   * anything. No other event follows, so a status of synced can never come from this replica.
   */
  override sync(_target: SyncTarget, onEvent: (event: SyncEvent) => void): SyncHandle {
    queueMicrotask(() => onEvent({ kind: 'paused', offline: true }));
    return { stop: () => Promise.resolve() };
  }
}

/**
 * Builds a device with its own container, password, replicas and backup count, so that two devices
 * in one process share nothing but the server and the damaged flag. It resolves once the engine is
 * ready, still unconnected unless the preferences or secrets say otherwise.
 */
async function device(
  name: string,
  preferences: MemoryPreferenceStore,
  Replica: typeof MemoryReplica = MemoryReplica,
): Promise<Device> {
  const { container } = await makeTestContainer({ preferences });
  let password: string | undefined;
  let replicas = 0;
  let backups = 0;
  const platform: SyncPlatform = {
    // Every opening makes a new replica under a new number, such as "a7-replica-0" and then
    // "a7-replica-1". The damaged flag is cleared by the opening that uses it, so the replica
    // opened after that is a working one.
    openReplica: () =>
      Promise.resolve(
        damaged.next
          ? ((damaged.next = false), new DamagedReplica(`${name}-replica-${replicas++}`))
          : new Replica(`${name}-replica-${replicas++}`),
      ),
    secrets: {
      get: () => Promise.resolve(password),
      // The password lives in the closure, outside the engine, so a second engine made on the same
      // container still finds it. The void turns the assignment into undefined, the result this
      // promise should have.
      set: (value) => Promise.resolve(void (password = value)),
      remove: () => Promise.resolve(void (password = undefined)),
    },
    fetch: (input, init) => globalThis.fetch(input, init),
    // Runs the task at once without any lock, as each device here has a single window.
    exclusive: (task, signal) => task(signal),
    backup: () => Promise.resolve(void (backups += 1)),
  };
  // The platform has to be in the container before the engine is made from it.
  container.set(syncPlatformProvider, platform);
  const engine = new SyncEngine(container);
  await engine.ready;
  const tables = container.get(tableManagerProvider);
  return {
    container,
    engine,
    names: () =>
      Object.fromEntries(
        (tables.fetchTables() ?? []).flatMap((t) =>
          (t.associations ?? []).map((a) => [`${t.title}/${a.numberString}`, a.name]),
        ),
      ),
    // Keeps one entry for each table, so two tables with the same title show up as two.
    titles: () => (tables.fetchTables() ?? []).map((t) => t.title),
    backups: () => backups,
  };
}

/**
 * Polls every 50 ms until the check holds. The deadline is looked at only after a failed check, so
 * the check runs at least once. The default of 40 s is shorter than the 60 s of a case, so a first
 * wait that fails usually ends with this error instead of the runner's timeout.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 40_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The server's admin may make databases: each case syncs through a fresh one.
function account(database: string): SyncAccount {
  return { address: server.url, database, user: 'admin', password: 'admin-test-password' };
}

/** A fresh database on the server for each case, made by the connection check. */
function freshDatabase(): string {
  databases += 1;
  return `${SYNC_DATABASE}-engine-${databases}`;
}

describe('sync between two devices', () => {
  it('brings a table to a second device, then each edit both ways', async () => {
    const database = freshDatabase();
    const a = await device(
      'a1',
      preferencesWith('Numbers', [assoc('1', 'tea'), assoc('2', 'swan')]),
    );
    const b = await device('b1', preferencesWith('Other', [assoc('7', 'key')]));
    const checkA = await a.engine.check(account(database));
    // The database is new, so there is nothing in it yet for the device to merge with or replace.
    expect(checkA.holdsData).toBe(false);
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    // B's check below expects to find data, so A must have sent its table first.
    await until(() => a.engine.status().kind === 'synced');

    const checkB = await b.engine.check(account(database));
    expect(checkB.holdsData).toBe(true);
    await b.engine.connect(account(database), { choice: 'merge', combine: false });
    await until(() => b.names()['Numbers/2'] === 'swan');
    // Compares the whole map: B gained both associations and kept its own table, with nothing
    // doubled.
    expect(b.names()).toEqual({ 'Numbers/1': 'tea', 'Numbers/2': 'swan', 'Other/7': 'key' });
    await until(() => a.names()['Other/7'] === 'key');

    const tablesA = a.container.get(tableManagerProvider);
    const numbersA = tablesA.fetchTables()!.find((t) => t.title === 'Numbers')!;
    await tablesA.putAssociation(numbersA.id!, assoc('2', 'swan boat'));
    await until(() => b.names()['Numbers/2'] === 'swan boat');

    const tablesB = b.container.get(tableManagerProvider);
    // B numbered the table itself when it arrived, so its id is found by title and not assumed to
    // be 1.
    const numbersB = tablesB.fetchTables()!.find((t) => t.title === 'Numbers')!;
    await tablesB.deleteAssociation(numbersB.id!, '1');
    // The deletion has to travel as a change of its own. If A merely missed the association in
    // what B sends, it would keep "tea".
    await until(() => a.names()['Numbers/1'] === undefined);
    expect(a.names()).toEqual(b.names());

    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('carries a gallery picture once, with its association', async () => {
    const database = freshDatabase();
    const path = '/DATA/1_swan.png';
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
    const a = await device(
      'a5',
      preferencesWith('Numbers', [
        new Association({
          value: '2',
          name: 'swan',
          imagePath: path,
          imageSource: ImageSource.local,
        }),
      ]),
    );
    // The bytes go straight into the store under the same path the association names, as this path
    // is the only link between the two.
    await a.container.get(databaseProvider).write(['pictures'], (tx) =>
      tx.put('pictures', path, {
        blob: new Blob([bytes], { type: 'image/png' }),
        type: 'image/png',
        storedAt: 1,
      }),
    );
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    const b = await device('b5', new MemoryPreferenceStore());
    // B starts empty, so replacing what it holds loses nothing and leaves the table from the
    // server as its only one.
    await b.engine.connect(account(database), { choice: 'replace' });
    await until(() => b.names()['Numbers/2'] === 'swan');
    const dbB = b.container.get(databaseProvider);
    // The association and the bytes of its picture are applied separately: a picture document
    // whose bytes are not there yet is only marked as waiting. The name being shown is therefore
    // no sign that the picture has arrived.
    await until(
      async () => (await dbB.read(['pictures'], (tx) => tx.get('pictures', path))) !== undefined,
    );
    const row = await dbB.read(['pictures'], (tx) =>
      tx.get<{ blob: Blob; type: string }>('pictures', path),
    );
    expect(row?.type).toBe('image/png');
    // The content is compared byte by byte, since two blobs can differ in content and still look
    // equal as objects.
    expect(new Uint8Array(await row!.blob.arrayBuffer())).toEqual(bytes);
    const shown = b.container.get(tableManagerProvider).fetchTables()![0].associations![0];
    expect(shown.imagePath).toBe(path);
    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('keeps telling the server is away while its pictures go into the replica', async () => {
    const path = '/DATA/1_swan.png';
    const a = await device(
      'a9',
      preferencesWith('Numbers', [
        new Association({
          value: '2',
          name: 'swan',
          imagePath: path,
          imageSource: ImageSource.local,
        }),
      ]),
      UnreachableReplica,
    );
    const db = a.container.get(databaseProvider);
    await db.write(['pictures'], (tx) =>
      tx.put('pictures', path, {
        blob: new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4])], { type: 'image/png' }),
        type: 'image/png',
        storedAt: 1,
      }),
    );
    await a.engine.connect(account(freshDatabase()), { choice: 'merge', combine: false });
    // The outbox empties into the device's own replica, which needs no server. Waiting for this
    // makes sure the picture has gone through before the status is read.
    await until(async () => (await db.read(['outbox'], (tx) => tx.keys('outbox'))).length === 0);
    // Local work being finished must not be taken for being synced: nothing has reached a server.
    expect(a.engine.status()).toEqual({ kind: 'offline' });
    await a.engine.disconnect();
  }, 60_000);

  it('carries answers, so that both devices schedule the same', async () => {
    const database = freshDatabase();
    const a = await device(
      'a2',
      preferencesWith('Numbers', [assoc('1', 'tea'), assoc('2', 'swan')]),
    );
    const record = a.container.get(answerRecordProvider);
    record.record({ tableId: 1, number: '1', correct: true, answerMs: 1200 });
    // Flushed before connecting, so that the answer is among the stored data when sync begins and
    // not a change still on its way.
    await record.flush();
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    await until(() => a.engine.status().kind === 'synced');
    const b = await device('b2', new MemoryPreferenceStore());
    await b.engine.connect(account(database), { choice: 'replace' });
    await until(() => b.names()['Numbers/1'] === 'tea');
    const tableB = b.container
      .get(tableManagerProvider)
      .fetchTables()!
      .find((t) => t.title === 'Numbers')!;
    const recordB = b.container.get(answerRecordProvider);
    await until(() => recordB.peg(tableB.id!, '1') !== undefined);
    // B never recorded this answer. It replays A's answer through its own scheduler and must reach
    // the same due date, although the table has another id there.
    expect(recordB.peg(tableB.id!, '1')?.card.due).toEqual(record.peg(1, '1')?.card.due);

    // An answer on B after the first sync reaches A's schedule.
    recordB.record({ tableId: tableB.id!, number: '2', correct: true, answerMs: 1500 });
    // A has no answer of its own for "2", so a schedule appearing here can only come from B's
    // answer.
    await until(() => record.peg(1, '2') !== undefined);
    expect(record.peg(1, '2')?.card.due).toEqual(recordB.peg(tableB.id!, '2')?.card.due);
    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('merges edits made offline on both sides by the rules', async () => {
    const database = freshDatabase();
    const a = await device(
      'a3',
      preferencesWith('Numbers', [assoc('1', 'tea'), assoc('2', 'swan')]),
    );
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    const b = await device('b3', new MemoryPreferenceStore());
    await b.engine.connect(account(database), { choice: 'replace' });
    await until(() => b.names()['Numbers/2'] === 'swan');
    // Neither reaches the server; both edit.
    await a.engine['stopRunning']();
    // The brackets reach a private method, which TypeScript allows in this form. Stopping differs
    // from disconnecting: the account stays, so start() can resume further down.
    await b.engine['stopRunning']();
    const tablesA = a.container.get(tableManagerProvider);
    const tablesB = b.container.get(tableManagerProvider);
    const idB = tablesB.fetchTables()![0].id!;
    // The edits meant to be later are a few ms later: within one ms, the device ids decide.
    const later = () => new Promise((resolve) => setTimeout(resolve, 5));
    // "1" is edited on both sides, "tee" here and "teapot" on B at least 5 ms later, while "2" is
    // edited on B alone. So "1" tests which edit wins and "2" tests that an edit without a rival
    // survives the merge.
    await tablesA.putAssociation(1, assoc('1', 'tee'));
    await tablesB.putAssociation(idB, assoc('2', 'swans'));
    await later();
    await tablesB.putAssociation(idB, assoc('1', 'teapot'));
    await tablesA.putAssociation(1, assoc('3', 'tree'));
    // "3" made apart on both: a clash, the newer association wins whole.
    await later();
    await tablesB.putAssociation(idB, assoc('3', 'trio'));
    a.engine['start']();
    b.engine['start']();
    await until(
      () =>
        a.names()['Numbers/3'] === 'trio' &&
        b.names()['Numbers/3'] === 'trio' &&
        a.names()['Numbers/2'] === 'swans',
    );
    // Which device meets the clash over "3" first depends on timing, so the backups of both are
    // added up.
    expect(a.backups() + b.backups()).toBeGreaterThan(0);
    // "1" was edited on both: the later edit (B's) wins everywhere.
    await until(() => a.names()['Numbers/1'] === 'teapot' && b.names()['Numbers/1'] === 'teapot');
    expect(a.names()).toEqual(b.names());
    await a.engine.disconnect();
    await b.engine.disconnect();
    // Nothing stays behind in the outbox once synced.
    expect(
      await a.container.get(databaseProvider).read(['outbox'], (tx) => tx.keys('outbox')),
    ).toEqual([]);
  }, 60_000);

  it('sends what was changed before the sync code ran, once it runs', async () => {
    const database = freshDatabase();
    const a = await device('a4', preferencesWith('Numbers', [assoc('1', 'tea')]));
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    await until(() => a.engine.status().kind === 'synced');
    // A new start: until the sync code is in, the window only notes what it writes.
    await a.engine['stopRunning']();
    const db = a.container.get(databaseProvider);
    // From here the database notes its writes through the pending hook, as the stopped engine is
    // no longer there to pick them up.
    db.setWriteHook(pendingHook);
    await a.container.get(tableManagerProvider).putAssociation(1, assoc('2', 'swan'));
    // A second engine on the same container stands for the next start of the app. Nobody calls
    // connect() on it: it has to find the stored account and the noted change by itself.
    const again = new SyncEngine(a.container);
    await again.ready;
    const b = await device('b4', new MemoryPreferenceStore());
    await b.engine.connect(account(database), { choice: 'replace' });
    await until(() => b.names()['Numbers/2'] === 'swan');
    // The note must be gone once its change is sent, or the next start would take it up again.
    expect(await db.read(['meta'], (tx) => tx.get('meta', PENDING_KEY))).toBeUndefined();
    await again.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('combines the tables of one title when asked, and backs up before a large removal', async () => {
    const database = freshDatabase();
    const many = Array.from({ length: 12 }, (_, i) => assoc(String(i + 1), `word ${i + 1}`));
    const a = await device('a6', preferencesWith('My table', many));
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    await until(() => a.engine.status().kind === 'synced');
    // Number 20 lies outside A's 1 to 12, so combining gives 12 + 1 = 13 associations without a
    // clash.
    const b = await device('b6', preferencesWith('My table', [assoc('20', 'twenty')]));
    const check = await b.engine.check(account(database));
    expect(check).toEqual({ holdsData: true, sameTitles: ['My table'] });
    await b.engine.connect(account(database), { choice: 'merge', combine: true });
    await until(() => Object.keys(b.names()).length === 13 && Object.keys(a.names()).length === 13);
    // Needed besides the count of names, which would also be 13 if two tables of this title stood
    // side by side.
    expect(b.titles()).toEqual(['My table']);
    expect(a.titles()).toEqual(['My table']);
    expect(Object.keys(b.names())).toHaveLength(13);

    // Emptied on A: B takes a backup before it removes the twelve and more.
    const before = b.backups();
    await a.container.get(tableManagerProvider).emptyTable(1);
    await until(() => Object.keys(b.names()).length === 0);
    // Compared with the count taken just before, since connecting may have made backups already.
    // Exactly one more is expected for the whole removal, not one for each association.
    expect(b.backups()).toBe(before + 1);
    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('makes a damaged replica again from what the device keeps', async () => {
    const database = freshDatabase();
    const a = await device('a7', preferencesWith('Numbers', [assoc('1', 'tea')]));
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    await until(() => a.engine.status().kind === 'synced');
    await a.engine['stopRunning']();
    // Set while A is stopped and before B exists, so that A's restart is the one to open the
    // damaged replica.
    damaged.next = true;
    a.engine['start']();
    // This edit is made while the replica may still be in repair, so it must not get lost between
    // the damaged replica and its successor.
    await a.container.get(tableManagerProvider).putAssociation(1, assoc('2', 'swan'));
    const b = await device('b7', new MemoryPreferenceStore());
    await b.engine.connect(account(database), { choice: 'replace' });
    await until(() => b.names()['Numbers/2'] === 'swan');
    // "tea" was synced before the damage and "swan" was added after it: both must be there, each
    // once.
    expect(b.names()).toEqual({ 'Numbers/1': 'tea', 'Numbers/2': 'swan' });
    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);

  it('sends a picture kept as a file of the app (Android), and the other device shows it', async () => {
    const database = freshDatabase();
    const files = new MemoryFiles();
    const path = await files.copyImageIn(
      { name: 'owl.png', file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) },
      'owl.png',
    );
    const a = await device(
      'a8',
      preferencesWith('Numbers', [
        new Association({
          value: '3',
          name: 'owl',
          imagePath: path,
          imageSource: ImageSource.local,
        }),
      ]),
    );
    // A's picture lies in these files and not in its pictures store, so they must be in place
    // before connecting, when the picture is first needed.
    a.container.set(filesProvider, files);
    await a.engine.connect(account(database), { choice: 'merge', combine: false });
    const b = await device('b8', new MemoryPreferenceStore());
    await b.engine.connect(account(database), { choice: 'replace' });
    const dbB = b.container.get(databaseProvider);
    await until(
      async () => (await dbB.read(['pictures'], (tx) => tx.get('pictures', path))) !== undefined,
    );
    // B was never given the file. Its own file port must turn A's path into a viewable address
    // from the bytes that sync stored, hence a blob URL.
    const shown = await b.container.get(filesProvider).resolveViewUrl(path);
    expect(shown).toMatch(/^blob:/);
    await a.engine.disconnect();
    await b.engine.disconnect();
  }, 60_000);
});
