/*
 * Exercises the settings screen as a user would: exporting, importing and emptying tables,
 * switching reminders off and downloading a full backup. Each test starts from a seeded profile
 * and goes through the menu, then compares both what the screen says and what is stored under
 * tableWrapper or another preference. An import passes through a warning, a file chooser and, for
 * a readable table list, a preview where the user picks an action. The shared helpers cover one
 * step each, so a test can stop at the step it is about.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, tablesJson } from './fixtures';

/**
 * Two tables with accents and a ligature, so an encoding slip on the way out or back shows up.
 * Kept as the JSON string itself, because the tests compare the stored text character for
 * character.
 */
const accented = tablesJson([
  {
    id: 1,
    title: 'Écoles élémentaires',
    associations: [
      { value: '1', name: 'Thé à la menthe' },
      { value: '2', name: 'Cœur' },
    ],
  },
  { id: 2, title: 'Deuxième', associations: [{ value: '7', name: 'Façade' }] },
]);

/**
 * No current table is named here, and the tests expect the last one, "Deuxième", to be on screen
 * after opening.
 */
const seed = { tutoTable: true, tutoAsso: true, tableWrapper: accented };
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Confirms the import warning and hands the file chooser this file. */
async function importFile(page: Page, file: string | { name: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Import' }).click();
  const warning = page.getByRole('dialog', { name: 'Import tables' });
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already be gone. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await warning.getByRole('button', { name: 'Continue' }).click();
  // A string is a path on disk and goes through as it is. An in-memory file also needs a MIME type
  // before setFiles accepts it.
  const files = typeof file === 'string' ? file : { ...file, mimeType: 'application/json' };
  await (await chooser).setFiles(files);
}

/** Chooses what to do with the file the import preview shows. */
async function choose(page: Page, action: 'Replace all' | 'Add') {
  const preview = page.getByRole('dialog', { name: 'What this file holds' });
  await preview.getByRole('button', { name: action }).click();
  // Waiting for the preview to close keeps the next step from acting on a screen still covered by
  // the dialog.
  await expect(preview).toBeHidden();
}

async function backToTable(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open the menu' })).toBeVisible();
}

test('an export read back by the import restores the same tables, accents included', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  await openSettings(page);

  // Set up before the click, as with the file chooser, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const file = await download;
  // The digits change from one export to the next, so only the shape of the name is checked here;
  // the dialog below must repeat the exact name.
  expect(file.suggestedFilename()).toMatch(/^vantelo_\d{13}\.json$/);
  const path = await file.path();
  // The exported file is the stored string unchanged, with no reformatting and no escaping of the
  // accents.
  expect(readFileSync(path, 'utf8')).toBe(accented);
  const done = page.getByRole('dialog', { name: 'Export done' });
  await expect(done).toContainText(`Your tables were downloaded as: ${file.suggestedFilename()}`);
  await done.getByRole('button', { name: 'Continue' }).click();
  await expect(done).toBeHidden();

  // Change the tables, then bring the exported ones back.
  await page.getByRole('button', { name: 'Empty' }).click();
  await page
    .getByRole('dialog', { name: 'Empty this table?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByText('Table emptied')).toBeVisible();
  // Proves that the stored tables really changed; without it, an import that did nothing would
  // pass the final comparison.
  expect(await app.readPref('tableWrapper')).not.toBe(accented);

  await importFile(page, path);
  await choose(page, 'Replace all');
  await expect(page.getByText('Tables imported')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(accented);
  await backToTable(page);
  await expect(page.getByRole('heading', { name: 'Deuxième' })).toBeVisible();
  await expect(page.getByRole('button', { name: '7 — Façade' })).toBeVisible();
});

test('a file that is not a table list shows the import failure and changes nothing', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  await openSettings(page);
  // Valid JSON without a tables list: the failure comes from the content, not from a parse error.
  // No preview choice is made here, as the failure shows directly.
  await importFile(page, { name: 'notes.json', buffer: Buffer.from('{"notes":["é"]}') });
  await expect(page.getByText('The import failed')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(accented);
  await backToTable(page);
  await expect(page.getByRole('heading', { name: 'Deuxième' })).toBeVisible();
});

test('a file holding an empty list leaves one new table as the current one', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  await openSettings(page);
  // An empty list counts as a readable file, unlike the notes above, so the preview still opens
  // and asks what to do.
  await importFile(page, { name: 'empty.json', buffer: Buffer.from('{"tables":[]}') });
  await choose(page, 'Replace all');
  await expect(page.getByText('Tables imported')).toBeVisible();
  const stored = await app.readTables();
  expect(stored?.tables).toHaveLength(1);
  // The title is stored as null, and "My table" is only what the heading shows for it. A missing
  // association list is null too, which differs from the empty array left by emptying a table.
  expect(stored?.tables[0]).toMatchObject({ title: null, associations: null });
  await backToTable(page);
  await expect(page.getByRole('heading', { name: 'My table' })).toBeVisible();
});

test('importing two tables makes the second one current', async ({ page, app }) => {
  // The later key wins over the spread, so the app starts with one unrelated table, id 5, that the
  // import has to replace.
  await app.open({
    ...seed,
    tableWrapper: tablesJson([{ id: 5, title: 'Ancienne', associations: null }]),
  });
  await app.waitForTable();
  await openSettings(page);
  await importFile(page, { name: 'two.json', buffer: Buffer.from(accented) });
  await choose(page, 'Replace all');
  await expect(page.getByText('Tables imported')).toBeVisible();
  // The exact list shows both that "Ancienne" is gone and that the file's order is kept, the last
  // table being the current one.
  expect((await app.readTables())?.tables.map((t) => t.title)).toEqual([
    'Écoles élémentaires',
    'Deuxième',
  ]);
  await backToTable(page);
  await expect(page.getByRole('heading', { name: 'Deuxième' })).toBeVisible();
});

test('aborting the import warning changes nothing', async ({ page, app }) => {
  await app.open(seed);
  await app.waitForTable();
  await openSettings(page);
  // Counting has to begin before the import button is pressed, so that a chooser opened too early,
  // ahead of the confirmation, is caught as well.
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  await page.getByRole('button', { name: 'Import' }).click();
  const warning = page.getByRole('dialog', { name: 'Import tables' });
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toBeHidden();
  expect(choosers).toBe(0);
  expect(await app.readPref('tableWrapper')).toBe(accented);
});

test('emptying the table leaves an empty grid and stores an empty list', async ({ page, app }) => {
  await app.open(seed);
  await app.waitForTable();
  // Seeing the peg first gives meaning to its absence at the end of the test.
  await expect(page.getByRole('button', { name: '7 — Façade' })).toBeVisible();
  await openSettings(page);
  await page.getByRole('button', { name: 'Empty' }).click();
  await page
    .getByRole('dialog', { name: 'Empty this table?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByText('Table emptied')).toBeVisible();
  const stored = await app.readTables();
  // Only the current table, at index 1, is emptied; the other one keeps its two associations.
  expect(stored?.tables[1].associations).toEqual([]);
  expect(stored?.tables[0].associations).toHaveLength(2);
  // The raw text is checked as well, since it is the form that an export writes out.
  expect(await app.readPref('tableWrapper')).toContain('"associations":[]');
  await backToTable(page);
  await expect(page.getByRole('button', { name: '7 — Façade' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
});

test('switching reminders off is stored, and the version and contact show', async ({
  page,
  app,
}) => {
  await app.open(seed);
  await app.waitForTable();
  await openSettings(page);
  const reminders = page.getByRole('switch', { name: 'Get reminders' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(reminders).not.toBeChecked();
  // Polled because the switch can change on screen before the preference is written.
  await expect.poll(() => app.readPref('notifsState')).toBe(false);
  const about = page.getByRole('region', { name: 'About' });
  // No space between the two: the label and its value are separate elements whose texts run
  // together.
  await expect(about).toContainText(`Version${version}`);
  await expect(about).toContainText('hello@vantelo.test');

  // After a reload the switch can only get its state from storage, not from the page's memory.
  await page.reload();
  await app.waitForTable();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Get reminders' })).not.toBeChecked();
});

// The expected sentences are written out here rather than read from the translations, so a change
// in their wording fails the test. The French one has a no-break space before its colon.
for (const [locale, said] of [
  [
    'en-US',
    'Your tables, with their pictures, your progress and your answers, were downloaded as:',
  ],
  [
    'fr-FR',
    'Vos tables, avec leurs images, vos progrès et vos réponses, ont été téléchargées sous le nom\u00a0:',
  ],
] as const) {
  test.describe(locale, () => {
    // Set inside the describe block, so that each locale gets its own browser context and the
    // other tests keep the default.
    test.use({ locale });

    test('the full backup says it holds more than the tables', async ({ page, app }) => {
      await app.open(seed);
      await app.waitForTable();
      // The file is chosen by language alone: "fr-FR" gives "fr", hence fr.json.
      const texts = JSON.parse(
        readFileSync(`src/assets/translations/${locale.slice(0, 2)}.json`, 'utf8'),
      ) as typeof import('../src/assets/translations/en.json');
      await page.getByRole('button', { name: texts.a11y.menu_open }).click();
      await page.getByRole('button', { name: texts.settings.title }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: texts.settings.export_full_action }).click();
      const file = await download;
      // A full backup is a zip archive, where the plain export is a JSON file.
      expect(file.suggestedFilename()).toMatch(/^vantelo_\d{13}\.zip$/);
      const done = page.getByRole('dialog', { name: texts.settings.export_success_title });
      await expect(done).toContainText(`${said} ${file.suggestedFilename()}`);
    });
  });
}
