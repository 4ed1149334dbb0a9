/*
 * Exercises the tables list controller against a memory store and a test database: listing,
 * creating, deleting, picking and building a table of suggested words. Setup seeds the store with
 * an optional JSON text, then hands out the controller with the fakes, so a test can fix the
 * clock, make a write fail or count writes. Results are checked on several sides where it matters:
 * the returned value, the controller's list, the published current table and the text in the
 * database.
 */
import { describe, expect, it } from 'vitest';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { TableManager } from '../../core/managers/table_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { RecallTable } from '../../core/models/recall_table';
import { RecallTablesWrapper } from '../../core/models/recall_tables_wrapper';
import en from '../../assets/words/words_en.json';
import fr from '../../assets/words/words_fr.json';
import { makeTestContainer } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { tablesListCtlProv } from './tables_list_controller';

/**
 * One table has null associations and the other an empty list: the text is compared exactly after
 * a refused or failed deletion, so the two forms must stay distinct.
 */
const twoTables = JSON.stringify({
  tables: [
    { id: 1, title: 'First', associations: null },
    { id: 2, title: 'Second', associations: [] },
  ],
});

/**
 * Maps a number's text, such as '07', to its candidate words; the tests below expect the first one
 * to be used.
 */
function wordsOf(language: 'en' | 'fr'): Record<string, string[]> {
  return (language === 'en' ? en : fr).words as Record<string, string[]>;
}

async function setup(stored?: string) {
  // Undefined gives an empty store, while '{not json' is still seeded, so the unreadable case
  // reaches the loading code.
  const preferences = stored
    ? MemoryPreferenceStore.withStrings({ tableWrapper: stored })
    : new MemoryPreferenceStore();
  const ctx = await makeTestContainer({ preferences, goals: false });
  /** The tables' text as the database holds them, read by a reader of its own. */
  const storedText = async () => {
    const reader = new TableManager(ctx.container);
    await reader.load();
    return reader.fetchTableWrapperJson();
  };
  return { ...ctx, controller: ctx.container.get(tablesListCtlProv), storedText };
}

describe('TablesListController.getTables', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['an unreadable text', '{not json', []],
    ['two tables', twoTables, ['First', 'Second']],
  ])('with %s lists %j', async (_case, stored, titles) => {
    const { controller } = await setup(stored);
    expect(controller.getTables().map((t) => t.title)).toEqual(titles);
  });
});

describe('TablesListController.createTable', () => {
  it('appends a table with the title as typed, spaces included, without opening it', async () => {
    const { controller, preferences, clock, container } = await setup(twoTables);
    // A new table takes its id from the clock, so a fixed time makes the id below predictable.
    clock.set(1_800_000_000_000);
    const created = await controller.createTable('  ');
    expect(created).toMatchObject({ id: 1_800_000_000_000, title: '  ' });
    expect(controller.getTables().map((t) => t.title)).toEqual(['First', 'Second', '  ']);
    // Creating must leave both traces of an opened table untouched: the stored id and the
    // published state.
    expect(preferences.getInt('curentTableId')).toBeUndefined();
    expect(container.get(currentTableState).state).toBeUndefined();
  });
});

describe('TablesListController.deleteTable', () => {
  it('yields true and removes the table', async () => {
    const { controller } = await setup(twoTables);
    expect(await controller.deleteTable(controller.getTables()[0])).toBe(true);
    expect(controller.getTables().map((t) => t.id)).toEqual([2]);
  });

  it.each([
    [
      'the last table',
      JSON.stringify({ tables: [{ id: 1, title: 'Only', associations: null }] }),
      1,
    ],
    ['a table that is not stored', twoTables, 99],
  ])('yields false and keeps the stored text for %s', async (_case, stored, id) => {
    const { controller, storedText, database } = await setup(stored);
    // Counted after setup, so that any writes made while loading do not blur the comparison.
    const writes = database.database.writes.length;
    // Built from an id alone: 1 names the only stored table, while 99 matches neither 1 nor 2.
    expect(await controller.deleteTable(new RecallTable({ id }))).toBe(false);
    expect(await storedText()).toBe(stored);
    // Refused before anything was written, no backup either.
    expect(database.database.writes).toHaveLength(writes);
  });

  it('yields false when the write fails, and the list is unchanged', async () => {
    const { controller, database, storedText, container } = await setup(twoTables);
    // Armed after setup, so the failure strikes the deletion and not the loading of the tables.
    database.database.failNextWrite(new Error('disk full'), ['tables']);
    expect(await controller.deleteTable(controller.getTables()[0])).toBe(false);
    // The list in memory must agree with the database after the failure, hence a check of each.
    expect(controller.getTables().map((t) => t.id)).toEqual([1, 2]);
    expect(await storedText()).toBe(twoTables);
    // The backup written with the deletion was not kept either.
    expect(await container.get(backupManagerProvider).list()).toEqual([]);
  });
});

