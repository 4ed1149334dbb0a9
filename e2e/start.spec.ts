/*
 * Starts the app without seeded tables, once to see that its table outlives a reload and once to
 * see that a French locale gives French texts.
 */
import { test, expect } from './fixtures';

test('the built app starts and a reload keeps the stored table', async ({ page, app }) => {
  await app.open();
  await app.waitForTable();
  const first = await app.readTables();
  expect(first?.tables).toHaveLength(1);
  const id = first?.tables[0].id;

  await page.reload();
  await app.waitForTable();
  const again = await app.readTables();
  // Comparing the whole list of ids also catches a second table added by the restart.
  expect(again?.tables.map((t) => t.id)).toEqual([id]);
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the texts are French', async ({ page, app }) => {
    await app.open();
    await app.waitForTable();
    await expect(page.getByRole('heading', { level: 1, name: 'Ma table' })).toBeVisible();
    await expect(page.getByText('Objectif en cours')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  });
});
