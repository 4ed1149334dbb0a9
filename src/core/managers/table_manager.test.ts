/*
 * Drives the table manager over an in-memory database and checks both what it shows and the rows
 * it leaves. `storedWith` builds an exported text, `setup` turns it into rows and opens a window
 * on them, and the tests compare the manager's memory with those rows, with the log of writes, or
 * with what a newly opened window reads. The last of these, `stored()`, plays a restart, so memory
 * and disk are held to the same text. Further windows opened on the same database play the app
 * running twice, where a change made in one has to reach the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../container';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryDatabase } from '../platform/database/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider } from '../ports';
import { Utils } from '../utils';
import { NumberFormatError } from '../utils/number_comparator';
import { loadRecords } from './records';
import {
  AssociationWithoutNumber,
  ForbiddenException,
  TableGone,
  TableNotFound,
  tableManagerProvider,
  replaceAll,
  UnreadableTables,
} from './table_manager';

/**
 * The clock stands still unless a test advances it, so ids taken from it can be predicted: the
 * first is T0, and a further one in the same millisecond T0 + 1.
 */
const T0 = 1_700_000_000_000;

/** One window of the app on the database: its own container, its records loaded. */
async function openWindow(database: MemoryDatabase, clock = new MemoryClock(T0)) {
  // Windows share nothing but the database behind `connect()`. Each has its own container and so
  // its own manager and memory, which is why a change by one window is not at once visible in
  // another.
  const container = createContainer({
    preferences: new MemoryPreferenceStore(),
    database: database.connect(),
  });
  // Set before the records are loaded, so that nothing in this window reads another clock first.
  container.set(clockProvider, clock);
  await loadRecords(container);
  return { container, manager: container.get(tableManagerProvider) };
}

/**
 * A window on a database holding the tables of `stored` (an exported text) as rows. The log of
 * writes starts empty; `stored()` is the text a restart reads back from the rows.
 */
async function setup(stored?: string) {
  const database = new MemoryDatabase();
  if (stored !== undefined) {
    const tables = RecallTablesWrapper.fromJsonString(stored).tables ?? [];
    // The rows are written without a manager, so a test can start from lists that `importTables`
    // would refuse, such as signed number texts.
    await database.connect().write(['tables', 'associations'], (tx) => replaceAll(tx, tables));
  }
  const clock = new MemoryClock(T0);
  const { container, manager } = await openWindow(database, clock);
  // Drops the seeding write from the log. Without this, the tests that expect no write at all, or
  // exactly one, would count it too.
  database.writes.length = 0;
  return {
    database,
    clock,
    container,
    manager,
    // Opens a new window at each call, so the text comes from the rows and not from the memory of
    // the manager under test. A change that reached memory alone would show up here as a
    // difference.
    stored: async () => (await openWindow(database)).manager.fetchTableWrapperJson(),
  };
}

/**
 * The default name follows the number, so a test that stores another name, such as "new", can tell
 * a replaced association from the one seeded.
 */
const assoc = (value: string, name = `name ${value}`) =>
  new Association({
    value,
    name,
    imagePath: `https://img/${value}.jpg`,
    imageSource: ImageSource.network,
  });

/**
 * Yields undefined both for a missing table and for a table without a list, but [] for an empty
 * list.
 */
const numbers = (table: RecallTable | undefined) => table?.associations?.map((a) => a.numberString);

/** A stored list with the given tables: [id, number texts]. */
function storedWith(...tables: [number | null, string[] | null][]): string {
  // The order of the fields matters: several tests compare this text character by character with
  // what the manager exports. A null list and an empty one stay distinct, and a table without an
  // id gets no title either.
  return JSON.stringify({
    tables: tables.map(([id, values]) => ({
      id,
      title: id === null ? null : `T${id}`,
      associations: values?.map((v) => assoc(v).toJson()) ?? null,
    })),
  });
}

