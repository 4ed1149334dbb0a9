/*
 * Runs the whole record layer on an in-memory database and checks what an action leaves behind,
 * both in the stores and in memory. Each test opens one or more app windows with `openApp`, brings
 * them to a known state, acts, then compares snapshots: `everything` for the stored rows, `shown`
 * for what a window holds. Opening another window on the same database stands for a restart, since
 * it can know only what was committed. The groups cover actions that fail part-way, the size of
 * one answer's write, and two windows writing at once.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { STORES, type StoreName } from '../platform/database/contract';
import { MemoryDatabase } from '../platform/database/memory';
import { valuesOf, type OlderData } from '../platform/database/older_data';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { RecordPreferenceStore } from '../platform/preferences/records';
import type { StoredValue } from '../platform/preferences/typed_store';
import { clockProvider } from '../ports';
import { answerRecordProvider, type AnswerInput } from './answer_record';
import { backupManagerProvider } from './backup_manager';
import { moveIn } from './move_in';
import { loadRecords } from './records';
import { tableManagerProvider } from './table_manager';
import { userDataProvider } from './user_data';

const T0 = 1_766_000_000_000;

const assoc = (value: string) => new Association({ value, name: `word ${value}` });

const tableText = (id: number, count: number) =>
  JSON.stringify({
    tables: [
      new RecallTable({
        id,
        title: `T${id}`,
        associations: Array.from({ length: count }, (_, i) => assoc(String(i))),
      }).toJson(),
    ],
  });

const answer = (number: string, correct = true): AnswerInput => ({
  tableId: 1,
  number,
  kind: TrainingType.findNumber,
  correct,
  answerMs: 1500,
});

/** One window of the app on the database, its small values in the database's own store. */
async function openApp(database: MemoryDatabase) {
  // Each call connects a window of its own with its own container, so two apps on one database
  // share stored rows but no memory.
  const window = database.connect();
  const preferences = await RecordPreferenceStore.open(window);
  const container = createContainer({ preferences, database: window });
  const clock = new MemoryClock(T0);
  container.set(clockProvider, clock);
  await loadRecords(container);
  return {
    window,
    preferences,
    container,
    clock,
    tables: container.get(tableManagerProvider),
    record: container.get(answerRecordProvider),
    backups: container.get(backupManagerProvider),
  };
}

type App = Awaited<ReturnType<typeof openApp>>;

/**
 * Dumps the whole list of stores, not just those an action is expected to touch, so a stray row
 * anywhere breaks the comparison.
 */
const everything = (database: MemoryDatabase) =>
  Object.fromEntries(STORES.map((store) => [store, database.dump(store)])) as Record<
    StoreName,
    unknown[]
  >;

/** What the screens read: the tables, the answer record and the small values, from memory. */
const shown = (app: App) => ({
  tables: app.tables.fetchTableWrapperJson(),
  record: JSON.parse(app.record.encode()) as unknown,
  values: Object.fromEntries(valuesOf(app.preferences)),
});

/** An older install's values, for the move-in: a table list of its own and a best. */
function olderData(): OlderData {
  const store = new MemoryPreferenceStore(
    new Map<string, StoredValue>([
      ['tableWrapper', { type: 'string', value: tableText(9, 3) }],
      ['bestStreak', { type: 'int', value: 40 }],
    ]),
  );
  return {
    values: async () => valuesOf(store),
    backupFiles: async () => [],
    pictures: async () => new Map(),
    // The mark is set in the older store itself, outside the database the test compares.
    markMoved: async (at, key) => store.setInt(key, at),
  };
}

