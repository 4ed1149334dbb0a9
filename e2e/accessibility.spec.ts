import type { Page } from '@playwright/test';
import { test, expect, oneTable, type SeedAssociation } from './fixtures';
import { seriousViolations } from './checks';

/** A small picture per card, made here, so every card shows an image. */
const picture = (fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${fill}"/></svg>`,
  );

/**
 * Names and fills are paired by index (the first card is 1, Tie, #9D5C63), so a seventh name needs
 * a seventh colour.
 */
const list: SeedAssociation[] = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'].map((name, i) => ({
  value: String(i + 1),
  name,
  imagePath: picture(['#9D5C63', '#584B53', '#E4BB97', '#C62828', '#FEF5EF', '#333'][i]),
}));

/**
 * The button changes its name with the state of the menu; matching both names lets one locator
 * open and close it.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /^(Open|Close) the menu$/ });

test('the main screens have no serious or critical accessibility faults', async ({ page, app }) => {
  await app.openTable(list, { title: 'Numbers' });
  await expect(page.getByRole('button', { name: '1 — Tie' })).toBeVisible();
  expect(await seriousViolations(page), 'table').toEqual([]);

  await menuButton(page).click();
  await expect(page.getByRole('listitem').getByRole('button', { name: 'Settings' })).toBeVisible();
  expect(await seriousViolations(page), 'table with the menu open').toEqual([]);
  await menuButton(page).click();

  await page.getByRole('button', { name: 'Switch table' }).first().click();
  await expect(page.getByRole('button', { name: 'New table' })).toBeVisible();
  expect(await seriousViolations(page), 'tables list').toEqual([]);
  await page
    .getByRole('button', { name: /associations$/ })
    .first()
    .click();

  // A card with its picture, then the guide opened over it.
  await page.getByRole('button', { name: '1 — Tie' }).click();
  await expect(page.getByLabel('Word')).toHaveValue('Tie');
  expect(await seriousViolations(page), 'association').toEqual([]);
  await page.getByRole('button', { name: 'Help' }).click();
  // Without exact, a heading that merely contains the word would match as well.
  await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'guide').toEqual([]);
  // The guide lies over the association, so it is closed first and Back then leaves the
  // association.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await app.waitForTable();
  await menuButton(page).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a mode' })).toBeVisible();
  expect(await seriousViolations(page), 'training home').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  await app.waitForTable();
  await menuButton(page).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await seriousViolations(page), 'settings').toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the browser, pictures in a row, the sound code lesson and the suggested table have no serious accessibility faults', async ({
      page,
      app,
    }) => {
      // 7 has no picture yet.
      const seed = oneTable([...list, { value: '7', name: 'Key', imagePath: 'none' }]);
      await app.open({
        ...seed,
        tableWrapper: String(seed.tableWrapper).replace('"imagePath":"none"', '"imagePath":null'),
      });
      await app.waitForTable();
      const open = async (entry: string, heading: string) => {
        await menuButton(page).click();
        await page.getByRole('listitem').getByRole('button', { name: entry }).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      };

      await open('Browse the table', 'Browse the table');
      await page.getByRole('button', { name: 'Duplicates' }).click();
      expect(await seriousViolations(page), 'browser').toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();

      await app.waitForTable();
      await open('Pictures in a row', 'Pictures in a row');
      await expect(page.getByRole('list', { name: 'Find a picture' })).toBeVisible();
      expect(await seriousViolations(page), 'pictures in a row').toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();

      await app.waitForTable();
      await open('Train', 'Choose a mode');
      await page.getByRole('button', { name: 'Learn the sound code' }).click();
      await expect(page.getByRole('heading', { name: 'The sound code' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Its number' })).toBeVisible();
      expect(await seriousViolations(page), 'lesson').toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      await app.waitForTable();
      await page.getByRole('button', { name: 'Switch table' }).first().click();
      await page.getByRole('button', { name: 'Suggested table' }).click();
      await expect(page.getByRole('dialog', { name: 'A ready-made table' })).toBeVisible();
      expect(await seriousViolations(page), 'suggested table').toEqual([]);
    });
  });
}