describe('reading the stored tables', () => {
  it('with nothing stored there are no tables', async () => {
    const { manager } = await setup();
    expect(manager.fetchTableWrapperJson()).toBe('');
    expect(manager.fetchTables()).toBeUndefined();
    expect(manager.fetchTableWithId(1)).toBeUndefined();
  });

  it('finds a table by its id, and hands out fresh objects each time', async () => {
    const { manager } = await setup(storedWith([1, ['1']], [2, []]));
    expect(numbers(manager.fetchTableWithId(2))).toEqual([]);
    expect(manager.fetchTableWithId(3)).toBeUndefined();
    // Only the table object is new at each call; the association records inside it are shared
    // between calls, as the tests further down rely on.
    expect(manager.fetchTableWithId(1)).not.toBe(manager.fetchTableWithId(1));
  });

  it('leaves an association row it cannot read in the database, and shows the others', async () => {
    const { database, manager } = await setup(storedWith([1, ['1', '2']]));
    // Puts the row in directly, with an image source that cannot be read. The last part of the key
    // numbers the associations that share a number text, starting at 0.
    await database
      .connect()
      .write(['associations'], (tx) =>
        tx.put('associations', [1, '3', 0], { value: '3', imageSource: 'drawing' }),
      );
    // The row came through another connection, so the manager reads the database again before its
    // view is checked.
    await manager.load();
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['1', '2']);
    await manager.putAssociation(1, assoc('4'));
    // Row 3 outlives a save into its own table. If a save rewrote the whole table from memory, the
    // row that memory leaves out would be lost here.
    expect(database.dump('associations').map(([key]) => key)).toEqual([
      [1, '1', 0],
      [1, '2', 0],
      [1, '3', 0],
      [1, '4', 0],
    ]);
  });
});