describe('TablesListController.persistPickedTable', () => {
  it('publishes the table, then stores its id for the next start', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    const second = controller.getTables()[1];
    expect(await controller.persistPickedTable(second)).toBe(true);
    // toBe compares identity: the very instance that was picked is published, not a copy.
    expect(container.get(currentTableState).state).toBe(second);
    expect(preferences.getInt('curentTableId')).toBe(2);
    // Read again through a reopened store, as the next start would read it.
    expect(preferences.reopen().getInt('curentTableId')).toBe(2);
  });

  it('publishes a table without id but stores nothing and yields false', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    const table = new RecallTable({ title: 'No id' });
    expect(await controller.persistPickedTable(table)).toBe(false);
    expect(container.get(currentTableState).state).toBe(table);
    // Looks for the key itself, so even an empty value stored under it would fail.
    expect(preferences.keys()).not.toContain('curentTableId');
  });

  it('passes a failed write on, after the table was published', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    // Set only after setup, whose own writes have to succeed.
    preferences.failWrites = new Error('disk full');
    const first = controller.getTables()[0];
    // Unlike deleteTable, which turns a failed write into false, this method lets the error reach
    // its caller.
    await expect(controller.persistPickedTable(first)).rejects.toThrow('disk full');
    // Publishing comes before the write and is not rolled back, so the picked table stays current
    // although its id was not stored.
    expect(container.get(currentTableState).state).toBe(first);
  });
});

describe('TablesListController.createSuggestedTable', () => {
  const enWords = wordsOf('en');
  const frWords = wordsOf('fr');

  // The counts follow from the ranges: 00 to 99 gives 100 associations, and 0 to 9 before them
  // makes 10 + 100 = 110. The French row passes 'fr-FR' but expects the words of 'fr', so the
  // region must not prevent the match.
  it.each([
    ['English, 00 to 99', 'en', false, enWords, 100],
    ['French, 0 to 9 and 00 to 99', 'fr-FR', true, frWords, 110],
  ] as const)(
    '%s: each number with the first word and no picture',
    async (_c, language, singles, words, count) => {
      const { controller, container } = await setup(twoTables);
      const created = await controller.createSuggestedTable('Suggested', language, singles);

      // The new table is appended, so it is the last of the list, after the two seeded ones.
      const stored = controller.getTables().at(-1)!;
      expect(stored.id).toBe(created.id);
      expect(stored.title).toBe('Suggested');
      const list = stored.associations ?? [];
      expect(list).toHaveLength(count);
      // Single digits come first when asked for, so the list starts at '0' rather than '00'; both
      // forms end at '99'.
      expect(list.slice(0, 3).map((a) => a.numberString)).toEqual(
        singles ? ['0', '1', '2'] : ['00', '01', '02'],
      );
      expect(list.at(-1)?.numberString).toBe('99');
      for (const association of list) {
        // The number stays text with its leading zero, so '0' and '00' look up separate entries.
        expect(association.name).toBe(words[association.numberString!][0]);
        expect(association.imagePath).toBeUndefined();
      }
      // Not opened: the list opens it as it opens any table.
      expect(container.get(currentTableState).state?.id).not.toBe(created.id);
    },
  );

  it('is an ordinary table: it reads back the same from the stored text', async () => {
    const { controller, storedText } = await setup();
    await controller.createSuggestedTable('Suggested', 'en', false);
    const text = await storedText();
    const reread = RecallTablesWrapper.fromJsonString(text);
    // Parsing and writing again must give the identical text, which shows that no field is lost or
    // reordered.
    expect(reread.toJsonString()).toBe(text);
    // Without single digits, index 7 holds '07'. The number is kept as text in value while number
    // stays null, and the absent picture is written as null.
    expect(reread.tables?.[0].associations?.[7].toJson()).toEqual({
      number: null,
      value: '07',
      name: enWords['07'][0],
      imagePath: null,
      smallImagePath: null,
      imageSource: null,
    });
  });
});
