/*
 * Checks that a table deleted through the list controller comes back from the backup the deletion
 * returns, and that a refused deletion leaves no backup. The first test compares serialized text
 * before the deletion and after the restore, so key order and nulls count too. That text is read
 * by a new manager that loads from the database, apart from the container's own manager, whose
 * text is compared as well.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { PrefKeys } from '../../core/managers/keys';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { makeTestContainer } from '../../test/render';
import { tablesListCtlProv } from './tables_list_controller';
import { currentTableState } from '../../state/current_table_notifier';
import { restoreBackup } from '../../state/restore';

/**
 * Nulls and key order are spelled out because the restored text is compared with toBe: a field
 * left out or moved here would break the match.
 */
const association = (value: string) => ({
  number: null,
  value,
  name: `n${value}`,
  imagePath: `https://img/${value}.jpg`,
  smallImagePath: null,
  imageSource: 'network',
});
const stored = JSON.stringify({
  tables: [
    { id: 1, title: 'One', associations: [association('1'), association('2')] },
    { id: 2, title: 'Two', associations: [association('5')] },
  ],
});

/** The tables' text as the database holds them, read by a reader of its own. */
async function storedText(container: Container): Promise<string> {
  const reader = new TableManager(container);
  await reader.load();
  return reader.fetchTableWrapperJson();
}

async function setup() {
  const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: stored });
  const ctx = await makeTestContainer({ preferences });
  const tables = ctx.container.get(tableManagerProvider).fetchTables()!;
  // Table 1 is current while table 2 is deleted, so the test can check that the restore still
  // shows table 1.
  ctx.container.get(currentTableState).setState(tables[0]);
  return ctx;
}

describe('undo of a table deleted from the list', () => {
  it('puts the table back exactly, goal progress included', async () => {
    const { container, preferences } = await setup();
    const progress = preferences.getString(PrefKeys.progression);
    const list = container.get(tablesListCtlProv);
    const backup = await list.removeTable(list.getTables()[1]);
    expect(backup).toBeDefined();
    // Proves the deletion reached the database; otherwise the equality after the restore would
    // hold without any restoring.
    expect(await storedText(container)).not.toBe(stored);

    await restoreBackup(container, backup!);
    expect(await storedText(container)).toBe(stored);
    expect(container.get(tableManagerProvider).fetchTableWrapperJson()).toBe(stored);
    expect(preferences.getString(PrefKeys.progression)).toBe(progress);
    const shown = container.get(currentTableState).state;
    expect(shown?.id).toBe(1);
    expect(shown?.associations?.map((a) => a.numberString)).toEqual(['1', '2']);
  });

  it('takes no backup for a deletion the store refuses', async () => {
    const preferences = MemoryPreferenceStore.withStrings({
      tableWrapper: JSON.stringify({ tables: [{ id: 1, title: 'Only', associations: null }] }),
    });
    const { container, database } = await makeTestContainer({ preferences });
    const list = container.get(tablesListCtlProv);
    expect(await list.removeTable(list.getTables()[0])).toBeUndefined();
    expect(await container.get(backupManagerProvider).list()).toEqual([]);
    // The raw rows are checked too, so content stored without an entry in the list would also
    // fail.
    expect(database.database.dump('backupContent')).toEqual([]);
  });
});
