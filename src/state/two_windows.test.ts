import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../core/managers/keys';
import { tableManagerProvider } from '../core/managers/table_manager';
import { Association } from '../core/models/association';
import { ImageSource } from '../core/models/image_source';
import { MemoryClock } from '../core/platform/clock/memory';
import { MemoryDatabase, type MemoryDatabaseWindow } from '../core/platform/database/memory';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { AppGoals } from '../goals/app_goals';
import { GoalsManager } from '../goals/goals_manager';
import { makeTestContainer } from '../test/render';
import { objectiveProvider } from './objective_notifier';
import { currentTableState } from './current_table_notifier';

// Two windows of the app: two connections to one database (and two preference stores over one kept
// set of values), each with its own memory, that hear each other's writes a moment later (or, for
// a window made deaf, never).

const T0 = 1_700_000_000_000;
const TABLE = 1;

const assoc = (value: string, name: string) =>
  new Association({ value, name, imagePath: `/${value}.png`, imageSource: ImageSource.local });

function seeded(): MemoryPreferenceStore {
  const table = { id: TABLE, title: 'Mine', associations: [assoc('1', 'One'), assoc('2', 'Two')] };
  return MemoryPreferenceStore.withStrings({
    [PrefKeys.tableWrapper]: JSON.stringify({
      tables: [{ ...table, associations: table.associations.map((a) => a.toJson()) }],
    }),
  });
}

/** A connection to the database that never hears what other windows write. */
function deaf(window: MemoryDatabaseWindow): MemoryDatabaseWindow {
  window.onExternalChange = () => () => undefined;
  return window;
}

/**
 * A window of the app on these preferences and this connection to the shared database; its goals
 * are counted by its own engine over its preferences.
 */
async function openAppWindow(preferences: MemoryPreferenceStore, database: MemoryDatabaseWindow) {
  const { container } = await makeTestContainer({
    preferences,
    database,
    clock: new MemoryClock(T0),
  });
  const tables = container.get(tableManagerProvider);
  const current = container.get(currentTableState);
  current.setState(tables.fetchTableWithId(TABLE));
  return { container, tables, current };
}

const numbers = (list: Association[] | undefined) => list?.map((a) => a.numberString);

describe('two windows of the app', () => {
  it.each([
    ['the second has not heard of the first write yet', true],
    ['the second never hears of it', false],
  ])('a change in each keeps both when %s', async (_label, announces) => {
    const db = new MemoryDatabase();
    const firstPrefs = seeded();
    const first = await openAppWindow(firstPrefs, db.connect());
    const secondWindow = db.connect();
    const second = await openAppWindow(
      firstPrefs.openWindow(),
      announces ? secondWindow : deaf(secondWindow),
    );
    // Started in the same turn: the second window's memory still holds 1, 2.
    await Promise.all([
      first.current.putAssociation(assoc('3', 'Three')),
      second.current.putAssociation(assoc('4', 'Four')),
    ]);
    // A window opened afterwards reads both changes from the database.
    const reopened = await openAppWindow(firstPrefs.openWindow(), db.connect());
    const kept = reopened.tables.fetchTableWrapperJson();
    const stored = JSON.parse(kept) as { tables: { associations: { value: string }[] }[] };
    expect(stored.tables[0].associations.map((a) => a.value)).toEqual(['1', '2', '3', '4']);
    // The first window heard the second's write and shows exactly what is stored.
    await vi.waitFor(() => expect(first.tables.fetchTableWrapperJson()).toBe(kept));
    if (announces) {
      await vi.waitFor(() => expect(second.tables.fetchTableWrapperJson()).toBe(kept));
    }
  });

  it("each window's screen takes the tables the other one stored", async () => {
    const db = new MemoryDatabase();
    const firstPrefs = seeded();
    const first = await openAppWindow(firstPrefs, db.connect());
    const second = await openAppWindow(firstPrefs.openWindow(), db.connect());
    await first.current.putAssociation(assoc('3', 'Three'));
    await vi.waitFor(() =>
      expect(numbers(second.current.state?.associations)).toEqual(['1', '2', '3']),
    );
    await second.tables.createTable('Other');
    await second.current.deleteAssociation('1');
    await vi.waitFor(() => expect(numbers(first.current.state?.associations)).toEqual(['2', '3']));
    expect(first.current.state?.id).toBe(TABLE);
    expect(first.tables.fetchTables()?.map((t) => t.title)).toEqual(['Mine', 'Other']);
  });

  it('goal steps counted in both windows at once all count, and both show the result', async () => {
    const firstPrefs = seeded();
    const secondPrefs = firstPrefs.openWindow();
    const clock = new MemoryClock(T0);
    const firstEngine = await GoalsManager.init(AppGoals.listOfGoals, firstPrefs, clock);
    const secondEngine = await GoalsManager.init(AppGoals.listOfGoals, secondPrefs, clock);
    await Promise.all([
      firstEngine.incrementGoalsWithKey('add_association'),
      secondEngine.incrementGoalsWithKey('add_association'),
      firstEngine.incrementGoalsWithKey('add_association'),
    ]);
    expect(await firstEngine.getGoalValueWithKey('add_association')).toBe(3);
    await vi.waitFor(async () =>
      expect(await secondEngine.getGoalValueWithKey('add_association')).toBe(3),
    );

    // The objective card of the other window follows.
    const second = await openAppWindow(secondPrefs, new MemoryDatabase().connect());
    const objective = second.container.get(objectiveProvider);
    const before = objective.state?.progress.progression;
    await firstEngine.updateGoalsWithKey('add_association', 0);
    await vi.waitFor(() => expect(objective.state?.progress.progression).toBe(0));
    expect(before).toBe(3);
  });
});
