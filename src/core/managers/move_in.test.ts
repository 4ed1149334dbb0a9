/*
 * Runs moveIn and takeInLaterChanges against in-memory stores that stand for an older install,
 * then reads the result both raw, through database.dump, and through the managers of a freshly
 * started container. Each test builds its older data first, moves it into a new MemoryDatabase and
 * compares stores, backups and the older store's mark. The cases cover a full move, a repeated
 * start, an empty install, a failed write, unreadable texts and changes written to the older store
 * after the move.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { STORES, type StoreName } from '../platform/database/contract';
import { MemoryDatabase } from '../platform/database/memory';
import { valuesOf, type OlderData } from '../platform/database/older_data';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { RecordPreferenceStore } from '../platform/preferences/records';
import type { StoredValue } from '../platform/preferences/typed_store';
import { clockProvider } from '../ports';
import { AnswerRecord, answerRecordProvider } from './answer_record';
import { backupManagerProvider } from './backup_manager';
import { MOVED_MARK, moveIn, takeInLaterChanges } from './move_in';
import { loadRecords } from './records';
import { tableManagerProvider } from './table_manager';

/**
 * OLD dates what the older version left behind and NOW is the moment of the move. They lie about
 * 115 days apart, so a key or backup id built from one can't be mistaken for the other.
 */
const OLD = 1_760_000_000_000;
const NOW = 1_770_000_000_000;

/**
 * What an older version kept: its preference store (SharedPreferences on Android, the older
 * database on the web, both as an in-memory store here), its backup files and its pictures.
 */
class MemoryOlderData implements OlderData {
  /**
   * Files and pictures default to none, so an install that kept nothing needs just an empty store.
   */
  constructor(
    readonly store: MemoryPreferenceStore,
    readonly files: { name: string; text: string }[] = [],
    readonly pictureFiles = new Map<string, Blob>(),
  ) {}

  async values() {
    return valuesOf(this.store);
  }

  async backupFiles() {
    return this.files;
  }

  /**
   * A path without a file is left out of the map rather than failing, which is how a picture named
   * in a table but gone from the disk shows up.
   */
  async pictures(paths: readonly string[]) {
    const found = new Map<string, { blob: Blob; type: string }>();
    for (const path of paths) {
      const blob = this.pictureFiles.get(path);
      if (blob) found.set(path, { blob, type: blob.type });
    }
    return found;
  }

  /**
   * The mark goes into the same store as the older values, so a test can look for it beside them.
   */
  async markMoved(at: number, key: string) {
    await this.store.setInt(key, at);
  }
}

/**
 * The first table mixes a local picture with two paths and a web picture without a small one. The
 * second has null for both its id and its associations, so the move has to cope with each.
 */
const tablesText = JSON.stringify({
  tables: [
    {
      id: 1,
      title: 'Mine',
      associations: [
        {
          number: null,
          value: '0',
          name: 'zero',
          imagePath: '/data/pic_0.jpg',
          smallImagePath: '/data/pic_0_small.jpg',
          imageSource: 'local',
        },
        {
          number: null,
          value: '1',
          name: 'one',
          imagePath: 'https://img/1.jpg',
          smallImagePath: null,
          imageSource: 'network',
        },
      ],
    },
    { id: null, title: 'No id yet', associations: null },
  ],
});

/** An answer record text with one answer on 1/0 and one finished session, as exports hold it. */
async function recordText(): Promise<string> {
  // The text comes from a real AnswerRecord on a throwaway database, so it follows the current
  // export format instead of a copy written by hand.
  const db = new MemoryDatabase().connect();
  const record = new AnswerRecord(() => db, new MemoryClock(OLD));
  record.record({
    tableId: 1,
    number: '0',
    kind: TrainingType.findNumber,
    correct: true,
    answerMs: 1200,
  });
  // The promise is dropped here because flush is awaited before the text is encoded.
  void record.logSession(1, { mode: 'free', questions: 1, right: 1, medianMs: 1200 });
  await record.flush();
  return record.encode();
}

const str = (value: string): StoredValue => ({ type: 'string', value });
const int = (value: number): StoredValue => ({ type: 'int', value });

/**
 * Every install made here also carries one daily backup from OLD - 5000, which the tests that
 * count backups must include.
 */
async function olderInstall(values: Record<string, StoredValue>) {
  const store = new MemoryPreferenceStore(new Map(Object.entries(values)));
  const oldBackup = {
    name: `backup_${OLD - 5000}_daily.json`,
    text: JSON.stringify({
      format: 1,
      takenAt: OLD - 5000,
      reason: 'daily',
      values: { bestStreak: int(2), tutoTable: { type: 'bool', value: true } },
      pictures: [],
    }),
  };
  // Only the large picture has a file; the small path named in tablesText has none.
  const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  // notes.txt is no backup, and the list of backups after the move must not contain it.
  const older = new MemoryOlderData(
    store,
    [oldBackup, { name: 'notes.txt', text: 'hello' }],
    new Map([['/data/pic_0.jpg', picture]]),
  );
  return { store, older, picture };
}

