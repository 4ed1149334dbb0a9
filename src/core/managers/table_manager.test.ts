/*
 * Checks how the table manager reads, changes, imports and protects the list of tables kept as one
 * JSON text under `tableWrapper`. `setup` seeds that text in an in-memory store and fixes the
 * clock, so new ids and the keys of kept copies can be predicted. The tests compare three views of
 * the same data: the tables handed out, the raw text, and the log of writes, which must stay empty
 * when an operation is refused. Later groups make chosen writes fail, and check by object identity
 * and by encoder calls that unchanged records are reused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../container';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider } from '../ports';
import { Utils } from '../utils';
import { NumberFormatError } from '../utils/number_comparator';
import {
  AssociationWithoutNumber,
  BackupNotStored,
  ForbiddenException,
  TableNotFound,
  tableManagerProvider,
  UnreadableNotKept,
  UnreadableTables,
} from './table_manager';

/**
 * The clock stands here unless a test moves it, so this number returns as the id of a new table
 * and as the suffix of backup and kept-aside keys.
 */
const T0 = 1_700_000_000_000;

/**
 * Without an argument the key is absent, while '' stores an empty text; the two are tested apart.
 * Seeding does not show up in `prefs.writes`, so an empty log means the operation wrote nothing.
 * `stored` is a function so that it reads the text at the time of the call.
 */
function setup(stored?: string) {
  const prefs =
    stored === undefined
      ? new MemoryPreferenceStore()
      : MemoryPreferenceStore.withStrings({ tableWrapper: stored });
  const clock = new MemoryClock(T0);
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, clock);
  const manager = container.get(tableManagerProvider);
  return { prefs, clock, manager, stored: () => prefs.getString('tableWrapper') ?? '' };
}

/**
 * The number text goes in unchanged, so '03' and '3' make two different associations.
 */
const assoc = (value: string, name = `name ${value}`) =>
  new Association({
    value,
    name,
    imagePath: `https://img/${value}.jpg`,
    imageSource: ImageSource.network,
  });

/**
 * Gives undefined both for a missing table and for a table without a list, but [] for an empty
 * list.
 */
const numbers = (table: RecallTable | undefined) => table?.associations?.map((a) => a.numberString);

/** A stored list with the given tables: [id, number texts]. */
function storedWith(...tables: [number | null, string[] | null][]): string {
  // The tables and numbers stay in the order given, repeated ids included, so a test can seed
  // lists that the manager itself would not produce. A null id also gives a null title.
  return JSON.stringify({
    tables: tables.map(([id, values]) => ({
      id,
      title: id === null ? null : `T${id}`,
      associations: values?.map((v) => assoc(v).toJson()) ?? null,
    })),
  });
}

