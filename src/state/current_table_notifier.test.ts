/*
 * Exercises the notifier that holds the current table, with a container from `makeTestContainer`
 * for each test. An operation is checked in up to three places: the state published to
 * subscribers, the tables as a second manager loads them from the database, and the counts kept by
 * the goals engine. Together the cases pin an order: the write comes first, then the published
 * state, then `onStored`, and the goal step last. A failure at one stage therefore leaves the
 * earlier ones in effect and the later ones undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Association } from '../core/models/association';
import { TableManager, TableNotFound, tableManagerProvider } from '../core/managers/table_manager';
import { goalsManagerProvider } from './goals';
import { makeTestContainer } from '../test/render';
import {
  currentTableState,
  type CurrentTableNotifier,
  type StoreOptions,
} from './current_table_notifier';

const sail = new Association({ value: '7', name: 'Sail', imagePath: 'https://x/7.png' });

/**
 * The table is set by hand because the operations reject with `TableNotFound` without one. That
 * happens before a test subscribes, so recorded notifications start with the test's own
 * operations.
 */
async function withTable() {
  const context = await makeTestContainer();
  const table = await context.container.get(tableManagerProvider).createTable('Mine');
  const notifier = context.container.get(currentTableState);
  notifier.setState(table);
  return { ...context, notifier, table };
}

/** The tables as the database holds them, read by a reader of its own (not this window's memory). */
async function storedTables(context: Awaited<ReturnType<typeof withTable>>) {
  const reader = new TableManager(context.container);
  await reader.load();
  // A missing or empty text gives an object without `tables`, so a caller's `[0]` throws instead
  // of passing on nothing.
  return JSON.parse(reader.fetchTableWrapperJson() || '{}').tables;
}

