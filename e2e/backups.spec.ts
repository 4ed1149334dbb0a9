import type { Page } from '@playwright/test';
import { test, expect, tablesJson, type AppHelpers, type SeedAssociation } from './fixtures';

const TABLE_ID = 1_700_000_000_000;
const mine = tablesJson([
  {
    id: TABLE_ID,
    title: 'Mine',
    associations: [
      { value: '3', name: 'Tree' },
      { value: '7', name: 'Sail' },
      { value: '8', name: 'Gate' },
    ],
  },
]);

async function openWith(app: AppHelpers, tableWrapper = mine) {
  await app.open({
    tutoTable: true,
    tutoAsso: true,
    askedForRating: true,
    curentTableId: TABLE_ID,
    tableWrapper,
  });
  await app.waitForTable();
}

const card = (page: Page, number: string, name: string) =>
  page.getByRole('button', { name: `${number} — ${name}` });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function importFile(page: Page, name: string, text: string) {
  await page.getByRole('button', { name: 'Import' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Replace your tables?' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  return page.getByRole('dialog', { name: 'What this file holds' });
}

const other = (associations: SeedAssociation[]) =>
  tablesJson([
    { id: 1, title: 'Écoles', associations },
    { id: 2, title: 'Deuxième', associations: null },
  ]);

test('deleting an association, then Undo, puts it back exactly', async ({ page, app }) => {
  await openWith(app);
  await card(page, '7', 'Sail').click();
  await page.getByRole('button', { name: 'Delete the association' }).click();
  await expect(card(page, '7', 'Sail')).toHaveCount(0);
  await expect(page.getByText('Association deleted')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(card(page, '7', 'Sail')).toBeVisible();
  await expect(page.getByText('Put back as it was')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(mine);
});

test('saving onto a number another association has asks; Cancel keeps the edits', async ({
  page,
  app,
}) => {
  await openWith(app);
  await card(page, '3', 'Tree').click();
  await page.getByLabel('Number').fill('8');
  await page.getByLabel('Word').fill('Boat');
  await page.getByRole('button', { name: 'Save' }).click();
  const ask = page.getByRole('dialog', { name: 'Replace this association?' });
  await expect(ask).toContainText('8');
  await expect(ask).toContainText('Gate');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByLabel('Number')).toHaveValue('8');
  await expect(page.getByLabel('Word')).toHaveValue('Boat');
  expect(await app.readPref('tableWrapper')).toBe(mine);
});

test('an import with "Add" keeps every table and adds the file tables with new ids', async ({
  page,
  app,
}) => {
  await openWith(app);
  await openSettings(page);
  const preview = await importFile(
    page,
    'two.json',
    other([
      { value: '1', name: 'Thé' },
      { value: '2', name: 'Cœur' },
    ]),
  );
  await expect(preview).toContainText('Écoles');
  await expect(preview).toContainText('2 associations');
  await expect(preview).toContainText('In all: 2 tables, 2 associations');
  await preview.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Tables added')).toBeVisible();

  const stored = await app.readTables();
  expect(stored?.tables.map((t) => t.title)).toEqual(['Mine', 'Écoles', 'Deuxième']);
  expect(stored?.tables[0]).toEqual(JSON.parse(mine).tables[0]);
  const ids = stored!.tables.map((t) => t.id);
  expect(new Set(ids).size).toBe(3);
  expect(ids.slice(1)).not.toContain(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Deuxième' })).toBeVisible();
});

test('a backup taken before an import restores the old tables exactly', async ({ page, app }) => {
  await openWith(app);
  await openSettings(page);
  const preview = await importFile(page, 'new.json', other([{ value: '5', name: 'Neuf' }]));
  await preview.getByRole('button', { name: 'Replace all' }).click();
  await expect(page.getByText('Tables imported')).toBeVisible();
  expect(await app.readPref('tableWrapper')).not.toBe(mine);

  await page.getByRole('button', { name: 'See' }).click();
  await expect(page.getByRole('heading', { name: 'Backups' })).toBeVisible();
  const entry = page.getByRole('button', { name: /Before an import/ });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('1 table, 3 associations');
  await entry.click();
  await expect(page.getByText('Mine')).toBeVisible();
  await page.getByRole('button', { name: 'Restore' }).click();
  const confirm = page.getByRole('dialog', { name: 'Restore this backup?' });
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Put back as it was')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(mine);

  // The restore took a backup of what it replaced, listed with the others.
  await expect(page.getByRole('button', { name: /Before a restore/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mine' })).toBeVisible();
  await expect(card(page, '7', 'Sail')).toBeVisible();
});
