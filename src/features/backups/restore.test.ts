/*
 * Each kind of removal is carried out through the real controllers, then undone with the backup it
 * returned. The checks compare the stored text and goal progress as well as the table held in
 * memory, since a restore has to bring both back in step. Two edge cases follow: a refused
 * deletion, and a backup that contains no table.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { backupManagerProvider, type Backup } from '../../core/managers/backup_manager';
import { PrefKeys } from '../../core/managers/keys';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { makeTestContainer } from '../../test/render';
import { tablesListCtlProv } from '../tables_list/tables_list_controller';
import { currentTableState } from '../table_state/current_table_notifier';
import { restoreBackup } from './restore';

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

async function setup() {
  const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: stored });
  const ctx = await makeTestContainer({ preferences });
  // The store was just filled with two tables, so the result cannot be null here.
  const tables = ctx.container.get(tableManagerProvider)._fetchTables()!;
  // Table 1 is made the current one because two of the removals act on whichever table is open.
  ctx.container.get(currentTableState).setState(tables[0]);
  return ctx;
}

describe('undo of each removal', () => {
  it.each<[string, (c: Container) => Promise<Backup | undefined>]>([
    ['deleting an association', (c) => c.get(currentTableState).deleteAssociation('2')],
    ['emptying a table', (c) => c.get(currentTableState).cleanupTable()],
    [
      'deleting a table',
      (c) => {
        // The second table is removed, not the open one, so table 1 is the one expected on screen
        // in all three cases.
        const list = c.get(tablesListCtlProv);
        return list.removeTable(list.getTables()[1]);
      },
    ],
  ])('%s is put back exactly, goal progress included', async (_, remove) => {
    const { container, preferences } = await setup();
    // The progress is read before the removal, to have the value that the undo must bring back.
    const progress = preferences.getString(PrefKeys.progression);
    const backup = await remove(container);
    expect(backup).toBeDefined();
    // This shows that the removal did change the store; otherwise the equality after the restore
    // would prove nothing.
    expect(preferences.getString(PrefKeys.tableWrapper)).not.toBe(stored);

    await restoreBackup(container, backup!);
    // The whole text is compared, so even a changed order of tables or fields would fail.
    expect(preferences.getString(PrefKeys.tableWrapper)).toBe(stored);
    expect(preferences.getString(PrefKeys.progression)).toBe(progress);
    const shown = container.get(currentTableState).state;
    expect(shown?.id).toBe(1);
    expect(shown?.associations?.map((a) => a.numberString)).toEqual(['1', '2']);
  });

  it('takes no backup for a deletion the store refuses', async () => {
    const preferences = MemoryPreferenceStore.withStrings({
      tableWrapper: JSON.stringify({ tables: [{ id: 1, title: 'Only', associations: null }] }),
    });
    const { container, dataFiles } = await makeTestContainer({ preferences });
    const list = container.get(tablesListCtlProv);
    // The only table cannot be removed: the result is undefined and no backup file has been
    // written.
    expect(await list.removeTable(list.getTables()[0])).toBeUndefined();
    expect(dataFiles.texts.size).toBe(0);
  });

  it('a restore that brings back no table leaves one new table shown', async () => {
    const { container, preferences } = await setup();
    const empty: Backup = {
      id: 'x',
      takenAt: 1,
      reason: 'daily',
      values: {},
      complete: true,
      pictures: [],
    };
    // The manager's own restore comes first, to show that it leaves the tables key without a value
    // when the backup has none.
    const before = await container.get(backupManagerProvider).restore(empty);
    expect(preferences.getString(PrefKeys.tableWrapper)).toBeUndefined();
    // Going through restoreBackup adds the missing step: one new table, without associations, is
    // created and shown.
    await restoreBackup(container, empty);
    expect(container.get(currentTableState).state?.associations).toBeUndefined();
    expect(container.get(tableManagerProvider)._fetchTables()).toHaveLength(1);
    // This backup was taken by the first restore, so it still holds the original tables after both
    // restores.
    expect(before.values[PrefKeys.tableWrapper]).toEqual({ type: 'string', value: stored });
  });
});