describe('reading the stored tables', () => {
  it('with nothing stored there are no tables', () => {
    const { manager } = setup();
    // An absent text reads as '', whereas absent tables read as undefined, which differs from the
    // [] of a stored empty list.
    expect(manager._fetchTableWrapperJson()).toBe('');
    expect(manager._fetchTables()).toBeUndefined();
    expect(manager._fetchTableWithId(1)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"tables":'],
    ['a wrong type', '{"tables":[{"id":"1"}]}'],
    [
      'an unknown image source',
      '{"tables":[{"id":1,"associations":[{"value":"1","imageSource":"web"}]}]}',
    ],
    ['a JSON array', '[]'],
  ])('a text with %s counts as no tables, and is handed out as kept', (_label, text) => {
    const { manager } = setup(text);
    // One bad field makes the whole list unreadable, not just its table. The raw text is still
    // handed out unchanged, so the data can be told from an empty store.
    expect(manager._fetchTables()).toBeUndefined();
    expect(manager._fetchTableWrapperJson()).toBe(text);
  });

  it('finds the first table with an id, and hands out fresh objects each time', () => {
    const { manager } = setup(storedWith([1, ['1']], [2, []], [2, ['9']]));
    // Two tables carry the id 2. The first one has an empty list, so [] shows that it was chosen
    // over the one holding '9'.
    expect(numbers(manager._fetchTableWithId(2))).toEqual([]);
    expect(manager._fetchTableWithId(3)).toBeUndefined();
    expect(manager._fetchTableWithId(1)).not.toBe(manager._fetchTableWithId(1));
  });
});

describe('creating, saving and deleting tables', () => {
  it('creates the first table with nulls and the clock as id', async () => {
    const { manager, stored } = setup();
    const table = await manager.createTable();
    expect(table.id).toBe(T0);
    // Absent fields are written as null and not left out, and the text is compared character by
    // character.
    expect(stored()).toBe(`{"tables":[{"id":${T0},"title":null,"associations":null}]}`);
  });

  it('appends a second table and keeps the position of a saved one', async () => {
    const { manager, clock } = setup();
    const first = await manager.createTable('First');
    // The clock moves by a fraction of a millisecond too, yet the id expected is the whole number
    // T0 + 1.
    clock.advance(1.7);
    const second = await manager.createTable('Second');
    expect(second.id).toBe(T0 + 1);
    // The table is matched by its id, so a new title replaces it where it stood.
    await manager._saveTable(first.copyWith({ title: 'Renamed' }));
    expect(manager._fetchTables()?.map((t) => t.title)).toEqual(['Renamed', 'Second']);
  });

  it('two tables created in the same millisecond both stay', async () => {
    const { manager } = setup();
    // Both calls start while the clock shows T0. The second has to see the first table, both to
    // move on to T0 + 1 and to keep it in the list it writes; two independent reads would let the
    // later write drop the earlier table.
    const [a, b] = await Promise.all([manager.createTable('A'), manager.createTable('B')]);
    expect(a.id).not.toBe(b.id);
    expect(manager._fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [T0, 'A'],
      [T0 + 1, 'B'],
    ]);
  });

  it('saving an unknown table appends it; an absent id matches an absent id', async () => {
    const { manager } = setup(storedWith([null, null], [1, null]));
    // The table without an id takes the place of the stored one whose id is null, while 7 matches
    // nothing and goes to the end.
    await manager._saveTable(new RecallTable({ title: 'no id' }));
    await manager._saveTable(new RecallTable({ id: 7 }));
    expect(manager._fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [undefined, 'no id'],
      [1, 'T1'],
      [7, undefined],
    ]);
  });

  it.each([null, undefined])('saving %s fails with TableNotFound', async (table) => {
    const { manager, prefs } = setup();
    await expect(manager._saveTable(table)).rejects.toBeInstanceOf(TableNotFound);
    // The refusal comes before the store is touched.
    expect(prefs.writes).toEqual([]);
  });

  it('deletes a table from its position', async () => {
    const { manager } = setup(storedWith([1, null], [2, ['4']], [3, null]));
    const two = manager._fetchTableWithId(2)!;
    // The caller gets back the very object it passed in, not a copy read from the store.
    expect(await manager.deleteTable(two)).toBe(two);
    expect(manager._fetchTables()?.map((t) => t.id)).toEqual([1, 3]);
  });

  it('refuses to delete the only table and leaves the text unchanged', async () => {
    const text = storedWith([1, ['1']]);
    const { manager, stored, prefs } = setup(text);
    // The last table cannot be deleted, so a list that has tables does not become empty this way.
    await expect(manager.deleteTable(manager._fetchTableWithId(1)!)).rejects.toBeInstanceOf(
      ForbiddenException,
    );
    expect(stored()).toBe(text);
    expect(prefs.writes).toEqual([]);
  });

  // The second case differs from saving: a table without an id is not matched to the stored null
  // id, so deleting cannot hit a table that merely lacks one too.
  it.each([
    ['a table that is not stored', storedWith([1, null], [2, null]), new RecallTable({ id: 9 })],
    ['a table without id', storedWith([null, null], [2, null]), new RecallTable()],
    ['any table when nothing is stored', undefined, new RecallTable({ id: 1 })],
  ])('deleting %s fails with TableNotFound', async (_label, text, table) => {
    const { manager, prefs } = setup(text);
    await expect(manager.deleteTable(table)).rejects.toBeInstanceOf(TableNotFound);
    expect(prefs.writes).toEqual([]);
  });
});

