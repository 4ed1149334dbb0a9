/*
 * Exercises the backup manager end to end against in-memory preferences, files and clock, so what
 * was stored can be read straight from the fakes. Removal backups are snapshotted synchronously
 * but written through a queue, so the tests wait on `settled()` before they look at files or count
 * failures. Time moves only when a test advances the clock, which makes day boundaries and file
 * names predictable. Between them the cases cover taking, pruning, restoring, listing and deleting
 * backups, and how a failed write is reported.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryDataFiles } from '../platform/data_files/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider, dataFilesProvider } from '../ports';
import {
  BACKUPS_FOLDER,
  DAILY_BACKUPS_KEPT,
  REMOVAL_BACKUPS_KEPT,
  backupManagerProvider,
  backupTables,
} from './backup_manager';
import { tableManagerProvider } from './table_manager';

/**
 * Months count from zero, so this is noon UTC on 10 March.
 */
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const DAY = 86_400_000;

/**
 * Builds the stored table text with a single table. `local` switches both the path and the source,
 * because `picturesOf` counts a path only when the source is local. The small path stays null, so
 * an association yields at most one picture.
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

/**
 * Text values go in as strings and numbers as ints, because a backup keeps the type beside the
 * value and restores with it.
 */
function setup(values: Record<string, string | number> = {}) {
  const prefs = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) {
    // Not awaited: the tests snapshot right after `setup` returns, so these writes must already be
    // visible to synchronous reads.
    void (typeof value === 'string' ? prefs.setString(key, value) : prefs.setInt(key, value));
  }
  const clock = new MemoryClock(T0);
  const files = new MemoryDataFiles();
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, clock);
  container.set(dataFilesProvider, files);
  const backups = container.get(backupManagerProvider);
  // Cuts the folder and its slash, so `backups/backup_5_daily.json` becomes `backup_5_daily.json`.
  const names = () => [...files.texts.keys()].map((p) => p.slice(BACKUPS_FOLDER.length + 1));
  return { prefs, clock, files, backups, container, names };
}

