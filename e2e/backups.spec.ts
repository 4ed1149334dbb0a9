/*
 * Checks that a user's tables survive deletion, import, restore and a move to another install.
 * Most tests seed the app through openWith and reach the import through openSettings, then compare
 * what is stored with what was there before. The seed, mine, is a JSON string, so comparing it
 * with the raw tableWrapper preference demands identical text, not just equal data. importFile
 * stops at the preview dialog, leaving each test to choose between adding and replacing. The full
 * backup test also opens a second browser context, whose storage starts empty.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import {
  test,
  expect,
  encodePreference,
  makePng,
  tablesJson,
  PAST_FIRST_USE,
  TABLE_ID,
  type AppHelpers,
  type SeedAssociation,
} from './fixtures';
import { textContrasts } from './checks';
import { boxOf } from './layout';

/**
 * Shared by the tests as both the seed and the expected result, so a change here also affects the
 * numbers, words and counts they spell out, such as "1 table, 3 associations".
 */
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

/**
 * The preferences are given when the app opens, and curentTableId must match a table in
 * tableWrapper. A caller that passes its own tables therefore uses TABLE_ID for the one to be
 * shown.
 */
async function openWith(app: AppHelpers, tableWrapper = mine) {
  await app.open({
    ...PAST_FIRST_USE,
    curentTableId: TABLE_ID,
    tableWrapper,
  });
  await app.waitForTable();
}

/**
 * The name joins number and word as the table's cards do, for example "7 — Sail".
 */
const card = (page: Page, number: string, name: string) =>
  page.getByRole('button', { name: `${number} — ${name}` });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function importFile(page: Page, name: string, text: string) {
  await page.getByRole('button', { name: 'Import' }).click();
  // The listener has to exist before Continue is tapped, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Import tables' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  // Returns a locator, which looks for the dialog only when used, so the preview need not be open
  // yet.
  return page.getByRole('dialog', { name: 'What this file holds' });
}

