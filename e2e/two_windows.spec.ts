import { test, expect } from './fixtures';
import { addAssociation, card } from './add_association';

test('two windows of the app each add an association and both end with all of them', async ({
  page,
  context,
  app,
}) => {
  await app.openTable([
    { value: '1', name: 'One' },
    { value: '2', name: 'Two' },
  ]);
  const second = await context.newPage();
  await second.goto('/');
  await expect(card(second, '2', 'Two')).toBeVisible({ timeout: 15_000 });

  await addAssociation(page, '3', 'Three');
  // No reload: the second window adds its own after the first one's.
  await addAssociation(second, '4', 'Four');

  // Both screens show every association, each window's own and the other's.
  for (const shown of [page, second]) {
    for (const [number, name] of [
      ['1', 'One'],
      ['2', 'Two'],
      ['3', 'Three'],
      ['4', 'Four'],
    ]) {
      await expect(card(shown, number, name)).toBeVisible();
    }
  }
  const stored = await app.readTables();
  expect(stored?.tables[0].associations?.map((a) => a.value)).toEqual(['1', '2', '3', '4']);
  // Each window counted its step of the goals; neither overwrote the other's.
  const goals = (await app.readGoals())!.goalWithProgress as {
    progress: { goalKey: string; progression: number; isDone: boolean };
  }[];
  const adding = goals.filter(
    (g) => g.progress.goalKey === 'add_association' && !g.progress.isDone,
  );
  expect(adding.length).toBeGreaterThan(0);
  for (const goal of adding) expect(goal.progress.progression).toBe(2);
});