describe('CurrentTableNotifier', () => {
  it.each([
    ['putAssociation', (n: CurrentTableNotifier) => n.putAssociation(sail)],
    ['deleteAssociation', (n: CurrentTableNotifier) => n.deleteAssociation('7')],
    ['updateName', (n: CurrentTableNotifier) => n.updateName('x')],
    ['cleanupTable', (n: CurrentTableNotifier) => n.cleanupTable()],
  ])('%s fails with TableNotFound before a table is set', async (_name, run) => {
    const { container } = await makeTestContainer();
    // The operation has to return a rejected promise: an error thrown synchronously would escape
    // before `expect` is reached.
    await expect(run(container.get(currentTableState))).rejects.toBeInstanceOf(TableNotFound);
  });

  it('publishes the stored table and counts one more add_association per save, also a replace', async () => {
    const context = await withTable();
    const { notifier } = context;
    const seen: number[] = [];
    // -1 marks a publication without a table or list, which a length of 0 would hide.
    notifier.subscribe(() => seen.push(notifier.state?.associations?.length ?? -1));

    await notifier.putAssociation(sail);
    await notifier.putAssociation(sail.copyWith({ name: 'Boat' }));

    expect(notifier.state?.associations?.map((a) => a.name)).toEqual(['Boat']);
    // Both saves use number 7, so the second replaces the first: the length stays 1, and two
    // entries mean one publication per save.
    expect(seen).toEqual([1, 1]);
    expect(
      await context.container.get(goalsManagerProvider).getGoalValueWithKey('add_association'),
    ).toBe(2);
    expect((await storedTables(context))[0].associations).toHaveLength(1);
  });

  it('deleting a number that is not there still writes (with its backup) and logs the step', async () => {
    const context = await withTable();
    await context.notifier.putAssociation(sail);
    // Marks the end of the write log, so that the put above can't satisfy the check on the
    // deletion's writes.
    const before = context.database.database.writes.length;
    await context.notifier.deleteAssociation('8');
    expect(context.notifier.state?.associations).toHaveLength(1);
    // One single write must name both stores; two separate writes would not match. Further stores
    // in it are allowed.
    expect(context.database.database.writes.slice(before).map((w) => w.stores)).toContainEqual(
      expect.arrayContaining(['associations', 'backups']),
    );
    expect(
      await context.container.get(goalsManagerProvider).getGoalValueWithKey('delete_association'),
    ).toBe(1);
  });

  it('renames in place, keeping the association list, and empties to a stored empty array', async () => {
    const context = await withTable();
    await context.notifier.putAssociation(sail);
    const list = context.notifier.state?.associations;
    await context.notifier.updateName('renamed');
    expect(context.notifier.state?.title).toBe('renamed');
    // `toBe` compares identity: a rename must hand on the same array, and an equal copy would
    // fail.
    expect(context.notifier.state?.associations).toBe(list);
    expect((await storedTables(context))[0].title).toBe('renamed');

    await context.notifier.cleanupTable();
    expect(context.notifier.state?.associations).toEqual([]);
    expect((await storedTables(context))[0].associations).toEqual([]);
  });

  it('publishes the table before a failing goal step fails the operation', async () => {
    const context = await withTable();
    const engine = context.container.get(goalsManagerProvider);
    // Both counting methods reject, so the goal step fails whichever one the operation calls.
    vi.spyOn(engine, 'incrementGoalsWithKey').mockRejectedValue(new Error('goal step failed'));
    vi.spyOn(engine, 'updateGoalsWithKey').mockRejectedValue(new Error('goal step failed'));
    await expect(context.notifier.putAssociation(sail)).rejects.toThrow('goal step failed');
    // The rejection doesn't undo the save: a caller can't read it as "nothing changed".
    expect(context.notifier.state?.associations).toHaveLength(1);
  });

  it.each([
    [
      'putAssociation',
      (n: CurrentTableNotifier, options: StoreOptions) =>
        n.putAssociation(sail.copyWith({ name: 'Boat' }), undefined, options),
    ],
    [
      'replaceAssociation',
      (n: CurrentTableNotifier, options: StoreOptions) =>
        n.replaceAssociation(sail.copyWith({ name: 'Boat' }), undefined, options),
    ],
  ])(
    '%s tells onStored once the table is published, then counts the goal step',
    async (_n, run) => {
      const context = await withTable();
      await context.notifier.putAssociation(sail);
      const seen: string[] = [];
      context.notifier.subscribe(() => seen.push('published'));
      const goals = context.container.get(goalsManagerProvider);
      let countedWhenStored: Promise<number> | undefined;
      const done = run(context.notifier, {
        onStored: () => {
          seen.push(`stored ${context.notifier.state?.associations?.[0]?.name}`);
          // The count is read at this very call, since `getGoalValueWithKey` reads the store
          // before its promise is returned; awaiting it later still gives 1, from the first put,
          // and not the final 2.
          countedWhenStored = goals.getGoalValueWithKey('add_association');
        },
      });
      await done;
      expect(seen).toEqual(['published', 'stored Boat']);
      expect(await countedWhenStored).toBe(1);
      expect(await goals.getGoalValueWithKey('add_association')).toBe(2);
    },
  );

  it('tells onStored nothing when the write fails, and the table stays as stored', async () => {
    const context = await withTable();
    await context.notifier.putAssociation(sail);
    // Armed after the first put, so that "Sail" is stored and counted before the failure.
    context.database.database.failNextWrite(new Error('disk full'), ['associations']);
    let told = false;
    await expect(
      context.notifier.putAssociation(sail.copyWith({ name: 'Boat' }), undefined, {
        onStored: () => (told = true),
      }),
    ).rejects.toThrow('disk full');
    expect(told).toBe(false);
    expect(context.notifier.state?.associations?.map((a) => a.name)).toEqual(['Sail']);
    expect(
      (await storedTables(context))[0].associations.map((a: { name: string }) => a.name),
    ).toEqual(['Sail']);
    // Still the 1 of the first put: a failed write never reaches the goal step.
    expect(
      await context.container.get(goalsManagerProvider).getGoalValueWithKey('add_association'),
    ).toBe(1);
  });
});