describe('creating, saving and deleting tables', () => {
  it('creates the first table with nulls and the clock as id', async () => {
    const { manager, stored, database } = await setup();
    const table = await manager.createTable();
    expect(table.id).toBe(T0);
    expect(await stored()).toBe(`{"tables":[{"id":${T0},"title":null,"associations":null}]}`);
    // A table without a list and one with an empty list both have no association rows, so the
    // table's own row has to tell them apart; `listed` is false for the null list.
    expect(database.dump('tables')).toEqual([[T0, { title: null, order: 0, listed: false }]]);
  });

  it('appends a second table and keeps the position of a saved one', async () => {
    const { manager, clock, stored } = await setup();
    const first = await manager.createTable('First');
    // Moves the clock by a fraction of a millisecond more than one, to show that ids stay whole
    // numbers: T0 + 1.7 gives T0 + 1.
    clock.advance(1.7);
    const second = await manager.createTable('Second');
    expect(second.id).toBe(T0 + 1);
    // The copy keeps its id, and the id decides which table is replaced; the position in the list
    // stays as it was.
    await manager.saveTable(first.copyWith({ title: 'Renamed' }));
    expect(manager.fetchTables()?.map((t) => t.title)).toEqual(['Renamed', 'Second']);
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('two tables created in the same millisecond both stay', async () => {
    const { manager } = await setup();
    // Both calls start before either has finished, and both see the clock at T0. The second must
    // notice the id taken by the first and move on to T0 + 1, or one table would overwrite the
    // other.
    const [a, b] = await Promise.all([manager.createTable('A'), manager.createTable('B')]);
    expect(a.id).not.toBe(b.id);
    expect(manager.fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [T0, 'A'],
      [T0 + 1, 'B'],
    ]);
  });

  it('saving an unknown table appends it', async () => {
    const { manager, stored } = await setup(storedWith([1, null]));
    // Saving does not require that the id is known: an unknown id adds a table at the end, whereas
    // a missing id, in the next test, is an error.
    await manager.saveTable(new RecallTable({ id: 7 }));
    expect(manager.fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [1, 'T1'],
      [7, undefined],
    ]);
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it.each([null, undefined, new RecallTable({ title: 'no id' })])(
    'saving %s fails with TableNotFound',
    async (table) => {
      const { manager, database } = await setup(storedWith([1, null]));
      await expect(manager.saveTable(table)).rejects.toBeInstanceOf(TableNotFound);
      expect(database.writes).toEqual([]);
    },
  );

  it('deletes a table from its position', async () => {
    const { manager, stored } = await setup(storedWith([1, null], [2, ['4']], [3, null]));
    const two = manager.fetchTableWithId(2)!;
    // The promise yields the very object passed in, not a copy read from the store.
    expect(await manager.deleteTable(two)).toBe(two);
    expect(manager.fetchTables()?.map((t) => t.id)).toEqual([1, 3]);
    expect(await stored()).toBe(storedWith([1, null], [3, null]));
  });

  it('refuses to delete the only table and leaves it stored', async () => {
    const text = storedWith([1, ['1']]);
    const { manager, stored, database } = await setup(text);
    await expect(manager.deleteTable(manager.fetchTableWithId(1)!)).rejects.toBeInstanceOf(
      ForbiddenException,
    );
    expect(await stored()).toBe(text);
    expect(database.writes).toEqual([]);
  });

  // With nothing stored the failure is TableNotFound, not the ForbiddenException kept for deleting
  // the only table that exists.
  it.each([
    ['a table that is not stored', storedWith([1, null], [2, null]), new RecallTable({ id: 9 })],
    ['a table without id', storedWith([1, null], [2, null]), new RecallTable()],
    ['any table when nothing is stored', undefined, new RecallTable({ id: 1 })],
  ])('deleting %s fails with TableNotFound', async (_label, text, table) => {
    const { manager, database } = await setup(text);
    await expect(manager.deleteTable(table)).rejects.toBeInstanceOf(TableNotFound);
    expect(database.writes).toEqual([]);
  });
});

describe('changing associations', () => {
  // The expected lists show the order of the number texts: the shorter text first, then by digits.
  // So 2 comes before 10, 3 before 03, and 02 falls between 00 and 10. Equal value does not make
  // two numbers the same; only an equal text does.
  it.each([
    ['inserts in number order', ['10', '2'], '3', ['2', '3', '10']],
    ['replaces the same number text in place', ['2', '3', '10'], '3', ['2', '3', '10']],
    ['keeps 03 apart from 3', ['3'], '03', ['3', '03']],
    ['sorts shorter texts first', ['10', '00', '100', '0'], '02', ['0', '00', '02', '10', '100']],
    ['gives a table without a list its first one', null, '5', ['5']],
  ])('putAssociation %s', async (_label, before, value, after) => {
    // Table 1 is there to show that a change to table 2 leaves the order of the tables alone.
    const { manager, stored } = await setup(storedWith([1, null], [2, before]));
    const table = await manager.putAssociation(2, assoc(value, 'new'));
    expect(numbers(table)).toEqual(after);
    expect(numbers(manager.fetchTableWithId(2))).toEqual(after);
    expect(table.associations?.find((a) => a.value === value)?.name).toBe('new');
    expect(manager.fetchTables()?.map((t) => t.id)).toEqual([1, 2]);
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('stores an association under a changed number as a further one', async () => {
    const { manager } = await setup(storedWith([1, ['4']]));
    // The call passes just the changed association, so the one stored under 4 is not taken away:
    // the number text is what identifies a record, and 5 is a new one.
    const moved = manager.fetchTableWithId(1)!.associations![0].copyWith({ value: '5' });
    expect(numbers(await manager.putAssociation(1, moved))).toEqual(['4', '5']);
  });

  it('keeps number-only associations matched by their number text', async () => {
    // The stored association has a number and no text. Its number text is derived as "12", so the
    // new association with that text replaces it instead of standing beside it, and a single row
    // with key [1, "12", 0] remains.
    const text = JSON.stringify({
      tables: [{ id: 1, title: null, associations: [{ number: 12, name: 'old' }] }],
    });
    const { manager, database } = await setup(text);
    const table = await manager.putAssociation(1, new Association({ value: '12', name: 'new' }));
    expect(table.associations?.map((a) => [a.numberString, a.name])).toEqual([['12', 'new']]);
    expect(database.dump('associations').map(([key]) => key)).toEqual([[1, '12', 0]]);
  });

  it.each([
    ['without number text', new Association({ name: 'lost' }), AssociationWithoutNumber],
    ['with a number text that is not decimal', assoc('x1'), NumberFormatError],
  ])('putAssociation of an association %s fails and writes nothing', async (_l, bad, error) => {
    const text = storedWith([1, ['7']]);
    const { manager, stored, database } = await setup(text);
    await expect(manager.putAssociation(1, bad)).rejects.toBeInstanceOf(error);
    expect(await stored()).toBe(text);
    expect(database.writes).toEqual([]);
  });

  it('deleteAssociation removes every association with that number text', async () => {
    // The text "7" and the number 7 give the same number text, so they become two rows told apart
    // by the last key part, 0 and 1. "07" is another text and has to survive the deletion.
    const text = JSON.stringify({
      tables: [
        { id: 1, title: null, associations: [{ value: '7' }, { number: 7 }, { value: '07' }] },
      ],
    });
    const { manager, database } = await setup(text);
    expect(database.dump('associations').map(([key]) => key)).toEqual([
      [1, '07', 0],
      [1, '7', 0],
      [1, '7', 1],
    ]);
    expect(numbers(await manager.deleteAssociation(1, '7'))).toEqual(['07']);
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['07']);
    expect(database.dump('associations').map(([key]) => key)).toEqual([[1, '07', 0]]);
  });

  it('deleteAssociation of a missing number changes nothing stored', async () => {
    const { manager, database } = await setup(storedWith([1, ['1', '2']]));
    // Compared by content, not by the log of writes: the test asks that the rows end up the same,
    // not that no transaction ran.
    const rows = database.dump('associations');
    const table = await manager.deleteAssociation(1, '7');
    expect(numbers(table)).toEqual(['1', '2']);
    expect(database.dump('associations')).toEqual(rows);
  });

  it('deleteAssociation on a table without list stores an empty list', async () => {
    const { manager, stored } = await setup(storedWith([1, null]));
    await manager.deleteAssociation(1, '1');
    // A deletion that finds nothing still turns the null list into an empty one, and the change is
    // kept on disk as well as in memory.
    expect(await stored()).toContain('"associations":[]');
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('emptyTable stores an empty list and leaves the other tables', async () => {
    const { manager, stored, database } = await setup(storedWith([1, ['1', '2']], [2, ['3']]));
    const table = await manager.emptyTable(1);
    expect(table.associations).toEqual([]);
    expect(JSON.parse(await stored()).tables[0]).toEqual({ id: 1, title: 'T1', associations: [] });
    expect(numbers(manager.fetchTableWithId(2))).toEqual(['3']);
    expect(database.dump('associations').map(([key]) => key)).toEqual([[2, '3', 0]]);
  });

  it.each([
    ['putAssociation', (m: Manager) => m.putAssociation(9, assoc('1'))],
    ['deleteAssociation', (m: Manager) => m.deleteAssociation(9, '1')],
    ['emptyTable', (m: Manager) => m.emptyTable(9)],
  ])('%s of an unknown table fails with TableNotFound and writes nothing', async (_label, run) => {
    // Id 9 is missing in both runs, once because nothing is stored and once because another table
    // is; both have to fail the same way.
    for (const text of [undefined, storedWith([1, ['1']])]) {
      const { manager, database } = await setup(text);
      await expect(run(manager)).rejects.toBeInstanceOf(TableNotFound);
      expect(database.writes).toEqual([]);
    }
  });

  it('operations started one after the other see each other', async () => {
    const { manager, stored } = await setup(storedWith([1, null]));
    // None of the three is awaited before the next starts. The deletion of 2 gives the expected
    // list only if it works on the result of the first call; if it worked on the empty starting
    // list, 2 would stay.
    const writes = [
      manager.putAssociation(1, assoc('2')),
      manager.putAssociation(1, assoc('1')),
      manager.deleteAssociation(1, '2'),
    ];
    await Promise.all(writes);
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['1']);
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('passes a failed write on and keeps the stored list', async () => {
    const text = storedWith([1, ['1']]);
    const { manager, database, stored } = await setup(text);
    // The next write is made to fail, so the save gets as far as the database. Afterwards neither
    // the rows nor memory may show association 2, as memory must not run ahead of the disk.
    database.failNextWrite(new Error('quota'));
    await expect(manager.putAssociation(1, assoc('2'))).rejects.toThrow('quota');
    expect(await stored()).toBe(text);
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['1']);
  });

  it('orders mixed stored number texts exactly as the number comparator does', async () => {
    // Mixes signs, leading zeros and lengths, so that an order which agrees with the comparator
    // just for plain digits would fail. The expected list is sorted with the comparator itself and
    // not written out by hand.
    const texts = ['10', '-1', '2', '+1', '01', '-10', '1', '99', '+9', '100', '0', '-0'];
    const text = JSON.stringify({
      tables: [{ id: 1, title: null, associations: texts.map((v) => ({ value: v })) }],
    });
    const { manager } = await setup(text);
    const table = await manager.putAssociation(1, assoc('5'));
    expect(numbers(table)).toEqual([...texts, '5'].sort(Utils.numberComparator));
  });

  it('hands out tables of its own', async () => {
    const { manager } = await setup(storedWith([1, ['1']]));
    const table = await manager.putAssociation(1, assoc('2'));
    // Both lists are changed from outside, the one a save returned and the one a read returned;
    // neither may be the list the manager keeps.
    table.associations!.push(assoc('3'));
    manager.fetchTableWithId(1)!.associations!.push(assoc('4'));
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['1', '2']);
  });
});

describe('another window on the same database', () => {
  it('reads again the associations it wrote, keeping every other record the same object', async () => {
    const { database, manager } = await setup(storedWith([1, ['1', '5']]));
    // Keeps the record objects themselves, to compare them by identity later: an association that
    // did not change must not be decoded into a new object.
    const before = new Map(manager.fetchTableWithId(1)!.associations!.map((a) => [a.value, a]));
    const other = await openWindow(database);
    await other.manager.putAssociation(1, assoc('6'));
    // Word of the other window's write arrives after its promise has settled, so the test polls
    // until this manager has caught up.
    await expect.poll(() => numbers(manager.fetchTableWithId(1))).toEqual(['1', '5', '6']);
    const after = manager.fetchTableWithId(1)!.associations!;
    expect(after[0]).toBe(before.get('1'));
    expect(after[1]).toBe(before.get('5'));
    // An import replaces all tables, so this window has to drop table 1 as well as take in table
    // 8.
    await other.manager.importTables(storedWith([8, ['8']]));
    await expect.poll(() => manager.fetchTables()?.map((t) => t.id)).toEqual([8]);
  });

  it('takes in a rename and a new table without reading the other tables again', async () => {
    const { database, manager } = await setup(storedWith([1, ['1', '5']]));
    const before = manager.fetchTableWithId(1)!.associations!;
    const other = await openWindow(database);
    await other.manager.saveTable(other.manager.fetchTableWithId(1)!.copyWith({ title: 'New' }));
    await other.manager.createTable('Second', [assoc('2')]);
    await expect.poll(() => manager.fetchTables()?.map((t) => t.title)).toEqual(['New', 'Second']);
    // The renamed table keeps its very association records; the new one holds its own.
    const after = manager.fetchTables()!;
    // An identity check: a rename touches the table's own row, so its associations need not be
    // read again. Equal content in new objects would fail here.
    expect(after[0].associations![0]).toBe(before[0]);
    expect(after[0].associations![1]).toBe(before[1]);
    expect(numbers(after[1])).toEqual(['2']);
  });

  it('refuses a save into a table it deleted with TableGone, and writes nothing', async () => {
    const { database, manager, stored } = await setup(storedWith([1, ['1']], [2, ['2']]));
    const other = await openWindow(database);
    // Window A has not heard of the deletion yet when its save starts.
    const deleting = other.manager.deleteTable(new RecallTable({ id: 1 }));
    // This window still has table 1 in memory when the save starts, so the absence has to be
    // noticed later, before anything is written. Otherwise row [1, "3", 0] would be left without a
    // table. The error is TableGone, unlike the TableNotFound for an id this window never knew.
    const saving = manager.putAssociation(1, assoc('3'));
    await deleting;
    await expect(saving).rejects.toBeInstanceOf(TableGone);
    // The deletion alone was written.
    expect(database.writes).toHaveLength(1);
    expect(await stored()).toBe(storedWith([2, ['2']]));
    expect(database.dump('associations').map(([key]) => key)).toEqual([[2, '2', 0]]);
  });
});

describe('importTables', () => {
  it('stores an export exactly, in stored order', async () => {
    // Id 5 stands before id 3, so a list that came back sorted by id would fail, and the title
    // checks that letters outside ASCII survive unchanged.
    const exported = storedWith([5, ['1', '2']], [3, ['0']]).replace('T5', 'Àccents ✓');
    const { manager, stored } = await setup(storedWith([1, ['9']]));
    await manager.importTables(exported);
    expect(await stored()).toBe(exported);
    expect(manager.fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [5, 'Àccents ✓'],
      [3, 'T3'],
    ]);
  });

  it('accepts an empty list of tables, leaving none stored', async () => {
    const { manager, stored, database } = await setup(storedWith([1, null]));
    await manager.importTables('{"tables":[]}');
    // An import of no tables ends in the same state as a database never written to: the export is
    // "" and not a text with an empty list.
    expect(await stored()).toBe('');
    expect(manager.fetchTables()).toBeUndefined();
    expect(database.dump('tables')).toEqual([]);
  });

  it.each([
    ['empty text', ''],
    ['not JSON', 'hello'],
    ['a JSON array', '[{"id":1}]'],
    ['missing "tables"', '{}'],
    ['null "tables"', '{"tables":null}'],
    ['a wrong type', '{"tables":[{"id":1,"title":2}]}'],
    [
      'an unknown image source',
      '{"tables":[{"id":1,"associations":[{"value":"1","imageSource":"cloud"}]}]}',
    ],
    ['an association without number text', '{"tables":[{"id":1,"associations":[{"name":"x"}]}]}'],
    ['a number text that is not digits', '{"tables":[{"id":1,"associations":[{"value":"1a"}]}]}'],
    ['a signed number text', '{"tables":[{"id":1,"associations":[{"value":"+1"}]}]}'],
    ['a negative stored number', '{"tables":[{"id":1,"associations":[{"number":-3}]}]}'],
  ])('refuses %s and keeps the stored list as it was', async (_label, text) => {
    const original = storedWith([1, ['1', '2']]);
    const { manager, stored, database } = await setup(original);
    // Whatever is wrong with the text, the caller gets one kind of error. The empty log of writes
    // below shows that the whole text is checked before the old tables are touched.
    await expect(manager.importTables(text)).rejects.toBeInstanceOf(UnreadableTables);
    expect(await stored()).toBe(original);
    expect(database.writes).toEqual([]);
  });

  it('accepts number-only associations and a stored number of zero', async () => {
    const { manager } = await setup();
    // A number of 0 is a number and must not be taken for a missing one. Where an association has
    // both a number and a text, the text counts, so the second is "012" and not "12".
    const text = '{"tables":[{"id":1,"associations":[{"number":0},{"number":12,"value":"012"}]}]}';
    await manager.importTables(text);
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['0', '012']);
  });

  it.each([
    ['a full disk', new DOMException('over quota', 'QuotaExceededError')],
    ['a failure of the staged backup', new Error('backup not kept')],
  ])('an import that fails on %s passes the failure on and changes nothing', async (_l, error) => {
    const original = storedWith([1, ['1', '2']]);
    const { manager, stored, database } = await setup(original);
    let applied = false;
    database.failNextWrite(error);
    await expect(
      manager.importTables(storedWith([5, ['9']]), [
        {
          stores: ['backups'],
          // The backup is queued in the import's own transaction, so the failure of that
          // transaction has to take the backup with it.
          stage: async (tx) => {
            tx.put('backups', 'b', { kept: true });
            // This function is meant to run after the commit. As the transaction fails, it must
            // not run, and `applied` stays false.
            return () => (applied = true);
          },
        },
      ]),
    ).rejects.toBe(error);
    expect(await stored()).toBe(original);
    // Memory is checked next to the disk, as a failed import must not leave the new tables showing
    // until a restart.
    expect(manager.fetchTableWrapperJson()).toBe(original);
    expect(database.dump('backups')).toEqual([]);
    expect(applied).toBe(false);
  });
});

describe('ids of imported tables', () => {
  // In the last case the clock offers T0, which the first table has, then T0 + 1, which a later
  // table has, so the middle one gets T0 + 2. Ids found anywhere in the file are thus reserved
  // before fresh ones are given. Of two equal ids the first table keeps it.
  it.each<[string, (number | null)[], number[]]>([
    ['none without an id', [null, null], [T0, T0 + 1]],
    ['a repeated id', [5, 5], [5, T0]],
    ['a repeated id after one without', [5, null, 5, 7], [5, T0, T0 + 1, 7]],
    ['a fresh id already used later in the file', [T0, null, T0 + 1], [T0, T0 + 2, T0 + 1]],
  ])('%s: every table gets an id of its own, the others keep theirs', async (_l, ids, want) => {
    const { manager, stored } = await setup();
    await manager.importTables(
      storedWith(...ids.map((id) => [id, ['1']] as [number | null, string[]])),
    );
    const tables = manager.fetchTables()!;
    expect(tables.map((t) => t.id)).toEqual(want);
    expect(tables.map((t) => numbers(t))).toEqual(ids.map(() => ['1']));
    // Every imported table can be changed on its own.
    const last = tables[tables.length - 1];
    // Tables are addressed by id, so if two had ended up with the same one, this save would change
    // the wrong list or both; here 2 must turn up in the last table alone.
    await manager.putAssociation(last.id!, assoc('2'));
    expect(manager.fetchTables()!.map((t) => numbers(t))).toEqual([
      ...ids.slice(1).map(() => ['1']),
      ['1', '2'],
    ]);
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('a file whose ids are all set and distinct is stored exactly as given', async () => {
    const { manager, stored } = await setup();
    const text = storedWith([3, ['1']], [1, null]);
    await manager.importTables(text);
    expect(await stored()).toBe(text);
  });
});

describe('a write is the size of what changed', () => {
  const byNumber = (table: RecallTable | undefined) =>
    new Map(table?.associations?.map((a) => [a.numberString, a]));

  it.each([
    [
      'replacing one association',
      (m: Manager) => m.putAssociation(1, assoc('5', 'new')),
      '5',
      [{ store: 'associations', keys: [[1, '5', 0]] }],
    ],
    [
      'inserting one association',
      (m: Manager) => m.putAssociation(1, assoc('4')),
      '4',
      [
        { store: 'associations', keys: [[1, '4', 0]] },
        // When it was added, in its record.
        { store: 'pegs', keys: [[1, '4']] },
      ],
    ],
    [
      'deleting one association',
      (m: Manager) => m.deleteAssociation(1, '5'),
      '5',
      [
        { store: 'associations', keys: 'all' },
        { store: 'pegs', keys: [[1, '5']] },
      ],
    ],
    [
      'renaming the table',
      (m: Manager) => m.saveTable(m.fetchTableWithId(1)!.copyWith({ title: 'x' })),
      undefined,
      [{ store: 'tables', keys: [1] }],
    ],
  ])(
    '%s keeps every other association the same object and writes only its records',
    async (_label, operate, changed, changes) => {
      const { manager, stored, database } = await setup(
        storedWith([1, ['1', '5', '10']], [2, ['2']]),
      );
      // Taken before the operation, as the records in it are the objects the later reads are
      // compared with.
      const before = byNumber(manager.fetchTableWithId(1));
      const result = await operate(manager);
      // Checks the table returned by the operation and the one read afterwards, so both are known
      // to share the unchanged records.
      for (const table of [result, manager.fetchTableWithId(1)]) {
        const after = byNumber(table);
        for (const [number, association] of before) {
          // After a deletion the lookup gives undefined, which also differs from the old record.
          // For the insertion this branch is not reached, as 4 was not there before.
          if (number === changed) expect(after.get(number)).not.toBe(association);
          else expect(after.get(number)).toBe(association);
        }
      }
      // The association and its entry in `pegs` go in one write, so both are kept or both are
      // lost.
      expect(database.writes).toHaveLength(1);
      expect(database.writes[0].changes).toEqual(changes);
      // The rows read back to the same list.
      expect(await stored()).toBe(manager.fetchTableWrapperJson());
      expect(JSON.parse(await stored()).tables[1].associations[0].value).toBe('2');
    },
  );

  it('one save writes the same bytes in a table of 10 and of 2,000 associations', async () => {
    const bytes: number[] = [];
    for (const count of [10, 2000]) {
      const values = Array.from({ length: count }, (_, i) => String(i));
      const { manager, database } = await setup(storedWith([1, values]));
      await manager.putAssociation(1, assoc('5', 'renamed'));
      expect(database.writes).toHaveLength(1);
      bytes.push(database.writes[0].bytes);
    }
    // Both runs replace association 5 with the same content, so any difference in bytes could come
    // only from the size of the table around it.
    expect(bytes[1]).toBe(bytes[0]);
  });

  it('a list read is encoded in idle time: the first save encodes only what it changes', async () => {
    const values = Array.from({ length: 250 }, (_, i) => String(i));
    const { manager, stored } = await setup(storedWith([1, values], [2, ['2']]));
    // Spied on the prototype, so calls on records already created are seen too. `storedWith` has
    // encoded its own associations before this point, and they are not counted.
    const encode = vi.spyOn(Association.prototype, 'toJson');
    try {
      // These are the manager's own records, shared with the tables it hands out, so the objects
      // on which `toJson` is called can be matched against them by identity.
      const records = new Set(manager.fetchTables()!.flatMap((t) => t.associations ?? []));
      // Other lists read by earlier tests may be encoded meanwhile: only this one's count.
      const encoded = (among: Set<unknown>) => encode.mock.contexts.filter((c) => among.has(c));
      // Waits until the idle work has reached all 250 associations of table 1 and the one of table
      // 2. Clearing the spy earlier would let that work be counted against the save.
      await vi.waitFor(() => expect(new Set(encoded(records)).size).toBe(values.length + 1));
      encode.mockClear();
      const changed = assoc('5', 'new');
      await manager.putAssociation(1, changed);
      // The row it writes, and its text for the next export.
      expect(new Set(encoded(new Set([...records, changed])))).toEqual(new Set([changed]));
      encode.mockClear();
      manager.fetchTableWrapperJson();
      // The export after the save is put together from texts already encoded, so no record that
      // was read at the start is encoded again.
      expect(encoded(records)).toEqual([]);
    } finally {
      // The prototype is shared by the whole file, so the spy has to go even when an expectation
      // above fails.
      encode.mockRestore();
    }
    expect(await stored()).toBe(manager.fetchTableWrapperJson());
  });

  it('changing a table handed out changes nothing stored or read later', async () => {
    const { manager } = await setup(storedWith([1, ['1', '5']]));
    // Setting the length to 0 empties the array in place, which would empty the manager's list too
    // if it had handed out its own.
    manager.fetchTableWithId(1)!.associations!.length = 0;
    manager.fetchTables()!.length = 0;
    expect(numbers(manager.fetchTableWithId(1))).toEqual(['1', '5']);
  });
});

type Manager = Awaited<ReturnType<typeof setup>>['manager'];

describe('the text the export writes', () => {
  it.each([
    ['tables with and without associations', storedWith([1, ['1', '2']], [2, null], [3, []])],
    [
      'texts that need escaping and absent fields',
      JSON.stringify({
        tables: [
          {
            id: 5,
            title: 'Quote " and \\ and é',
            associations: [
              {
                number: null,
                value: '1',
                name: 'Line\nbreak',
                imagePath: null,
                smallImagePath: null,
                imageSource: null,
              },
            ],
          },
        ],
      }),
    ],
  ])('is the whole list as its records encode it, for %s', async (_case, text) => {
    const { manager, stored } = await setup(text);
    const first = manager.fetchTables()![0];
    // The save makes the list a mix of records that were read and one that was just written, with
    // quotes in its name, so the export has to join old and new texts correctly.
    await manager.putAssociation(first.id!, assoc('7', 'Seven "7"'));
    // Encodes everything afresh through `toJson`, independently of any text the manager keeps, so
    // a stale or badly joined piece shows up as a difference.
    const expected = JSON.stringify({ tables: manager.fetchTables()!.map((t) => t.toJson()) });
    expect(manager.fetchTableWrapperJson()).toBe(expected);
    // A restart reads the same list from the rows.
    expect(await stored()).toBe(expected);
  });
});