/**
 * A snapshot of all stores by name, taken before and after a step to show that the step changed
 * nothing.
 */
const everything = (database: MemoryDatabase) =>
  Object.fromEntries(STORES.map((store) => [store, database.dump(store)])) as Record<
    StoreName,
    unknown[]
  >;

/** The app started on the database, its small values on the database's own store. */
async function start(database: MemoryDatabase) {
  // Preferences and records share one connection, and the clock is replaced before the records
  // load, so code that asks clockProvider from then on gets NOW.
  const window = database.connect();
  const container = createContainer({
    preferences: await RecordPreferenceStore.open(window),
    database: window,
  });
  container.set(clockProvider, new MemoryClock(NOW));
  await loadRecords(container);
  return container;
}

describe('moving the data of an older version in', () => {
  it('copies everything in one transaction, keeps an upgrade backup and marks the old values moved', async () => {
    const answers = await recordText();
    const oldValues = {
      tableWrapper: str(tablesText),
      answerRecord: str(answers),
      addedAt: str(JSON.stringify({ 1: { 0: OLD - 10, 1: OLD - 9 } })),
      bestStreak: int(4),
      PROGRESSION_KEY: str('{"goalWithProgress":[]}'),
      tutoTable: { type: 'bool', value: true } as StoredValue,
      [`tableWrapper.backup.${OLD}`]: str(
        '{"tables":[{"id":1,"title":"Before","associations":[]}]}',
      ),
    };
    const { store, older, picture } = await olderInstall(oldValues);
    const database = new MemoryDatabase();

    expect(await moveIn(database.connect(), older, NOW)).toBe('moved');
    // A single write for tables, answers, values, pictures and backups together is what lets a
    // failure leave none of them behind.
    expect(database.writes).toHaveLength(1);

    const container = await start(database);
    const tables = container.get(tableManagerProvider);
    // The table without an id got one of its own.
    expect(tables.fetchTableWrapperJson()).toBe(tablesText.replace('"id":null', `"id":${NOW}`));
    const record = container.get(answerRecordProvider);
    // Encoding the loaded record gives the original text back, so the answer and the session both
    // survived being split into records.
    expect(record.encode()).toBe(answers);
    expect(record.addedAt(1, ['0', '1'])).toEqual(
      new Map([
        ['0', OLD - 10],
        ['1', OLD - 9],
      ]),
    );
    // The values store keeps just the small values. The tables, answers and adding times are read
    // from records instead, and the old import copy has become a backup.
    expect(database.dump('values').map(([key]) => key)).toEqual([
      'PROGRESSION_KEY',
      'bestStreak',
      'tutoTable',
    ]);
    // One row for two paths: the small picture had no file to copy.
    expect(database.dump('pictures')).toEqual([
      ['/data/pic_0.jpg', { blob: picture, type: 'image/jpeg', storedAt: NOW }],
    ]);

    const backups = container.get(backupManagerProvider);
    // The list runs from newest to oldest: NOW, then OLD, then OLD - 5000. The import copy counts
    // as incomplete, since it holds the table list alone.
    const list = await backups.list();
    expect(list.map((b) => [b.id, b.reason, b.complete])).toEqual([
      [`backup_${NOW}_upgrade`, 'upgrade', true],
      [`backup_${OLD}_import_copy`, 'import', false],
      [`backup_${OLD - 5000}_daily`, 'daily', true],
    ]);
    // The upgrade backup holds the old values exactly; the old backups what they held.
    const {
      tutoTable: _notBackedUp,
      [`tableWrapper.backup.${OLD}`]: copy,
      ...backedUp
    } = oldValues;
    // The tutorial flag is left out of the backup although it was moved, and the import copy is
    // left out because it has a backup of its own.
    expect(await backups.values(list[0])).toEqual(backedUp);
    expect(await backups.values(list[1])).toEqual({ tableWrapper: copy });
    expect(await backups.values(list[2])).toEqual({ bestStreak: int(2) });
    // The backup names both paths its tables refer to, including the small one that has no stored
    // picture.
    expect(list[0].pictures).toEqual(['/data/pic_0.jpg', '/data/pic_0_small.jpg']);

    // Marked moved, not deleted: a window of the older version may still be open.
    expect(store.getInt(MOVED_MARK)).toBe(NOW);
    expect(store.getString('tableWrapper')).toBe(tablesText);
  });

  it('does nothing at the next start', async () => {
    const { older } = await olderInstall({ tableWrapper: str(tablesText), bestStreak: int(4) });
    const database = new MemoryDatabase();
    await moveIn(database.connect(), older, NOW);
    // Comparing the contents alone would miss a write that puts the same data back, so the number
    // of writes is compared as well.
    const before = everything(database);
    const writes = database.writes.length;
    expect(await moveIn(database.connect(), older, NOW + 1000)).toBe('done');
    expect(database.writes).toHaveLength(writes);
    expect(everything(database)).toEqual(before);
  });

  it('moves nothing from an install that kept nothing, once', async () => {
    const older = new MemoryOlderData(new MemoryPreferenceStore());
    const database = new MemoryDatabase();
    // An empty install answers "nothing" once and "done" from then on, so the first call settles
    // the matter even with no data to copy.
    expect(await moveIn(database.connect(), older, NOW)).toBe('nothing');
    expect(await moveIn(database.connect(), older, NOW + 1)).toBe('done');
    expect(database.dump('tables')).toEqual([]);
  });

  it('a start that fails half-way leaves nothing, and the next start moves everything', async () => {
    const { store, older } = await olderInstall({
      tableWrapper: str(tablesText),
      bestStreak: int(4),
    });
    const database = new MemoryDatabase();
    const empty = everything(database);
    // The refused write stands for a full disk. The error must reach the caller under its own
    // name, with the database still empty.
    database.failNextWrite(new DOMException('no space', 'QuotaExceededError'));
    await expect(moveIn(database.connect(), older, NOW)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(everything(database)).toEqual(empty);
    // Without the mark the older data still counts as not moved, so the next start can try again
    // from the whole of it.
    expect(store.keys()).not.toContain(MOVED_MARK);

    expect(await moveIn(database.connect(), older, NOW + 1)).toBe('moved');
    const container = await start(database);
    expect(container.get(tableManagerProvider).fetchTables()).toHaveLength(2);
    expect(database.dump('values')).toEqual([['bestStreak', int(4)]]);
  });

  // Each row gives a label, the stored value and the text expected to be kept. The third row is
  // well-formed, but its value "1a" can't be ordered; the last two were stored as other types, so
  // 5 is kept as "5" and true as "true".
  it.each<[string, StoredValue, string]>([
    ['a truncated text', str('{"tables":[{"id":1,"title":"Mi'), '{"tables":[{"id":1,"title":"Mi'],
    ['a text of another shape', str('{"tables":[{"id":"one"}]}'), '{"tables":[{"id":"one"}]}'],
    [
      'a text the app cannot order',
      str('{"tables":[{"id":1,"associations":[{"value":"1a"}]}]}'),
      '{"tables":[{"id":1,"associations":[{"value":"1a"}]}]}',
    ],
    ['an integer', int(5), '5'],
    ['a boolean', { type: 'bool', value: true }, 'true'],
  ])('keeps %s aside as text under a key of its own, never lost', async (_l, value, kept) => {
    // An earlier copy kept aside at the same moment stays as it is.
    const { older } = await olderInstall({
      tableWrapper: value,
      [`tableWrapper.unreadable.${NOW}`]: str('earlier'),
      answerRecord: str('{"v":1,'),
    });
    const database = new MemoryDatabase();
    expect(await moveIn(database.connect(), older, NOW)).toBe('moved');
    // The table key for NOW is taken by the earlier copy, so the new one goes to NOW + 1. The
    // answer record's key for NOW is free and is used as it is.
    expect(Object.fromEntries(database.dump('values'))).toEqual({
      [`tableWrapper.unreadable.${NOW}`]: str('earlier'),
      [`tableWrapper.unreadable.${NOW + 1}`]: str(kept),
      [`answerRecord.unreadable.${NOW}`]: str('{"v":1,'),
    });
    // A text that can't be read in full leaves no partial tables or associations behind.
    expect(database.dump('tables')).toEqual([]);
    expect(database.dump('pegs')).toEqual([]);
  });

  it('keeps what an older window wrote after the move as an upgrade backup, once', async () => {
    const { store, older } = await olderInstall({
      tableWrapper: str(tablesText),
      bestStreak: int(4),
    });
    const database = new MemoryDatabase();
    await moveIn(database.connect(), older, NOW);
    // Nothing was written to the older store since the move, and the mark added by the move itself
    // must not count as a change.
    expect(await takeInLaterChanges(database.connect(), older, NOW + 1)).toBe(false);

    // A window of the older version, still open, goes on writing into its own store.
    await store.setInt('bestStreak', 9);
    // A tutorial flag written late as well, which the backup read below does not contain.
    await store.setInt('tutoAsso', 1);
    // Taken before the later changes come in, to show that they don't touch the values the app
    // runs on.
    const values = database.dump('values');
    expect(await takeInLaterChanges(database.connect(), older, NOW + 2)).toBe(true);
    const container = await start(database);
    const backups = container.get(backupManagerProvider);
    const [latest] = await backups.list();
    expect([latest.id, latest.reason]).toEqual([`backup_${NOW + 2}_upgrade`, 'upgrade']);
    // The backup holds the older store's whole state and not just the difference: the table text
    // is there unchanged beside the new streak of 9.
    expect(await backups.values(latest)).toEqual({
      tableWrapper: str(tablesText),
      bestStreak: int(9),
    });
    // What the app runs on stays as it was moved; the user can restore the backup.
    expect(database.dump('values')).toEqual(values);
    // Taken in once: the next start finds nothing new.
    expect(await takeInLaterChanges(database.connect(), older, NOW + 3)).toBe(false);
    // The three are the daily backup from OLD - 5000 and the upgrade backups of NOW and NOW + 2;
    // the call at NOW + 3 added none.
    expect(await backups.list()).toHaveLength(3);
  });
});
