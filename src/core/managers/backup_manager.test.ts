/*
 * Runs the backup manager over in-memory preferences, database and clock, and checks it against
 * the raw contents of the two backup stores. Each test starts from `setup`, which seeds the stored
 * state, loads the records and hands back the managers along with the fakes beneath them. The
 * clock moves only when a test moves it, so days and backup ids are predictable. Transactions are
 * checked through the database's log of writes, and failures are queued ahead of the write they
 * should hit.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedRecords } from '../../test/records';
import { createContainer } from '../container';
import { TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryDatabase } from '../platform/database/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider } from '../ports';
import { answerRecordProvider } from './answer_record';
import {
  DAILY_BACKUPS_KEPT,
  REMOVAL_BACKUPS_KEPT,
  backupManagerProvider,
  backupTables,
  type Backup,
} from './backup_manager';
import { loadRecords } from './records';
import { tableManagerProvider } from './table_manager';

const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const DAY = 86_400_000;

/**
 * Names become associations numbered by position: `['a', 'b']` gives values "0" and "1". Tests
 * compare this text exactly with what the table manager encodes, so field order and the explicit
 * nulls matter. With `local`, the paths count as pictures a backup must keep; network ones do not.
 */
const tablesText = (names: string[], local = false) =>
  JSON.stringify({
    tables: [
      {
        id: 1,
        title: 'Mine',
        associations: names.map((name, i) => ({
          number: null,
          value: String(i),
          name,
          imagePath: local ? `/data/pic_${i}.jpg` : `https://img/${i}.jpg`,
          smallImagePath: null,
          imageSource: local ? 'local' : 'network',
        })),
      },
    ],
  });

/** A started app whose records and values are those given (as an older version kept them). */
async function setup(values: Record<string, string | number> = {}) {
  const prefs = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) {
    // Numbers go in as ints because a backup reads each key with the type its spec declares.
    await (typeof value === 'string' ? prefs.setString(key, value) : prefs.setInt(key, value));
  }
  const database = new MemoryDatabase();
  const window = database.connect();
  await seedRecords(window, prefs);
  const clock = new MemoryClock(T0);
  const container = createContainer({ preferences: prefs, database: window });
  // The manager asks the container for the clock at each snapshot, so replacing it here governs
  // every `takenAt` that follows.
  container.set(clockProvider, clock);
  await loadRecords(container);
  const backups = container.get(backupManagerProvider);
  const tables = container.get(tableManagerProvider);
  /** The ids of the stored backups, in key order. */
  const ids = () => database.dump('backups').map(([id]) => id as string);
  /** Resolves once every write started so far has ended (the database runs them in turn). */
  const drained = () => window.read([], async () => undefined);
  return { prefs, clock, database, window, backups, tables, container, ids, drained };
}