describe('every action is one transaction', () => {
  /** Two tables with answers, a finished session, a best and a backup. */
  async function used() {
    const database = new MemoryDatabase();
    const app = await openApp(database);
    // `tableText` makes a text of one table, so the single table of each of two texts is lifted
    // out to form one list: table 1 with numbers 0 to 3, table 2 with 0 and 1.
    await app.tables.importTables(
      JSON.stringify({
        tables: [JSON.parse(tableText(1, 4)).tables[0], JSON.parse(tableText(2, 2)).tables[0]],
      }),
    );
    // Numbers 0 and 1 are right and 2 is wrong, which agrees with the session logged next: 3
    // questions, 2 right.
    for (const n of ['0', '1', '2']) app.record.record(answer(n, n !== '2'));
    await app.record.logSession(1, { mode: 'free', questions: 3, right: 2, medianMs: 1500 });
    await app.preferences.setInt('bestStreak', 3);
    // `record` gives no promise to wait on. Flushing here leaves no answer write pending that
    // could meet the failure a test arms later, in place of the action under test.
    await app.record.flush();
    const backup = await app.backups.take('empty');
    // The backup is taken at T0 and whatever the test does next happens at T0 + 1000, so the two
    // never share a time.
    app.clock.advance(1000);
    return { database, app, backup };
  }

  const failure = () => new DOMException('the disk is full', 'QuotaExceededError');

  it.each<
    [string, (app: App, backup: Awaited<ReturnType<typeof used>>['backup']) => Promise<unknown>]
  >([
    ['saving an association', (app) => app.tables.putAssociation(1, assoc('7'))],
    [
      'deleting an association with its removal backup',
      (app) =>
        app.tables.deleteAssociation(1, '1', {
          backup: app.backups.removal('delete_association'),
        }),
    ],
    [
      'an answer (its peg and its log row)',
      async (app) => {
        // A failed answer write reaches the listener instead of rejecting a call. The case
        // collects it, checks that it was reported exactly once, and rethrows it so that the
        // shared assertion sees a rejection as in the other cases.
        const heard: unknown[] = [];
        app.record.onWriteFailure((error) => heard.push(error));
        app.record.record(answer('1', false));
        await app.record.flush();
        expect(heard).toHaveLength(1);
        throw heard[0];
      },
    ],
    [
      'finishing a session with the best it set',
      (app) =>
        app.record.logSession(1, { mode: 'streak', questions: 9, right: 9, medianMs: 900 }, [
          {
            stores: ['values'],
            // The best joins the session's own transaction, with `stores` naming what it writes.
            // When that transaction fails, the best must still be the 3 set in `used`, not 9.
            stage: async (tx) => app.preferences.stage(tx, 'bestStreak', { type: 'int', value: 9 }),
          },
        ]),
    ],
    [
      'emptying a table with its removal backup',
      (app) => app.tables.emptyTable(1, { backup: app.backups.removal('empty') }),
    ],
    [
      'deleting a table with its removal backup',
      (app) =>
        app.tables.deleteTable(new RecallTable({ id: 1 }), {
          backup: app.backups.removal('delete_table'),
        }),
    ],
    ['an import of tables', (app) => app.tables.importTables(tableText(5, 3))],
    [
      'an import of a full backup (tables, answers and values at once)',
      (app) =>
        app.container.get(userDataProvider).replace(
          {
            tableWrapper: { type: 'string', value: tableText(5, 3) },
            bestStreak: { type: 'int', value: 20 },
          },
          { complete: false },
        ),
    ],
    ['the move of older data', (app) => moveIn(app.window, olderData(), T0 + 5000)],
  ])('%s that fails half-way leaves every store as it was', async (_case, act) => {
    const { database, app, backup } = await used();
    const stored = everything(database);
    const before = shown(app);
    // Counted after the set-up, so only a transaction committed by the action itself could
    // lengthen the list, even one that put back equal rows.
    const writes = database.writes.length;
    database.failNextWrite(failure());
    await expect(act(app, backup)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(everything(database)).toEqual(stored);
    expect(shown(app)).toEqual(before);
    expect(database.writes).toHaveLength(writes);
    // A restart reads what was there.
    expect(shown(await openApp(database))).toEqual(before);
  });

  it.each([
    ['its own backup', undefined],
    ['the replacement', ['tables'] as StoreName[]],
  ])(
    'a restore that fails at %s changes nothing but the backup it took first',
    async (_case, stores) => {
      const { database, app, backup } = await used();
      // Moves the present state away from the backup. Without a difference, a replacement that was
      // wrongly kept would look the same as one rolled back.
      await app.tables.emptyTable(2);
      await app.preferences.setInt('bestSpeed4', 12);
      const stored = everything(database);
      const before = shown(app);
      // With no stores named, the very next write fails, which is the restore's own backup. With
      // `tables` named, that backup goes through and the replacement fails.
      database.failNextWrite(failure(), stores);
      await expect(app.backups.restore(backup)).rejects.toBeDefined();
      const after = everything(database);
      for (const store of STORES) {
        // These two stores may gain the backup taken first; the count below checks them instead.
        if (store === 'backups' || store === 'backupContent') continue;
        expect(after[store], store).toEqual(stored[store]);
      }
      // At most the backup of the present state, which a restore takes first, is kept.
      const added = after.backups.length - stored.backups.length;
      expect(added).toBe(stores ? 1 : 0);
      expect(shown(app)).toEqual(before);
    },
  );

  it('a restore that succeeds is the backup first, then one transaction', async () => {
    const { database, app, backup } = await used();
    // Taken before the deletion and the new best, so this is the state the backup holds: two
    // tables and a best of 3.
    const restored = shown(app);
    await app.tables.deleteTable(new RecallTable({ id: 2 }));
    await app.preferences.setInt('bestStreak', 12);
    const writes = database.writes.length;
    await app.backups.restore(backup);
    // The names are sorted within a transaction, but the order of the transactions counts: the
    // backup has to be committed before anything is replaced.
    expect(database.writes.slice(writes).map((w) => [...w.stores].sort())).toEqual([
      ['backupContent', 'backups'],
      ['associations', 'pegs', 'sessions', 'tables', 'values'],
    ]);
    expect(shown(app)).toEqual(restored);
    expect(shown(await openApp(database))).toEqual(restored);
  });
});

describe('a write is the size of what changed', () => {
  /** The bytes the write of one answer puts, in a table of `count` associations all answered. */
  async function answerBytes(count: number): Promise<number> {
    const database = new MemoryDatabase();
    const app = await openApp(database);
    await app.tables.importTables(tableText(1, count));
    for (let i = 0; i < count; i++) app.record.record(answer(String(i), i % 3 !== 0));
    // Commits the set-up answers first, so the write measured below carries one answer alone.
    await app.record.flush();
    // Number 5 was already answered in the loop, so this updates an existing peg at both table
    // sizes.
    app.record.record(answer('5'));
    await app.record.flush();
    const last = database.writes[database.writes.length - 1];
    expect([...last.stores].sort()).toEqual(['answerLog', 'pegs']);
    return last.bytes;
  }

  it('one answer writes about the same few bytes at 100 and at 2,000 associations', async () => {
    const small = await answerBytes(100);
    const large = await answerBytes(2000);
    expect(small).toBeLessThan(4096);
    // If the small write took 500 bytes, the large one could differ by 100 at most, though its
    // table is twenty times the size. Writing the whole record at each answer would fail here.
    expect(Math.abs(large - small)).toBeLessThanOrEqual(0.2 * small);
  });
});

describe('two windows on one database', () => {
  it("window B's answer keeps window A's, on another peg", async () => {
    const database = new MemoryDatabase();
    const a = await openApp(database);
    await a.tables.importTables(tableText(1, 5));
    // Opened after the import, so this window reads the table from the stored rows.
    const b = await openApp(database);
    a.record.record(answer('1'));
    // Both windows record before either flushes, so neither has the other's answer in memory. A
    // write of a window's whole view would erase the other's peg.
    b.record.record(answer('2', false));
    await Promise.all([a.record.flush(), b.record.flush()]);
    const restarted = await openApp(database);
    expect(restarted.record.peg(1, '1')?.right).toBe(1);
    expect(restarted.record.peg(1, '2')?.wrong).toBe(1);
    // Each window reads the other's answer in.
    await expect.poll(() => a.record.peg(1, '2')?.wrong).toBe(1);
    // Changes from another window arrive at no moment the test can await, hence the polling.
    await expect.poll(() => b.record.peg(1, '1')?.right).toBe(1);
    expect(a.record.encode()).toBe(restarted.record.encode());
  });
});