describe('changing associations', () => {
  // Numbers are matched by their text, so '03' is added beside '3'. The order puts shorter texts
  // first and then compares digits, giving 0, 00, 02, 10, 100. The whole list ends up sorted, even
  // when it was stored unsorted: 10, 2 with 3 added becomes 2, 3, 10.
  it.each([
    ['inserts in number order', ['10', '2'], '3', ['2', '3', '10']],
    ['replaces the same number text in place', ['2', '3', '10'], '3', ['2', '3', '10']],
    ['keeps 03 apart from 3', ['3'], '03', ['3', '03']],
    ['sorts shorter texts first', ['10', '00', '100', '0'], '02', ['0', '00', '02', '10', '100']],
    ['gives a table without a list its first one', null, '5', ['5']],
  ])('putAssociation %s', async (_label, before, value, after) => {
    const { manager } = setup(storedWith([1, null], [2, before]));
    const table = await manager.putAssociation(2, assoc(value, 'new'));
    expect(numbers(table)).toEqual(after);
    expect(numbers(manager._fetchTableWithId(2))).toEqual(after);
    expect(table.associations?.find((a) => a.value === value)?.name).toBe('new');
    // The changed table keeps its place in the list.
    expect(manager._fetchTables()?.map((t) => t.id)).toEqual([1, 2]);
  });

  it('stores an association under a changed number as a further one', async () => {
    const { manager } = setup(storedWith([1, ['4']]));
    // The copy carries the number 5 and nothing of the 4 it came from. It is matched on 5 alone,
    // so the old association stays.
    const moved = manager._fetchTableWithId(1)!.associations![0].copyWith({ value: '5' });
    expect(numbers(await manager.putAssociation(1, moved))).toEqual(['4', '5']);
  });

  it('keeps number-only associations matched by their number text', async () => {
    // The stored record has a numeric `number` and no `value`. Its number text is still '12', so
    // the new association replaces it and does not become a second 12.
    const text = JSON.stringify({
      tables: [{ id: 1, title: null, associations: [{ number: 12, name: 'old' }] }],
    });
    const { manager } = setup(text);
    const table = await manager.putAssociation(1, new Association({ value: '12', name: 'new' }));
    expect(table.associations?.map((a) => [a.numberString, a.name])).toEqual([['12', 'new']]);
  });

  // The bad record is already in the list, while the 8 being added is fine. A single record that
  // cannot be put in order stops the whole write, and the stored text stays as it was.
  it.each([
    ['an association without number text', { name: 'lost' }, AssociationWithoutNumber],
    ['a number text that is not decimal', { value: 'x1', name: 'bad' }, NumberFormatError],
  ])('putAssociation into a table with %s fails and writes nothing', async (_label, bad, error) => {
    const text = JSON.stringify({
      tables: [{ id: 1, title: null, associations: [bad, assoc('7').toJson()] }],
    });
    const { manager, stored, prefs } = setup(text);
    await expect(manager.putAssociation(1, assoc('8'))).rejects.toBeInstanceOf(error);
    expect(stored()).toBe(text);
    expect(prefs.writes).toEqual([]);
  });

  it('deleteAssociation removes every association with that number text', async () => {
    // A `value` of '7' and a `number` of 7 have the same number text and both go; '07' is another
    // text and stays.
    const text = JSON.stringify({
      tables: [
        { id: 1, title: null, associations: [{ value: '7' }, { number: 7 }, { value: '07' }] },
      ],
    });
    const { manager } = setup(text);
    expect(numbers(await manager.deleteAssociation(1, '7'))).toEqual(['07']);
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['07']);
  });

  it('deleteAssociation of a missing number still rewrites the table unchanged', async () => {
    const { manager, prefs } = setup(storedWith([1, ['1', '2']]));
    const table = await manager.deleteAssociation(1, '7');
    expect(numbers(table)).toEqual(['1', '2']);
    // A number that is not found is no error, and the write still happens, so a caller cannot take
    // a completed call as proof that something was removed.
    expect(prefs.writes).toHaveLength(1);
  });

  it('deleteAssociation on a table without list stores an empty list', async () => {
    const { manager, stored } = setup(storedWith([1, null]));
    await manager.deleteAssociation(1, '1');
    // Deleting turns the null list into an empty one, even though there was nothing to remove.
    expect(stored()).toContain('"associations":[]');
  });

  it('emptyTable stores an empty array', async () => {
    const { manager, stored } = setup(storedWith([1, ['1', '2']], [2, ['3']]));
    const table = await manager.emptyTable(1);
    // The table itself stays, with [] and not null as its list.
    expect(table.associations).toEqual([]);
    expect(JSON.parse(stored()).tables[0]).toEqual({ id: 1, title: 'T1', associations: [] });
    expect(numbers(manager._fetchTableWithId(2))).toEqual(['3']);
  });

  it.each([
    ['putAssociation', (m: ReturnType<typeof setup>['manager']) => m.putAssociation(9, assoc('1'))],
    ['deleteAssociation', (m: ReturnType<typeof setup>['manager']) => m.deleteAssociation(9, '1')],
    ['emptyTable', (m: ReturnType<typeof setup>['manager']) => m.emptyTable(9)],
  ])('%s of an unknown table fails with TableNotFound and writes nothing', async (_label, run) => {
    // An empty store, a list without the id and an unreadable text give the same error. The
    // unreadable text is not copied aside here, since nothing is about to replace it.
    for (const text of [undefined, storedWith([1, ['1']]), 'not json']) {
      const { manager, prefs } = setup(text);
      await expect(run(manager)).rejects.toBeInstanceOf(TableNotFound);
      expect(prefs.writes).toEqual([]);
    }
  });

  it('operations started one after the other see each other', async () => {
    const { manager } = setup(storedWith([1, null]));
    // None of these is awaited before the next starts. Removing 2 works only if the first write is
    // already visible, and the 1 must survive the rewrite, so the operations have to run in the
    // order of the calls.
    const writes = [
      manager.putAssociation(1, assoc('2')),
      manager.putAssociation(1, assoc('1')),
      manager.deleteAssociation(1, '2'),
    ];
    await Promise.all(writes);
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['1']);
  });

  it('passes a failed write on and keeps the stored list', async () => {
    const text = storedWith([1, ['1']]);
    const { manager, prefs, stored } = setup(text);
    // After a refused write the manager must go on answering with the old list; records kept in
    // memory may not run ahead of the stored text.
    prefs.failWrites = new Error('quota');
    await expect(manager.putAssociation(1, assoc('2'))).rejects.toThrow('quota');
    expect(stored()).toBe(text);
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['1']);
  });

  it('orders mixed stored number texts exactly as the number comparator does', async () => {
    // Signs and leading zeros can occur in a stored list, though an import refuses signed texts.
    // The expected order is computed with the shared comparator, so the manager's sorting cannot
    // drift away from it.
    const texts = ['10', '-1', '2', '+1', '01', '-10', '1', '99', '+9', '100', '0', '-0'];
    const text = JSON.stringify({
      tables: [{ id: 1, title: null, associations: texts.map((v) => ({ value: v })) }],
    });
    const { manager } = setup(text);
    const table = await manager.putAssociation(1, assoc('5'));
    expect(numbers(table)).toEqual([...texts, '5'].sort(Utils.numberComparator));
  });

  it('always reads what is stored now and hands out tables of its own', async () => {
    const { manager, prefs } = setup(storedWith([1, ['1']]));
    const table = await manager.putAssociation(1, assoc('2'));
    // The 3 and the 4 are pushed onto arrays the caller owns, so neither shows up in the next
    // read.
    table.associations!.push(assoc('3'));
    manager._fetchTableWithId(1)!.associations!.push(assoc('4'));
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['1', '2']);
    // This write goes past the manager. Records remembered from an earlier read must therefore not
    // outlive the text they were decoded from.
    await prefs.setString('tableWrapper', storedWith([8, ['8']]));
    expect(manager._fetchTables()?.map((t) => t.id)).toEqual([8]);
  });
});