describe('BackupManager', () => {
  it('holds every key the user made, the pictures they refer to, and nothing else', async () => {
    const { backups, database, window } = await setup({
      tableWrapper: tablesText(['a', 'b'], true),
      PROGRESSION_KEY: '{"goalWithProgress":[]}',
      curentTableId: 1,
      bestStreak: 4,
      maxInfinite: 9,
      bestSpeed12: 30,
      tutoTable: 'not user data',
    });
    const backup = await backups.take('empty');
    // `tutoTable` is missing because no backed-up key matches it. The answer record is missing
    // too: one that holds nothing is left out of the values.
    expect(Object.keys(backup.values!).sort()).toEqual([
      'PROGRESSION_KEY',
      'bestSpeed12',
      'bestStreak',
      'curentTableId',
      'maxInfinite',
      'tableWrapper',
    ]);
    expect(database.dump('backups')).toHaveLength(1);
    expect(database.dump('backupContent')).toHaveLength(1);
    // The spy starts after the backup is taken, so it sees only the reads that listing makes.
    const reads = vi.spyOn(window, 'read');
    const [listed] = await backups.list();
    // Listing reads the small rows only.
    expect(reads.mock.calls.map(([stores]) => stores)).toEqual([['backups']]);
    const { values, ...shown } = backup;
    expect(listed).toEqual({ ...shown, pictures: ['/data/pic_0.jpg', '/data/pic_1.jpg'] });
    expect(backupTables(listed)).toEqual([{ title: 'Mine', count: 2 }]);
    // A listed backup carries no values, so this goes to the content store and must give back what
    // the snapshot held.
    expect(await backups.values(listed)).toEqual(values);
  });

  it('restores exactly, in one transaction after its own backup, and can be undone', async () => {
    const { backups, prefs, tables, container, database } = await setup({
      tableWrapper: tablesText(['a']),
      bestStreak: 3,
    });
    const record = container.get(answerRecordProvider);
    record.record({
      tableId: 1,
      number: '0',
      kind: TrainingType.findNumber,
      correct: true,
      answerMs: 900,
    });
    await record.flush();
    const answers = record.encode();
    // The clock stands still in this test, so ids stay distinct only because a snapshot not later
    // than the last one takes the next millisecond: this one is at T0, the restore's own backup at
    // T0 + 1.
    const before = await backups.take('delete_table');
    await tables.emptyTable(1);
    await prefs.setInt('bestSpeed5', 12);
    await prefs.setInt('bestStreak', 8);
    expect(record.peg(1, '0')).toBeUndefined();

    // Marks the end of the log, so that the slice below holds only the restore's writes: first the
    // backup of the present state, then the replacement of the values.
    const writes = database.writes.length;
    const undo = await backups.restore(before);
    expect(database.writes.slice(writes).map((w) => [...w.stores].sort())).toEqual([
      ['backupContent', 'backups'],
      ['associations', 'pegs', 'sessions', 'tables', 'values'],
    ]);
    expect(tables.fetchTableWrapperJson()).toBe(tablesText(['a']));
    expect(record.encode()).toBe(answers);
    expect(prefs.getInt('bestStreak')).toBe(3);
    // A complete backup removes backed-up keys it did not hold. `bestSpeed5` was set after the
    // snapshot, so it goes here and comes back with the undo.
    expect(prefs.keys()).not.toContain('bestSpeed5');
    expect(undo.reason).toBe('restore');

    await backups.restore(undo);
    expect(JSON.parse(tables.fetchTableWrapperJson()).tables[0].associations).toEqual([]);
    expect(record.peg(1, '0')).toBeUndefined();
    expect(prefs.getInt('bestSpeed5')).toBe(12);
  });

  it('a removal takes its backup in its own transaction', async () => {
    const { backups, tables, database } = await setup({ tableWrapper: tablesText(['a', 'b']) });
    const writes = database.writes.length;
    // The snapshot is made at this call, before the delete, which is why the listed backup still
    // counts 2 associations. Its rows are written only when the delete's transaction runs `stage`.
    const removal = backups.removal('delete_association');
    await tables.deleteAssociation(1, '1', { backup: removal });
    expect(database.writes.slice(writes).map((w) => [...w.stores].sort())).toEqual([
      ['associations', 'backupContent', 'backups', 'pegs', 'sessions', 'tables'],
    ]);
    const [listed] = await backups.list();
    expect(listed.id).toBe(removal.backup.id);
    expect(backupTables(listed)).toEqual([{ title: 'Mine', count: 2 }]);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, boolean]>([
    ['nothing kept yet and tables hold associations', async () => {}, true],
    [
      'a daily backup already taken today',
      async (s) => {
        // A second before T0, so that a backup exists from earlier the same day. The same-day
        // check answers before any values are compared, so the table write below cannot make
        // another one due.
        s.clock.set(T0 - 1000);
        await s.backups.save(s.backups.snapshot('daily'));
        s.clock.set(T0);
        await s.tables.putAssociation(1, s.tables.fetchTableWithId(1)!.associations![0]);
      },
      false,
    ],
  ])('takes the daily backup when %s', async (_, arrange, taken) => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    await arrange(s);
    expect(await s.backups.takeDailyIfDue()).toBe(taken);
  });

  it('takes a daily backup only when something changed since the last backup', async () => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    expect(await s.backups.takeDailyIfDue()).toBe(true);
    // A new day gets past the same-day check; the backup is then refused because the values equal
    // those of the latest one.
    s.clock.advance(DAY);
    expect(await s.backups.takeDailyIfDue()).toBe(false);
    const first = s.tables.fetchTableWithId(1)!.associations![0];
    await s.tables.putAssociation(1, first.copyWith({ name: 'b' }));
    expect(await s.backups.takeDailyIfDue()).toBe(true);
    expect(s.ids()).toHaveLength(2);
  });

  it('takes no daily backup of an install where nothing was made', async () => {
    const s = await setup({ tableWrapper: tablesText([]) });
    // With no earlier backup to compare with, at least one association must exist for a daily one
    // to be taken.
    expect(await s.backups.takeDailyIfDue()).toBe(false);
    expect(s.ids()).toEqual([]);
  });

  it(`keeps the last ${DAILY_BACKUPS_KEPT} daily and ${REMOVAL_BACKUPS_KEPT} removal backups`, async () => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    const first = s.tables.fetchTableWithId(1)!.associations![0];
    for (let day = 0; day < DAILY_BACKUPS_KEPT + 2; day++) {
      // The name differs each day, since unchanged values would make the daily backup not due.
      // Twelve are taken and ten kept.
      await s.tables.putAssociation(1, first.copyWith({ name: `day ${day}` }));
      expect(await s.backups.takeDailyIfDue()).toBe(true);
      s.clock.advance(DAY);
    }
    const reasons = ['import', 'empty', 'delete_table', 'replace'] as const;
    // 23 backups with four different reasons share one limit of 20, as none of them is `daily` or
    // `sync`.
    for (let i = 0; i < REMOVAL_BACKUPS_KEPT + 3; i++) await s.backups.take(reasons[i % 4]);
    const ids = s.ids();
    expect(ids.filter((n) => n.endsWith('_daily'))).toHaveLength(DAILY_BACKUPS_KEPT);
    expect(ids.filter((n) => !n.endsWith('_daily'))).toHaveLength(REMOVAL_BACKUPS_KEPT);
    expect(s.database.dump('backupContent').map(([id]) => id)).toEqual(ids);
    // The oldest went: the first days' backups are gone.
    const kept = ids.map((n) => Number(n.split('_')[1]));
    // The id reads `backup_<takenAt>_<reason>`, so the second part is the time. Days 0 and 1 were
    // pruned, which leaves day 2 as the oldest.
    expect(Math.min(...kept)).toBe(T0 + 2 * DAY);
  });

  it('prunes nothing and tells the user once when a backup cannot be written', async () => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    // Fills the removal limit, so one more successful write would push out the oldest. A failed
    // write must undo that pruning along with the new rows.
    for (let i = 0; i < REMOVAL_BACKUPS_KEPT; i++) await s.backups.take('empty');
    const told: number[] = [];
    s.backups.onFailure(() => told.push(1));
    const before = s.ids();

    // One failure for each of the two background writes below; the later write made by `restore`
    // then succeeds.
    s.database.failNextWrite(new Error('disk full'));
    s.database.failNextWrite(new Error('disk full'));
    const backup = s.backups.beforeRemoval('delete_association');
    s.backups.beforeRemoval('delete_association');
    await s.drained();
    // The oldest ones are all still there; what is stored was not touched.
    expect(s.ids()).toEqual(before);
    // The first failure marks the user as told, and the second stays silent because no backup has
    // succeeded in between.
    expect(told).toHaveLength(1);
    expect(s.tables.fetchTableWrapperJson()).toBe(tablesText(['a']));
    // The snapshot still undoes the removal from memory.
    await s.tables.emptyTable(1);
    await s.backups.restore(backup);
    expect(s.tables.fetchTableWrapperJson()).toBe(tablesText(['a']));
  });

  it('tells a failure that happened before anyone listened when the first listener comes', async () => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    s.database.failNextWrite(new Error('no space'));
    s.backups.beforeRemoval('empty');
    await s.drained();
    let told = 0;
    s.backups.onFailure(() => (told += 1));
    expect(told).toBe(1);
  });

  it('restores only the tables of a backup that holds nothing else, and deletes one', async () => {
    const old = tablesText(['old']);
    const s = await setup({ tableWrapper: tablesText(['now']), bestStreak: 5 });
    // It has no `pictures`, so its list row is built by parsing the table text instead of trusting
    // the empty `tables`. Its early `takenAt` puts it last in the list.
    const copy: Backup = {
      id: 'backup_1000_import_copy',
      takenAt: 1000,
      reason: 'import',
      values: { tableWrapper: { type: 'string', value: old } },
      complete: false,
      tables: [],
    };
    expect(await s.backups.save(copy)).toBe(true);
    await s.backups.take('empty');
    const list = await s.backups.list();
    expect(list.map((b) => [b.reason, b.complete])).toEqual([
      ['empty', true],
      ['import', false],
    ]);
    await s.backups.restore(list[1]);
    expect(s.tables.fetchTableWrapperJson()).toBe(old);
    // An incomplete backup leaves alone the keys it does not hold; a complete one without
    // `bestStreak` would have removed it.
    expect(s.prefs.getInt('bestStreak')).toBe(5);

    await s.backups.delete(list[1]);
    expect(s.ids()).not.toContain('backup_1000_import_copy');
    expect(s.database.dump('backupContent').map(([id]) => id)).not.toContain(
      'backup_1000_import_copy',
    );
  });

  it('ignores rows that are not backups, and keys it does not back up', async () => {
    const s = await setup({ tableWrapper: tablesText(['a']) });
    await s.window.write(['backups', 'backupContent'], (tx) => {
      tx.put('backups', 'notes', { hello: true });
      tx.put('backups', 'backup_5_daily', {
        takenAt: 5,
        reason: 'daily',
        tables: [],
        associations: 0,
        size: 0,
        pictures: [],
        complete: true,
      });
      tx.put('backupContent', 'backup_5_daily', {
        values: {
          tutoTable: { type: 'bool', value: false },
          bestStreak: { type: 'int', value: 2 },
          bestSpeed3: { type: 'int', value: 'fast' },
        },
      });
    });
    const list = await s.backups.list();
    expect(list.map((b) => b.id)).toEqual(['backup_5_daily']);
    // `tutoTable` is a well-formed value under a key that is not backed up, while `bestSpeed3` is
    // a backed-up key whose text does not fit its int type. Both are dropped on reading.
    expect(Object.keys(await s.backups.values(list[0]))).toEqual(['bestStreak']);
  });

  it('keeps the pictures every kept backup refers to', async () => {
    const s = await setup({ tableWrapper: tablesText(['a', 'b'], true) });
    await s.backups.take('delete_association');
    await s.tables.importTables(tablesText([]));
    await s.tables.createTable('x');
    // The paths come from the rows of the stored backups, not from the present tables, so the
    // import and the new table do not affect them.
    expect([...(await s.backups.keptPictures())].sort()).toEqual([
      '/data/pic_0.jpg',
      '/data/pic_1.jpg',
    ]);
  });
});