describe('BackupManager', () => {
  it('holds every key the user made, the pictures they refer to, and nothing else', async () => {
    const { backups, files } = setup({
      tableWrapper: tablesText(['a', 'b'], true),
      PROGRESSION_KEY: '{"goalWithProgress":[]}',
      curentTableId: 1,
      bestStreak: 4,
      maxInfinite: 9,
      bestSpeed12: 30,
      tutoTable: 'not user data',
    });
    const backup = backups.beforeRemoval('empty');
    await backups.settled();
    // The default sort goes by character code, which puts the capitalised key first.
    expect(Object.keys(backup.values).sort()).toEqual([
      'PROGRESSION_KEY',
      'bestSpeed12',
      'bestStreak',
      'curentTableId',
      'maxInfinite',
      'tableWrapper',
    ]);
    expect(files.texts.size).toBe(1);
    const [listed] = await backups.list();
    // The snapshot gains its picture list only when it is saved, so the listed backup is compared
    // with the paths added.
    expect(listed).toEqual({ ...backup, pictures: ['/data/pic_0.jpg', '/data/pic_1.jpg'] });
    expect(backupTables(listed)).toEqual([{ title: 'Mine', count: 2 }]);
  });

  it('restores exactly, removing backed-up keys the backup did not hold, and can be undone', async () => {
    const { backups, prefs } = setup({ tableWrapper: tablesText(['a']), bestStreak: 3 });
    const before = backups.beforeRemoval('delete_table');
    await prefs.setString('tableWrapper', tablesText([]));
    // This key is absent from the backup, so a complete restore has to remove it rather than leave
    // it at 12.
    await prefs.setInt('bestSpeed5', 12);
    await prefs.setInt('bestStreak', 8);

    // The restore snapshots the present state before it writes anything, so `undo` holds the empty
    // table, the speed of 12 and the streak of 8.
    const undo = await backups.restore(before);
    expect(prefs.getString('tableWrapper')).toBe(tablesText(['a']));
    expect(prefs.getInt('bestStreak')).toBe(3);
    expect(prefs.keys()).not.toContain('bestSpeed5');
    expect(undo.reason).toBe('restore');

    await backups.restore(undo);
    expect(prefs.getString('tableWrapper')).toBe(tablesText([]));
    expect(prefs.getInt('bestSpeed5')).toBe(12);
  });

  // In the second row the file name alone settles the answer: the daily entry is found before any
  // content is read, so `{}` is enough.
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean]>([
    ['nothing kept yet and tables hold associations', () => {}, true],
    [
      'a daily backup already taken today',
      (s) => s.files.texts.set(`${BACKUPS_FOLDER}/backup_${T0 - 1000}_daily.json`, '{}'),
      false,
    ],
  ])('takes the daily backup when %s', async (_, arrange, taken) => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    arrange(s);
    expect(await s.backups.takeDailyIfDue()).toBe(taken);
  });

  it('takes a daily backup only when something changed since the last backup', async () => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    expect(await s.backups.takeDailyIfDue()).toBe(true);
    s.clock.advance(DAY);
    // A new day has begun, but the values equal those in the latest file, so no second copy is
    // written.
    expect(await s.backups.takeDailyIfDue()).toBe(false);
    await s.prefs.setString('tableWrapper', tablesText(['a', 'b']));
    expect(await s.backups.takeDailyIfDue()).toBe(true);
    expect(s.names()).toHaveLength(2);
  });

  it('takes no daily backup of an install where nothing was made', async () => {
    // A table exists but holds no associations; without an earlier backup to compare with, that
    // counts as nothing made.
    const s = setup({ tableWrapper: tablesText([]) });
    expect(await s.backups.takeDailyIfDue()).toBe(false);
    expect(s.files.texts.size).toBe(0);
  });

  it(`keeps the last ${DAILY_BACKUPS_KEPT} daily and ${REMOVAL_BACKUPS_KEPT} removal backups`, async () => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    for (let day = 0; day < DAILY_BACKUPS_KEPT + 2; day++) {
      // The text changes on each pass, since an unchanged one would be skipped and too few files
      // would be written to reach the limit.
      await s.prefs.setString('tableWrapper', tablesText(['a', String(day)]));
      await s.backups.takeDailyIfDue();
      s.clock.advance(DAY);
    }
    const reasons = ['import', 'empty', 'delete_table', 'replace'] as const;
    // The clock stands still for these 23 calls and the four reasons repeat, so 20 files can
    // remain only if the ids differ even for the same moment and reason.
    for (let i = 0; i < REMOVAL_BACKUPS_KEPT + 3; i++) s.backups.beforeRemoval(reasons[i % 4]);
    await s.backups.settled();
    const names = s.names();
    expect(names.filter((n) => n.endsWith('_daily.json'))).toHaveLength(DAILY_BACKUPS_KEPT);
    expect(names.filter((n) => !n.endsWith('_daily.json'))).toHaveLength(REMOVAL_BACKUPS_KEPT);
    // The oldest went: the first day's backups are gone.
    const kept = names.map((n) => Number(n.split('_')[1]));
    // Twelve daily backups were taken and ten are kept, so those of day 0 and day 1 are gone and
    // day 2 is the oldest left.
    expect(Math.min(...kept)).toBe(T0 + 2 * DAY);
  });

  it.each([
    ['cannot be written', (f: MemoryDataFiles) => (f.failWrites = new Error('disk full'))],
    ['reads back different', (f: MemoryDataFiles) => (f.corruptReads = '{"torn":')],
  ])('prunes nothing and tells the user once when a backup %s', async (_, breakIt) => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    // Fills the removal quota exactly, so one more successful save would push the oldest out.
    for (let i = 0; i < REMOVAL_BACKUPS_KEPT; i++) s.backups.beforeRemoval('empty');
    await s.backups.settled();
    const told: number[] = [];
    s.backups.onFailure(() => told.push(1));
    breakIt(s.files);
    // Files from the failed saves may remain in the folder when only the read-back differs, so the
    // check below looks for these names instead of comparing whole lists.
    const before = s.names().sort();

    const backup = s.backups.beforeRemoval('delete_association');
    // The second failure stays silent, because the user is told again only after a backup has
    // succeeded in between.
    s.backups.beforeRemoval('delete_association');
    await s.backups.settled();
    // The oldest ones are all still there; what is stored was not touched.
    expect(s.names().filter((n) => before.includes(n))).toEqual(before);
    expect(told).toHaveLength(1);
    expect(s.prefs.getString('tableWrapper')).toBe(tablesText(['a']));
    // The snapshot still undoes the removal from memory.
    await s.prefs.setString('tableWrapper', tablesText([]));
    // Restoring uses the values held in memory, but it also queues a backup of its own, which can
    // be written again from here on.
    s.files.failWrites = null;
    s.files.corruptReads = null;
    await s.backups.restore(backup);
    expect(s.prefs.getString('tableWrapper')).toBe(tablesText(['a']));
  });

  it('tells a failure that happened before anyone listened when the first listener comes', async () => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    s.files.failWrites = new Error('no space');
    s.backups.beforeRemoval('empty');
    await s.backups.settled();
    let told = 0;
    // The earlier failure is still untold, so the listener runs inside this very call and nothing
    // needs awaiting.
    s.backups.onFailure(() => (told += 1));
    expect(told).toBe(1);
  });

  it('lists the copies earlier imports kept, newest first, and restores only their tables', async () => {
    const old = tablesText(['old']);
    const s = setup({
      tableWrapper: tablesText(['now']),
      'tableWrapper.backup.1000': old,
      bestStreak: 5,
    });
    s.backups.beforeRemoval('empty');
    await s.backups.settled();
    // The digits after the prefix are the time of the copy: 1000 is far older than the clock's
    // time, so the import copy comes second.
    const list = await s.backups.list();
    expect(list.map((b) => [b.reason, b.complete])).toEqual([
      ['empty', true],
      ['import', false],
    ]);
    // An import copy is not complete, so keys it lacks are left alone and the streak stays at 5.
    await s.backups.restore(list[1]);
    expect(s.prefs.getString('tableWrapper')).toBe(old);
    expect(s.prefs.getInt('bestStreak')).toBe(5);

    // The id of an import copy is its preference key, so deleting it removes a preference and not
    // a file.
    await s.backups.delete(list[1]);
    expect(s.prefs.keys()).not.toContain('tableWrapper.backup.1000');
  });

  it('ignores files of the folder that are not backups, and keys it does not back up', async () => {
    const s = setup({ tableWrapper: tablesText(['a']) });
    // Put directly into the fake's map, bypassing the manager, to stand for files it did not
    // write.
    s.files.texts.set(`${BACKUPS_FOLDER}/notes.txt`, 'hello');
    s.files.texts.set(
      `${BACKUPS_FOLDER}/backup_5_daily.json`,
      JSON.stringify({
        format: 1,
        takenAt: 5,
        reason: 'daily',
        values: {
          tutoTable: { type: 'bool', value: false },
          bestStreak: { type: 'int', value: 2 },
        },
        pictures: [],
      }),
    );
    const list = await s.backups.list();
    expect(list).toHaveLength(1);
    // `tutoTable` has a valid stored value but is not a backed-up key, so it is dropped on reading
    // and could never be restored.
    expect(Object.keys(list[0].values)).toEqual(['bestStreak']);
  });

  it('keeps the pictures every kept backup refers to', async () => {
    const s = setup({ tableWrapper: tablesText(['a', 'b'], true) });
    s.backups.beforeRemoval('delete_association');
    await s.prefs.setString('tableWrapper', tablesText([]));
    // By now the present tables refer to neither picture; only the backup's own list still
    // protects them.
    await s.container.get(tableManagerProvider).createTable('x');
    expect([...(await s.backups.keptPictures())].sort()).toEqual([
      '/data/pic_0.jpg',
      '/data/pic_1.jpg',
    ]);
  });
});

describe('BackupManager.list', () => {
  it('lists an import once when its own copy holds the same tables as the backup', async () => {
    const old = tablesText(['old']);
    const s = setup({ tableWrapper: old });
    s.backups.beforeRemoval('import');
    await s.backups.settled();
    await s.prefs.setString('tableWrapper.backup.5', old);
    // Copy 5 repeats the text of the import backup and is left out, while copy 6 differs and is
    // listed after it, its time being 6.
    await s.prefs.setString('tableWrapper.backup.6', tablesText(['other']));
    const list = await s.backups.list();
    expect(list.map((b) => b.id)).toEqual([`backup_${T0}_import.json`, 'tableWrapper.backup.6']);
  });
});