describe('keeping the user data aside', () => {
  it('keeps an unreadable text aside before a new table replaces it', async () => {
    // The JSON is well formed; it is the image source `drawing` that cannot be decoded. The user's
    // title and number are still in the text, which makes it worth keeping.
    const corrupt =
      '{"tables":[{"id":1,"title":"Mine","associations":[{"value":"1","imageSource":"drawing"}]}]}';
    const { manager, prefs, stored } = setup(corrupt);
    expect(manager._fetchTables()).toBeUndefined();
    const table = await manager.createTable();
    expect(manager._fetchTables()?.map((t) => t.id)).toEqual([table.id]);
    expect(prefs.getString(`tableWrapper.unreadable.${T0}`)).toBe(corrupt);
    // The copy must also be there when the store is opened again, not just in memory.
    expect(prefs.reopen().getString(`tableWrapper.unreadable.${T0}`)).toBe(corrupt);
    // Once replaced by a readable list, later writes keep nothing more aside.
    await manager.createTable();
    expect(prefs.keys().filter((k) => k.startsWith('tableWrapper.'))).toHaveLength(1);
    expect(stored()).not.toBe(corrupt);
  });

  it('never overwrites an earlier kept-aside text', async () => {
    const { manager, prefs } = setup('first garbage');
    await manager.createTable();
    await prefs.setString('tableWrapper', 'second garbage');
    // The clock has not moved, so the key ending in T0 is already taken. The second text goes to
    // T0 + 1, and the first one survives.
    await manager.createTable();
    expect(prefs.getString(`tableWrapper.unreadable.${T0}`)).toBe('first garbage');
    expect(prefs.getString(`tableWrapper.unreadable.${T0 + 1}`)).toBe('second garbage');
  });

  it('keeps nothing aside for an empty or readable text', async () => {
    // Null `tables` counts as readable and an empty text holds nothing to lose, so the lone key
    // afterwards is the list itself.
    for (const text of [undefined, '', '{"tables":null}']) {
      const { manager, prefs } = setup(text);
      await manager.createTable();
      expect(prefs.keys()).toEqual(['tableWrapper']);
    }
  });
});

