/*
 * Drives the tables list controller on an in-memory preference store and checks both what it
 * returns and what it leaves behind. `setup` seeds the store with a text and hands out the
 * controller with its container and preferences. The tests then compare the stored text, the
 * remembered table id and the current table, with failed writes switched on through `failWrites`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { RecallTable } from '../../core/models/recall_table';
import { makeTestContainer } from '../../test/render';
import { currentTableState } from '../table_state/current_table_notifier';
import { tablesListCtlProv } from './tables_list_controller';

/**
 * One table has null associations and the other an empty list, so both forms must be readable.
 */
const twoTables = JSON.stringify({
  tables: [
    { id: 1, title: 'First', associations: null },
    { id: 2, title: 'Second', associations: [] },
  ],
});

async function setup(stored?: string) {
  const preferences = stored
    ? MemoryPreferenceStore.withStrings({ tableWrapper: stored })
    : new MemoryPreferenceStore();
  const ctx = await makeTestContainer({ preferences, goals: false });
  return { ...ctx, controller: ctx.container.get(tablesListCtlProv) };
}

describe('TablesListController.getTables', () => {
  // The first two cases end in the same empty list, because `getTables` turns an absent result of
  // the store into `[]`.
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
    // Set before the creation, because the new table takes its id from the clock.
    clock.set(1_800_000_000_000);
    const created = await controller.createTable('  ');
    expect(created).toMatchObject({ id: 1_800_000_000_000, title: '  ' });
    expect(controller.getTables().map((t) => t.title)).toEqual(['First', 'Second', '  ']);
    // The key is spelled out here instead of taken from `PrefKeys`, so changing the constant,
    // which would orphan ids already stored, makes this test fail.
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

  // In both cases `removeTable` finds the table not removable (a list of 1, or no id 99) and takes
  // no backup. The store then refuses, and the text must stay identical, not merely equivalent.
  it.each([
    [
      'the last table',
      JSON.stringify({ tables: [{ id: 1, title: 'Only', associations: null }] }),
      1,
    ],
    ['a table that is not stored', twoTables, 99],
  ])('yields false and keeps the stored text for %s', async (_case, stored, id) => {
    const { controller, preferences } = await setup(stored);
    expect(await controller.deleteTable(new RecallTable({ id }))).toBe(false);
    expect(preferences.getString('tableWrapper')).toBe(stored);
  });

  it('yields false when the write fails, and the list is unchanged', async () => {
    const { controller, preferences } = await setup(twoTables);
    // Table 1 of two passes the removable check, so the false result comes from the caught error
    // and not from a skipped backup.
    preferences.failWrites = new Error('disk full');
    expect(await controller.deleteTable(controller.getTables()[0])).toBe(false);
    preferences.failWrites = null;
    expect(controller.getTables().map((t) => t.id)).toEqual([1, 2]);
  });
});

describe('TablesListController.persistPickedTable', () => {
  it('publishes the table, then stores its id for the next start', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    const second = controller.getTables()[1];
    expect(await controller.persistPickedTable(second)).toBe(true);
    // `toBe` asks for the very object that was picked, not an equal copy.
    expect(container.get(currentTableState).state).toBe(second);
    expect(preferences.getInt('curentTableId')).toBe(2);
    // A reopened store does not rely on what this one remembers, so the id has really been kept.
    expect(preferences.reopen().getInt('curentTableId')).toBe(2);
  });

  // Publishing comes before the id check in `persistPickedTable`, which is why the table becomes
  // current although the result is false.
  it('publishes a table without id but stores nothing and yields false', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    const table = new RecallTable({ title: 'No id' });
    expect(await controller.persistPickedTable(table)).toBe(false);
    expect(container.get(currentTableState).state).toBe(table);
    expect(preferences.keys()).not.toContain('curentTableId');
  });

  // Unlike `removeTable`, this method catches nothing: the caller gets the rejection while the
  // table is already current, and only the remembered id is missing.
  it('passes a failed write on, after the table was published', async () => {
    const { controller, container, preferences } = await setup(twoTables);
    preferences.failWrites = new Error('disk full');
    const first = controller.getTables()[0];
    await expect(controller.persistPickedTable(first)).rejects.toThrow('disk full');
    expect(container.get(currentTableState).state).toBe(first);
  });
});
