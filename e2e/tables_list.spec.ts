/*
 * Drives the screen that lists the tables through a real browser page: creating, deleting,
 * opening, leaving with the back key and with the Back button. Each test seeds storage through
 * `app.open`, waits for the table screen, and reaches the list from there with `openList`. What
 * the screen shows is then compared with what is stored, mainly the `curentTableId` preference,
 * which decides the table shown after a reload. The tests share only the constant seed, so each
 * can run alone.
 */
import type { Page } from '@playwright/test';
import { test, expect, tablesJson } from './fixtures';
import { boxOf } from './layout';

/**
 * Holds no `curentTableId`, so the app falls back to the last table, Beta. Beta's null
 * associations must be listed as 0.
 */
const seed = {
  tutoTable: true,
  tutoAsso: true,
  tableWrapper: tablesJson([
    { id: 1, title: 'Alpha', associations: [{ value: '1', name: 'Sun' }] },
    { id: 2, title: 'Beta', associations: null },
  ]),
};

/** The open buttons of the listed tables, in order. */
const tableItems = (page: Page) => page.getByRole('button', { name: /associations?$/ });

/**
 * Works from a table screen only, where the switch button is; waiting for "New table" keeps later
 * steps from acting before the list is up.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: 'Switch table' }).click();
  await expect(page.getByRole('button', { name: 'New table' })).toBeVisible();
}

/**
 * Waits for the dialog to close but not for the row to go, so it also serves where the deletion is
 * refused, as with the last table.
 */
async function deleteItem(page: Page, title: string) {
  await page.getByRole('button', { name: `Delete the table ${title}` }).click();
  const dialog = page.getByRole('dialog', { name: `Delete “${title}”?` });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toBeHidden();
}

test('the tables list creates, deletes and opens tables; a reload shows the one opened last', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  await openList(page);
  await expect(page.getByRole('img', { name: 'Vantelo' })).toBeVisible();
  // An array given to `toHaveText` checks the number of buttons and their order as well as their
  // texts.
  await expect(tableItems(page)).toHaveText([/Alpha\s*1 association$/, /Beta\s*0 associations/]);

  // An empty name is refused; a typed one is added at the end, not opened.
  await page.getByRole('button', { name: 'New table' }).click();
  const naming = page.getByRole('dialog', { name: 'Name your table' });
  await naming.getByRole('button', { name: 'Confirm' }).click();
  await expect(naming).toBeVisible();
  await naming.getByRole('textbox', { name: 'Table name' }).fill('Gamma');
  await naming.getByRole('button', { name: 'Confirm' }).click();
  await expect(naming).toBeHidden();
  await expect(tableItems(page)).toHaveText([/Alpha/, /Beta/, /Gamma\s*0 associations/]);
  // Creating Gamma must not select it, so the preference is still unset.
  expect(await app.readPref('curentTableId')).toBeUndefined();

  await deleteItem(page, 'Alpha');
  await expect(page.getByText('Table deleted')).toBeVisible();
  await expect(tableItems(page)).toHaveText([/Beta/, /Gamma/]);
  await deleteItem(page, 'Beta');
  await expect(tableItems(page)).toHaveText([/Gamma/]);

  // The last table stays.
  await deleteItem(page, 'Gamma');
  await expect(page.getByText('This table cannot be deleted')).toBeVisible();
  await expect(tableItems(page)).toHaveText([/Gamma/]);
  const stored = await app.readTables();
  expect(stored?.tables.map((t) => t.title)).toEqual(['Gamma']);

  await tableItems(page).first().click();
  await expect(page.getByRole('heading', { name: 'Gamma' })).toBeVisible();
  // Gamma's id was given by the app, so the expected value is taken from the stored table.
  expect(await app.readPref('curentTableId')).toBe(stored?.tables[0].id);

  await page.reload();
  await app.waitForTable();
  await expect(page.getByRole('heading', { name: 'Gamma' })).toBeVisible();
});

test('opening a table from the list makes it the one shown after a reload', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  // Beta first, so that Alpha after the reload can only come from the choice made below.
  await expect(page.getByRole('heading', { name: 'Beta' })).toBeVisible();
  await openList(page);
  await tableItems(page).filter({ hasText: 'Alpha' }).click();
  await expect(page.getByRole('heading', { name: 'Alpha' })).toBeVisible();
  expect(await app.readPref('curentTableId')).toBe(1);

  await page.reload();
  await app.waitForTable();
  await expect(page.getByRole('heading', { name: 'Alpha' })).toBeVisible();
});

test('the back key on the tables list first asks to press again', async ({ page, app }) => {
  await app.open(seed);
  await app.waitForTable();
  await openList(page);
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  // The list stays where it is.
  await expect(page.getByRole('button', { name: 'New table' })).toBeVisible();
});

test('a back button in sight on the tables list leads back to the table, also once scrolled', async ({
  page,
  app,
}) => {
  // Twelve tables make the list long enough to scroll; the current one, 3, is neither first nor
  // last, so a fallback would be noticed.
  const many = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    title: `Table ${i + 1}`,
    associations: null,
  }));
  await app.open({ ...seed, tableWrapper: tablesJson(many), curentTableId: 3 });
  await app.waitForTable();
  await expect(page.getByRole('heading', { name: 'Table 3' })).toBeVisible();
  await openList(page);
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeInViewport();
  await tableItems(page).last().scrollIntoViewIfNeeded();
  await expect(back).toBeInViewport();
  // It stands inside the header's band that stays in sight, which the tables pass under.
  const [backBox, band] = [await boxOf(back), await boxOf(page.locator('header'))];
  // The band's top can be negative once scrolled; the 0 then keeps the button from counting as
  // visible above the viewport.
  expect(backBox.top).toBeGreaterThanOrEqual(Math.max(0, band.top));
  expect(backBox.bottom).toBeLessThanOrEqual(band.bottom);
  await back.click();
  await expect(page.getByRole('heading', { name: 'Table 3' })).toBeVisible();

  // With the current table deleted from the list, back opens the last one.
  await openList(page);
  // Names match by substring: "Table 3" fits one row here, while "Table 1" would also fit 10, 11
  // and 12.
  await deleteItem(page, 'Table 3');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Table 12' })).toBeVisible();
});