describe('importTables', () => {
  it('restores an export exactly, in stored order, and backs up the replaced list', async () => {
    // The ids 5 and 3 are out of order and the title has letters beyond ASCII, so any sorting or
    // changed encoding on the way would show.
    const exported = storedWith([5, ['1', '2']], [3, ['0']]).replace('T5', 'Àccents ✓');
    const { manager, stored, prefs } = setup(storedWith([1, ['9']]));
    const before = stored();
    await manager.importTables(exported);
    expect(stored()).toBe(exported);
    expect(manager._fetchTables()?.map((t) => [t.id, t.title])).toEqual([
      [5, 'Àccents ✓'],
      [3, 'T3'],
    ]);
    // The backup key ends in the time of the import, and its value is the exact text that was
    // replaced.
    expect(prefs.getString(`tableWrapper.backup.${T0}`)).toBe(before);
  });

  it('accepts an empty list of tables', async () => {
    const { manager, stored } = setup(storedWith([1, null]));
    // An import may leave no tables at all, although deleting the last one is refused. The result
    // reads as [], not as undefined.
    await manager.importTables('{"tables":[]}');
    expect(stored()).toBe('{"tables":[]}');
    expect(manager._fetchTables()).toEqual([]);
  });

  it('makes no backup when nothing was stored', async () => {
    const { manager, prefs } = setup();
    await manager.importTables(storedWith([1, null]));
    expect(prefs.keys()).toEqual(['tableWrapper']);
  });

  it('keeps only the last three backups', async () => {
    const { manager, prefs, clock } = setup(storedWith([0, null]));
    for (let i = 1; i <= 5; i++) {
      // The import at T0 + i * 1000 backs up the list numbered i - 1. Five imports make five
      // backups, of which those at 3000, 4000 and 5000 remain; the last holds list 4. Sorting the
      // keys as text works because their numbers have equally many digits.
      clock.set(T0 + i * 1000);
      await manager.importTables(storedWith([i, null]));
    }
    const backups = prefs
      .keys()
      .filter((k) => k.startsWith('tableWrapper.backup.'))
      .sort();
    expect(backups).toEqual([3, 4, 5].map((i) => `tableWrapper.backup.${T0 + i * 1000}`));
    // The newest backup holds the list that the last import replaced.
    expect(prefs.getString(backups[2])).toBe(storedWith([4, null]));
  });

  it('keeps an unreadable stored text under its own key, which no import prunes', async () => {
    const { manager, prefs, clock } = setup('garbage');
    // The first import puts the garbage under the unreadable key and not among the backups. The
    // four that follow make more backups than are kept, so the pruning really runs.
    await manager.importTables(storedWith([1, null]));
    for (let i = 1; i <= 4; i++) {
      clock.advance(10);
      await manager.importTables(storedWith([i + 1, null]));
    }
    expect(prefs.getString(`tableWrapper.unreadable.${T0}`)).toBe('garbage');
  });

  // An import is stricter than reading the store. Null `tables` and signed numbers are tolerated
  // in a stored list but refused in a file, and the check comes before any write, so neither a
  // backup nor a changed list is left behind.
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
  ])('refuses %s and keeps the stored list byte-identical', async (_label, text) => {
    const original = storedWith([1, ['1', '2']]);
    const { manager, stored, prefs } = setup(original);
    await expect(manager.importTables(text)).rejects.toBeInstanceOf(UnreadableTables);
    expect(stored()).toBe(original);
    expect(prefs.writes).toEqual([]);
  });

  it('accepts number-only associations and a stored number of zero', async () => {
    const { manager } = setup();
    // Zero is a real number and must not be mistaken for an absent one. When both fields are
    // present the text wins, so 12 with "012" reads as '012'.
    const text = '{"tables":[{"id":1,"associations":[{"number":0},{"number":12,"value":"012"}]}]}';
    await manager.importTables(text);
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['0', '012']);
  });
});