/**
 * The second table has null associations rather than an empty list, so imports of this file also
 * cover that form. Its id of 1 on the first table lets the Add test see whether file ids are
 * replaced.
 */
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
  // Identical text means the association is back in its old position with its old fields, not
  // merely present again.
  expect(await app.readPref('tableWrapper')).toBe(mine);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    // test.use applies to a whole describe block, which is why each colour scheme has its own.
    test.use({ colorScheme });

    test('the snack bar after a deletion says what was done beside Undo, every text readable', async ({
      page,
      app,
    }) => {
      await openWith(app);
      await card(page, '7', 'Sail').click();
      await page.getByRole('button', { name: 'Delete the association' }).click();
      const snack = page.locator('[data-sonner-toast]');
      await expect(snack).toBeVisible();
      // The headline itself says what was done, with the action on the same line.
      const headline = snack.locator('[data-title]');
      await expect(headline).toHaveText('Association deleted');
      // With no description element, the message can't have slipped into a second line under an
      // empty headline.
      await expect(snack.locator('[data-description]')).toHaveCount(0);
      const undo = snack.getByRole('button', { name: 'Undo' });
      const [title, action] = [await boxOf(headline), await boxOf(undo)];
      // Undo must start at or after the headline's right edge, and the two must overlap
      // vertically. With a headline from 10 to 30, an action from 5 to 35 passes, while one
      // starting at 30 fails.
      expect(action.left).toBeGreaterThanOrEqual(title.right);
      expect(action.top).toBeLessThan(title.bottom);
      expect(action.bottom).toBeGreaterThan(title.top);
      const contrasts = await textContrasts(page, snack);
      // Fixes which texts were measured, so the loop below can't pass by running over an empty or
      // partial list.
      expect(contrasts.map((c) => c.text)).toEqual(['Association deleted', 'Undo']);
      for (const contrast of contrasts)
        expect(contrast.ratio, contrast.text).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test('saving onto a number another association has asks; Cancel keeps the edits', async ({
  page,
  app,
}) => {
  await openWith(app);
  await card(page, '3', 'Tree').click();
  // Number 8 is already held by Gate, so saving the edited Tree would put two associations on one
  // number.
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
  // The form still holds the edits, but nothing has been written: both 3 and 8 are stored as
  // before.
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
  // The null list of the second table counts as zero, so 2 + 0 gives 2 associations over 2 tables.
  await expect(preview).toContainText('In all: 2 tables, 2 associations');
  await preview.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Tables added')).toBeVisible();

  const stored = await app.readTables();
  expect(stored?.tables.map((t) => t.title)).toEqual(['Mine', 'Écoles', 'Deuxième']);
  // Compares this one table as parsed data, since the whole stored string has rightly changed with
  // the two additions.
  expect(stored?.tables[0]).toEqual(JSON.parse(mine).tables[0]);
  const ids = stored!.tables.map((t) => t.id);
  // A set drops duplicates, so a size of 3 proves that the three ids differ.
  expect(new Set(ids).size).toBe(3);
  // Skips the user's own table: only the added ones must have given up the file's id of 1.
  expect(ids.slice(1)).not.toContain(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // After the import the table screen shows the last table added, not the one that was open
  // before.
  await expect(page.getByRole('heading', { name: 'Deuxième' })).toBeVisible();
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  const fr = JSON.parse(
    readFileSync('src/assets/translations/fr.json', 'utf8'),
  ) as typeof import('../src/assets/translations/en.json');

  test('an import says a preview follows, adds a second "Ma table" as "Ma table (2)", and the backup names the table as the table screen does', async ({
    page,
    app,
  }) => {
    // A null title is shown as the default name, so this table looks named although nothing is
    // stored for it.
    await openWith(
      app,
      tablesJson([{ id: TABLE_ID, title: null, associations: [{ value: '3', name: 'Arbre' }] }]),
    );
    await expect(page.getByRole('heading', { name: fr.table.default_name })).toBeVisible();
    await page.getByRole('button', { name: fr.a11y.menu_open }).click();
    await page.getByRole('button', { name: fr.settings.title }).click();
    await page.getByRole('button', { name: fr.settings.import_action }).click();
    const warning = page.getByRole('dialog', { name: fr.settings.import_table });
    await expect(warning).toContainText(fr.settings.import_warning_description);
    // Checks the French wording itself; the line above only compares the dialog with the
    // translation file and would accept any text there.
    await expect(warning).toContainText('aperçu');
    const chooser = page.waitForEvent('filechooser');
    await warning.getByRole('button', { name: fr.common.continue }).click();
    await (
      await chooser
    ).setFiles({
      name: 'autre.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        tablesJson([{ id: 5, title: null, associations: [{ value: '1', name: 'Thé' }] }]),
      ),
    });
    const preview = page.getByRole('dialog', { name: fr.import.preview_title });
    await preview.getByRole('button', { name: fr.import.add, exact: true }).click();

    const snack = page.locator('[data-sonner-toast]');
    await expect(snack.locator('[data-title]')).toHaveText(fr.import.add_success);
    await expect(snack.getByRole('button', { name: fr.common.undo })).toBeVisible();
    for (const contrast of await textContrasts(page, snack)) {
      expect(contrast.ratio, contrast.text).toBeGreaterThanOrEqual(4.5);
    }
    const stored = await app.readTables();
    // The user's table keeps its null title. The imported one also had null, which would show the
    // same default name twice, so it receives a stored title with a number.
    expect(stored?.tables.map((t) => t.title)).toEqual([null, 'Ma table (2)']);

    await page.getByRole('button', { name: fr.settings.backups_action }).click();
    // The button's name holds more than the reason, hence a pattern. The translation is used as a
    // regular expression, so special characters in it would change what matches.
    await page.getByRole('button', { name: new RegExp(fr.backups.reason_import) }).click();
    await expect(
      page.getByRole('listitem').filter({ hasText: fr.table.default_name }),
    ).toBeVisible();
    // Three steps back: from the opened backup to the list, then to the settings, then to the
    // table.
    await page.getByRole('button', { name: fr.a11y.back, exact: true }).click();
    await page.getByRole('button', { name: fr.a11y.back, exact: true }).click();
    await page.getByRole('button', { name: fr.a11y.back, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Ma table (2)' })).toBeVisible();
  });
});

test('a backup taken before an import restores the old tables exactly', async ({ page, app }) => {
  await openWith(app);
  await openSettings(page);
  const preview = await importFile(page, 'new.json', other([{ value: '5', name: 'Neuf' }]));
  await preview.getByRole('button', { name: 'Replace all' }).click();
  await expect(page.getByText('Tables imported')).toBeVisible();
  // Proves that the import really replaced the tables; otherwise the equality after the restore
  // could hold without any restore.
  expect(await app.readPref('tableWrapper')).not.toBe(mine);

  await page.getByRole('button', { name: 'See' }).click();
  await expect(page.getByRole('heading', { name: 'Backups' })).toBeVisible();
  const entry = page.getByRole('button', { name: /Before an import/ });
  await expect(entry).toHaveCount(1);
  // The counts describe the tables as they were before the import: one table, Mine, with its three
  // associations.
  await expect(entry).toContainText('1 table, 3 associations');
  await entry.click();
  await expect(page.getByText('Mine')).toBeVisible();
  await page.getByRole('button', { name: 'Restore' }).click();
  const confirm = page.getByRole('dialog', { name: 'Restore this backup?' });
  // Searched inside the dialog, because the button that opened it is also called Restore.
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Put back as it was')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(mine);

  // The restore took a backup of what it replaced, listed with the others.
  await expect(page.getByRole('button', { name: /Before a restore/ })).toBeVisible();
  // Two steps are enough here, since a restore returns to the list of backups rather than staying
  // on the opened one.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mine' })).toBeVisible();
  await expect(card(page, '7', 'Sail')).toBeVisible();
});

test('a full backup with pictures moves a table and its gallery picture to a fresh install', async ({
  page,
  app,
  browser,
}) => {
  await openWith(app, tablesJson([{ id: TABLE_ID, title: 'Mine', associations: [] }]));
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByLabel('Number').fill('7');
  await page.getByLabel('Word').fill('Sail');
  await page.getByRole('button', { name: 'Add a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const png = makePng();
  await (await chooser).setFiles({ name: 'sail.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(card(page, '7', 'Sail')).toBeVisible();
  // Read after the card is visible, so the string already includes the new association and its
  // picture path.
  const stored = await app.readPref('tableWrapper');

  await openSettings(page);
  // Like the file chooser, the download is awaited only after the tap that starts it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vantelo_\d{13}\.zip$/);
  // path() waits until the download has finished, so the archive is complete when it is read.
  const zipPath = await file.path();
  const entries = unzipSync(new Uint8Array(readFileSync(zipPath)));
  // The archive carries the stored string unchanged, not a fresh serialisation of the same data.
  expect(new TextDecoder().decode(entries['tables.json'])).toBe(stored);
  const pictures = Object.keys(entries).filter((name) => name.startsWith('pictures/'));
  expect(pictures).toHaveLength(1);
  // The picture travels byte for byte. The Buffer wrapper gives both sides the same type for the
  // comparison.
  expect(Buffer.from(entries[pictures[0]])).toEqual(png);

  // A fresh install: another browser profile, nothing stored.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const fresh = await context.newPage();
  // The script runs before the app's own code on each load, so it must be registered before goto.
  // It sets only the flags for the tutorials and the rating question and no tables, so whatever
  // appears later came from the archive.
  await fresh.addInitScript(
    (pairs: string[][]) => {
      for (const [k, v] of pairs) window.localStorage.setItem(k, v);
    },
    [
      ['CapacitorStorage.tutoTable', encodePreference(true)],
      ['CapacitorStorage.tutoAsso', encodePreference(true)],
      ['CapacitorStorage.askedForRating', encodePreference(true)],
    ],
  );
  await fresh.goto('/');
  await expect(fresh.getByRole('button', { name: 'Open the menu' })).toBeVisible();
  await openSettings(fresh);
  await fresh.getByRole('button', { name: 'Import' }).click();
  const picking = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: 'Continue' }).click();
  // Uses the downloaded file itself, so export and import are tested against each other.
  await (await picking).setFiles(zipPath);
  const preview = fresh.getByRole('dialog', { name: 'What this file holds' });
  await expect(preview).toContainText('Mine');
  await preview.getByRole('button', { name: 'Replace all' }).click();
  await expect(fresh.getByText('Tables imported')).toBeVisible();
  await fresh.getByRole('button', { name: 'Back', exact: true }).click();
  await card(fresh, '7', 'Sail').click();
  const picture = fresh.getByRole('button', { name: 'Change the picture' }).getByRole('img');
  // A natural width of 4 shows that the picture loads from the new profile's own storage; it reads
  // 0 while loading or if the file can't be decoded.
  await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(4);
  // The test created this context itself, so it also closes it.
  await context.close();
});

test('a zip whose picture path leaves its folder is refused and changes nothing', async ({
  page,
  app,
}) => {
  await openWith(app);
  await openSettings(page);
  // The first .. leaves pictures and the second leaves the archive's root. tables.json is well
  // formed, so the refusal is about the picture path and not the tables.
  const hostile = zipSync({
    'tables.json': new TextEncoder().encode(other([])),
    'pictures/../../escape.png': makePng(),
  });
  await page.getByRole('button', { name: 'Import' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Continue' }).click();
  await (
    await chooser
  ).setFiles({ name: 'evil.zip', mimeType: 'application/zip', buffer: Buffer.from(hostile) });
  await expect(
    page.getByText('This backup holds a file outside its folder. Nothing was imported.'),
  ).toBeVisible();
  // The refusal comes before the preview, so there is no dialog left from which to add or replace.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Even the valid tables.json in the same archive must not be applied: the import is all or
  // nothing.
  expect(await app.readPref('tableWrapper')).toBe(mine);
});
