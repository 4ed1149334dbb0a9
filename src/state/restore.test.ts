/*
 * Checks that a removal can be undone from the backup it hands back, and that restoring a backup
 * without tables still leaves one to show. Tests start from two stored tables with the first
 * shown. Results are read from the database through a separate reader, from the container's own
 * table manager and from the current table state, since a restore has to bring all three into
 * line.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../core/container';
import { backupManagerProvider, type Backup } from '../core/managers/backup_manager';
import { PrefKeys } from '../core/managers/keys';
import { TableManager, tableManagerProvider } from '../core/managers/table_manager';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { makeTestContainer } from '../test/render';
import { currentTableState } from './current_table_notifier';
import { restoreBackup } from './restore';

/**
 * The null fields matter: the undo is compared as text, so a restore that filled in a number would
 * fail.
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
  // A new manager loads from storage, so it cannot repeat what the container's manager merely
  // holds in memory.
  const reader = new TableManager(container);
  await reader.load();
  return reader.fetchTableWrapperJson();
}

async function setup() {
  const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: stored });
  const ctx = await makeTestContainer({ preferences });
  const tables = ctx.container.get(tableManagerProvider).fetchTables()!;
  // The removals act on the current table and throw `TableNotFound` without one. Table 1 is not
  // the last, so seeing it after the restore rules out the fallback to the last table.
  ctx.container.get(currentTableState).setState(tables[0]);
  return ctx;
}

describe('undo of each removal', () => {
  it.each<[string, (c: Container) => Promise<Backup | undefined>]>([
    ['deleting an association', (c) => c.get(currentTableState).deleteAssociation('2')],
    ['emptying a table', (c) => c.get(currentTableState).cleanupTable()],
  ])('%s is put back exactly, goal progress included', async (_, remove) => {
    const { container, preferences } = await setup();
    // Read before the removal, because deleting also logs a goal step that the undo must take
    // back.
    const progress = preferences.getString(PrefKeys.progression);
    const backup = await remove(container);
    expect(backup).toBeDefined();
    // Without this, a removal that never reached the database would pass the checks below.
    expect(await storedText(container)).not.toBe(stored);

    await restoreBackup(container, backup!);
    expect(await storedText(container)).toBe(stored);
    expect(container.get(tableManagerProvider).fetchTableWrapperJson()).toBe(stored);
    expect(preferences.getString(PrefKeys.progression)).toBe(progress);
    const shown = container.get(currentTableState).state;
    expect(shown?.id).toBe(1);
    expect(shown?.associations?.map((a) => a.numberString)).toEqual(['1', '2']);
  });

  it('a restore that brings back no table leaves one new table shown', async () => {
    const { container, database } = await setup();
    const empty: Backup = {
      id: 'x',
      takenAt: 1,
      reason: 'daily',
      values: {},
      complete: true,
      tables: [],
      pictures: [],
    };
    // Calls the manager directly, so no replacement table is created yet and the database can be
    // seen empty.
    const before = await container.get(backupManagerProvider).restore(empty);
    expect(await storedText(container)).toBe('');
    expect(database.database.dump('tables')).toEqual([]);
    await restoreBackup(container, empty);
    expect(container.get(currentTableState).state?.associations).toBeUndefined();
    expect(container.get(tableManagerProvider).fetchTables()).toHaveLength(1);
    // `before` comes from the first restore, so it holds both original tables; the second restore
    // backed up an already empty state.
    expect(before.values?.[PrefKeys.tableWrapper]).toEqual({ type: 'string', value: stored });
    // The backup taken before the restore is kept, and holds the tables it replaced.
    const kept = (await container.get(backupManagerProvider).list()).find(
      (b) => b.id === before.id,
    );
    expect(kept).toBeDefined();
    expect(
      (await container.get(backupManagerProvider).values(kept!))[PrefKeys.tableWrapper],
    ).toEqual({ type: 'string', value: stored });
  });
});