describe('a full or failing store', () => {
  // Has the error name that browsers use when storage is full.
  const quota = () => new DOMException('over quota', 'QuotaExceededError');

  it('an import whose backup cannot be stored is refused and changes nothing', async () => {
    const original = storedWith([1, ['1', '2']]);
    const { manager, prefs, stored } = setup(original);
    // Failing by key lets the list itself still be writable. The import must stop nonetheless,
    // since replacing the list without its backup would lose the old one.
    prefs.failWhen = (key) => (key.startsWith('tableWrapper.backup.') ? quota() : null);
    await expect(manager.importTables(storedWith([5, ['9']]))).rejects.toBeInstanceOf(
      BackupNotStored,
    );
    expect(stored()).toBe(original);
    expect(prefs.reopen().getString('tableWrapper')).toBe(original);
    expect(prefs.keys()).toEqual(['tableWrapper']);
    expect(prefs.writes).toEqual([]);
  });

  it('an import too big for the store passes the refusal on and changes nothing', async () => {
    const original = storedWith([1, ['1']]);
    const { manager, prefs, stored } = setup(original);
    // The reverse case: the backup is stored and then the list is refused. The store's own error
    // reaches the caller here, while a failed backup is reported as `BackupNotStored`.
    prefs.failWhen = (key) => (key === 'tableWrapper' ? quota() : null);
    await expect(manager.importTables(storedWith([5, ['9']]))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(stored()).toBe(original);
    // The backup it needed is removed again.
    expect(prefs.keys()).toEqual(['tableWrapper']);
  });

  it.each([
    ['a truncated text', '{"tables":[{"id":1,"title":"Mi'],
    ['a text of another shape', '{"tables":[{"id":"one"}]}'],
  ])(
    '%s is never replaced when its keep-aside copy cannot be stored',
    async (_label, unreadable) => {
      const { manager, prefs, stored } = setup(unreadable);
      prefs.failWhen = (key) => (key.startsWith('tableWrapper.unreadable.') ? quota() : null);
      // Both operations run on the same manager one after the other, so the second also shows that
      // a first refusal does not wear the protection down.
      for (const run of [
        () => manager.createTable(),
        () => manager.importTables(storedWith([5, null])),
      ]) {
        await expect(run()).rejects.toBeInstanceOf(UnreadableNotKept);
        expect(stored()).toBe(unreadable);
        expect(prefs.keys()).toEqual(['tableWrapper']);
      }
      expect(prefs.reopen().getString('tableWrapper')).toBe(unreadable);
    },
  );

  it('a keep-aside copy that does not read back as written stops the write', async () => {
    const unreadable = 'garbage';
    const { manager, prefs, stored } = setup(unreadable);
    // The store reports the copy kept, but reads back something else (a device that lies).
    vi.spyOn(prefs, 'readBackString').mockResolvedValue('garb');
    // The copy is read back and compared before the original is replaced. With 'garb' in place of
    // 'garbage' the text under `tableWrapper` is the one good copy left, so the new table is
    // refused.
    await expect(manager.createTable()).rejects.toBeInstanceOf(UnreadableNotKept);
    expect(stored()).toBe(unreadable);
  });

  it.each([
    ['an integer', { type: 'int', value: 5 }, '5'],
    ['a boolean', { type: 'bool', value: true }, 'true'],
  ] as const)(
    'a stored list of the wrong type, %s, is kept aside as text and replaced',
    async (_label, value, text) => {
      // `setup` can seed strings only, so the typed value is put into the store directly.
      const prefs = new MemoryPreferenceStore(new Map([['tableWrapper', value]]));
      const container = createContainer({ preferences: prefs });
      container.set(clockProvider, new MemoryClock(T0));
      const manager = container.get(tableManagerProvider);
      expect(manager._fetchTables()).toBeUndefined();
      // A value of another type is not treated as absent: 5 is handed out as '5', and that text is
      // what gets kept aside below.
      expect(manager._fetchTableWrapperJson()).toBe(text);
      const table = await manager.createTable();
      expect(prefs.getString(`tableWrapper.unreadable.${T0}`)).toBe(text);
      expect(manager._fetchTables()?.map((t) => t.id)).toEqual([table.id]);
    },
  );
});

describe('ids of imported tables', () => {
  // The first table with an id keeps it; later repeats and missing ids get fresh ones counted up
  // from the clock. With 5, null, 5, 7 the null becomes T0 and the second 5 becomes T0 + 1. In the
  // last case T0 + 1 belongs to a later table, so the null gets T0 + 2; the ids of the whole file
  // must be known before any is given out.
  it.each<[string, (number | null)[], number[]]>([
    ['none without an id', [null, null], [T0, T0 + 1]],
    ['a repeated id', [5, 5], [5, T0]],
    ['a repeated id after one without', [5, null, 5, 7], [5, T0, T0 + 1, 7]],
    ['a fresh id already used later in the file', [T0, null, T0 + 1], [T0, T0 + 2, T0 + 1]],
  ])('%s: every table gets an id of its own, the others keep theirs', async (_l, ids, want) => {
    const { manager } = setup();
    await manager.importTables(
      storedWith(...ids.map((id) => [id, ['1']] as [number | null, string[]])),
    );
    const tables = manager._fetchTables()!;
    expect(tables.map((t) => t.id)).toEqual(want);
    expect(tables.map((t) => numbers(t))).toEqual(ids.map(() => ['1']));
    // Every imported table can be changed on its own.
    const last = tables[tables.length - 1];
    // Tables are looked up by the first matching id. Had the last table kept a repeated id, this 2
    // would have landed in an earlier one.
    await manager.putAssociation(last.id!, assoc('2'));
    expect(manager._fetchTables()!.map((t) => numbers(t))).toEqual([
      ...ids.slice(1).map(() => ['1']),
      ['1', '2'],
    ]);
  });

  it('a file whose ids are all set and distinct is stored exactly as given', async () => {
    const { manager, stored } = setup();
    const text = storedWith([3, ['1']], [1, null]);
    await manager.importTables(text);
    // With no id to assign, the text goes in as it came, order included.
    expect(stored()).toBe(text);
  });
});

describe('records kept across operations', () => {
  // Keyed by number text, so that the same association can be compared by object identity before
  // and after a change.
  const byNumber = (table: RecallTable | undefined) =>
    new Map(table?.associations?.map((a) => [a.numberString, a]));

  it.each([
    ['replacing one association', (m: Manager) => m.putAssociation(1, assoc('5', 'new')), '5'],
    ['inserting one association', (m: Manager) => m.putAssociation(1, assoc('4')), '4'],
    ['deleting one association', (m: Manager) => m.deleteAssociation(1, '5'), '5'],
    [
      'renaming the table',
      (m: Manager) => m._saveTable(m._fetchTableWithId(1)!.copyWith({ title: 'x' })),
      undefined,
    ],
  ])('%s keeps every other association the same object', async (_label, operate, changed) => {
    const { manager, stored } = setup(storedWith([1, ['1', '5', '10']], [2, ['2']]));
    const before = byNumber(manager._fetchTableWithId(1));
    const result = await operate(manager);
    // The returned table and a later read are both checked, since each could have been built from
    // newly decoded records.
    for (const table of [result, manager._fetchTableWithId(1)]) {
      const after = byNumber(table);
      for (const [number, association] of before) {
        // A deleted number gives undefined here, which also differs from the old object. The
        // inserted 4 was not there before, so in that case 1, 5 and 10 must all stay the same
        // objects.
        if (number === changed) expect(after.get(number)).not.toBe(association);
        else expect(after.get(number)).toBe(association);
      }
    }
    // The whole list is still written, and reads back to the same records.
    expect(stored()).toBe(
      JSON.stringify({ tables: manager._fetchTables()!.map((t) => t.toJson()) }),
    );
    // The untouched second table still has to be in the written text.
    expect(JSON.parse(stored()).tables[1].associations[0].value).toBe('2');
  });

  it('a stored text changed elsewhere is decoded anew', async () => {
    const { manager, prefs } = setup(storedWith([1, ['1', '5']]));
    const before = byNumber(manager._fetchTableWithId(1));
    // 1 and 5 have the same content in both texts, yet they come back as new objects. Reuse
    // depends on the stored text being the one last seen, not on records that happen to look
    // alike.
    await prefs.setString('tableWrapper', storedWith([1, ['1', '5', '6']]));
    const after = byNumber(manager._fetchTableWithId(1));
    expect([...after.keys()]).toEqual(['1', '5', '6']);
    expect(after.get('1')).not.toBe(before.get('1'));
    expect(after.get('1')?.name).toBe(before.get('1')?.name);
  });

  it('a list read is encoded in idle time: the first save encodes only what it changes', async () => {
    const values = Array.from({ length: 250 }, (_, i) => String(i));
    const { manager, stored } = setup(storedWith([1, values], [2, ['2']]));
    const encode = vi.spyOn(Association.prototype, 'toJson');
    try {
      const records = new Set(manager._fetchTables()!.flatMap((t) => t.associations ?? []));
      // Other lists read by earlier tests may be encoded meanwhile: only this one's count.
      const encoded = (among: Set<unknown>) => encode.mock.contexts.filter((c) => among.has(c));
      // 250 associations in the first table and one in the second make 251. The calls are
      // collected in a set, so a record encoded twice cannot hide one that has not been reached.
      await vi.waitFor(() => expect(new Set(encoded(records)).size).toBe(values.length + 1));
      // Forgets the calls made in idle time, so what is counted next belongs to the save.
      encode.mockClear();
      const changed = assoc('5', 'new');
      await manager.putAssociation(1, changed);
      // One call, for the new association: the encoded text of the other records is reused. The
      // old 5 is in the set as well and must not be encoded on its way out.
      expect(encoded(new Set([...records, changed]))).toEqual([changed]);
    } finally {
      // The spy sits on the prototype shared by all associations and would reach into later tests
      // if a failed check skipped this.
      encode.mockRestore();
    }
    expect(stored()).toBe(
      JSON.stringify({ tables: manager._fetchTables()!.map((t) => t.toJson()) }),
    );
  });

  it('changing a table handed out changes nothing stored or read later', () => {
    const { manager } = setup(storedWith([1, ['1', '5']]));
    // The records are shared between reads but the arrays are not, so emptying these two leaves
    // the manager's list whole.
    manager._fetchTableWithId(1)!.associations!.length = 0;
    manager._fetchTables()!.length = 0;
    expect(numbers(manager._fetchTableWithId(1))).toEqual(['1', '5']);
  });
});

/**
 * Follows whatever `setup` returns. Being a type, it can be used by the tests above its
 * declaration.
 */
type Manager = ReturnType<typeof setup>['manager'];

describe('the written text', () => {
  it.each([
    ['tables with and without associations', storedWith([1, ['1', '2']], [null, null], [3, []])],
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
    const { manager, stored } = setup(text);
    const first = manager._fetchTables()![0];
    // The quotes in the name have to be escaped in the new record, next to stored texts that
    // already contain escapes.
    await manager.putAssociation(first.id!, assoc('7', 'Seven "7"'));
    const expected = JSON.stringify({ tables: manager._fetchTables()!.map((t) => t.toJson()) });
    // Compared as text, so field order, nulls and escapes must match a full encoding even where
    // the manager reuses text encoded earlier.
    expect(stored()).toBe(expected);
    // A reader that parses it anew finds the same list.
    expect(
      setup(stored())
        .manager._fetchTables()!
        .map((t) => t.toJson()),
    ).toEqual(JSON.parse(expected).tables);
  });
});
