/*
 * Imports 100 associations over an empty table through the settings screen, then follows the
 * objectives that come up one after another. The first is reached by the import itself. The edit
 * and delete steps are marked as done straight in the stored progress, and a reload makes the app
 * read them at its next start.
 */
import { test, expect, tablesJson, PAST_FIRST_USE } from './fixtures';

/**
 * Padding gives two-digit values, "00" to "99": index 7 becomes "07". The id differs from that of
 * the seeded table, which this one replaces.
 */
const hundred = tablesJson([
  {
    id: 3,
    title: 'Cent',
    associations: Array.from({ length: 100 }, (_, i) => ({
      value: String(i).padStart(2, '0'),
      name: `peg ${i}`,
    })),
  },
]);

test('an imported table of 100 pegs meets the add goals, each reached in its turn', async ({
  page,
  app,
}) => {
  await app.open({
    ...PAST_FIRST_USE,
    tableWrapper: tablesJson([{ id: 1, title: 'Mine', associations: [] }]),
  });
  await app.waitForTable();
  await expect(
    page.getByRole('progressbar', { name: 'Add your first association' }),
  ).toHaveAttribute('aria-valuenow', '0');

  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  // The wait is set up before the click, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'hundred.json',
    mimeType: 'application/json',
    buffer: Buffer.from(hundred),
  });
  const preview = page.getByRole('dialog', { name: 'What this file holds' });
  await preview.getByRole('button', { name: 'Replace all' }).click();
  await expect(page.getByText('Tables imported')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cent' })).toBeVisible();

  // No "Add your first association" to do: it is reached, and so is "Reach 10" when its turn
  // comes.
  const reached = page.getByRole('button', { name: /Objective reached!/ });
  await expect(reached).toContainText('Add your first association');
  await reached.click();
  await expect(page.getByRole('progressbar', { name: 'Edit an association' })).toBeVisible();

  // Edit and delete steps, as the goals read them from the stored progress, then back to the
  // table: "Reach 10 associations" shows reached.
  const goals = (await app.readGoals())!.goalWithProgress as {
    goal: { key: string };
    progress: { progression: number; isDone: boolean };
  }[];
  // Other goals are written back exactly as they were read.
  for (const item of goals) {
    if (item.goal.key === 'edit_association' || item.goal.key === 'delete_association') {
      item.progress.progression = 1;
      item.progress.isDone = true;
    }
  }
  await app.writePref('PROGRESSION_KEY', JSON.stringify({ goalWithProgress: goals }));
  await page.reload();
  await app.waitForTable();
  // The locator is looked up anew at each use, so it finds the button of the reloaded page.
  await expect(reached).toContainText('Reach 10 associations');
});
