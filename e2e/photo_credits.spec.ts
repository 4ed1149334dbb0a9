/*
 * Follows a photographer's credit through its whole life: picked with a search result, shown in
 * the editor, kept with the saved association, left out of the exported text, carried in the saved
 * zip and restored by an import. Each stage uses what the one before left: the stored table text
 * is the yardstick for both files, and the zip's path on disk feeds the import. That import runs
 * in a second browser context with storage of its own, so a credit seen there can only have come
 * from the zip.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, encodePreference } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const A = en.association;
const S = en.search;
/**
 * Expected photographer links start with this address, so its port must be the one the image
 * service listens on: FAKE_PEXELS_PORT when set, else 4599.
 */
const FAKE = `http://127.0.0.1:${process.env.FAKE_PEXELS_PORT ?? 4599}`;

const card = (page: Page, number: string, name: string) =>
  page.getByRole('button', { name: `${number} — ${name}` });
/**
 * Names match by substring unless exact is set, so without it a link named "Photographer 10" would
 * match too.
 */
const credit = (page: Page) => page.getByRole('link', { name: 'Photographer 1', exact: true });

/**
 * Waits for the heading before returning, so that a caller's next click is made on the settings
 * screen.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the search credits Pexels and each photographer; the picture keeps its credit, carried by a full backup and absent from the export text', async ({
  page,
  app,
  browser,
}) => {
  await app.openTable([]);
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await page.getByLabel(A.nb_label).fill('6');
  await page.getByLabel(A.asso_label).fill('credited');
  await page.getByRole('button', { name: A.add_img }).click();
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.internet })
    .click();

  await expect(page.getByRole('link', { name: S.credit })).toHaveAttribute(
    'href',
    'https://www.pexels.com',
  );
  const results = page.getByRole('list', { name: S.title });
  const first = results.getByRole('button', { name: 'credited photo 1' });
  await expect(first).toHaveAccessibleDescription('Photographer 1');
  await expect(results.getByText('Photographer 2')).toBeVisible();
  await first.click();

  // Under the chosen picture, before and after the save.
  await expect(page.getByText(`${A.photo_by} Photographer 1`)).toBeVisible();
  await expect(credit(page)).toHaveAttribute('href', `${FAKE}/@photographer1`);
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '6', 'credited')).toBeVisible();
  await card(page, '6', 'credited').click();
  await expect(credit(page)).toBeVisible();
  await page.getByRole('button', { name: en.a11y.back }).click();

  // The table text, and so its export, holds no credit.
  const tables = (await app.readPref('tableWrapper')) as string;
  expect(tables).not.toContain('Photographer');
  await openSettings(page);
  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  // path() resolves once the download has finished. The file must equal the stored preference
  // character for character, so the check above on the stored text holds for the export too.
  expect(readFileSync(await (await exported).path(), 'utf8')).toBe(tables);
  await page
    .getByRole('dialog', { name: en.settings.export_success_title })
    .getByRole('button', { name: en.common.continue })
    .click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const zipPath = await (await download).path();
  const entries = unzipSync(new Uint8Array(readFileSync(zipPath)));
  expect(new TextDecoder().decode(entries['tables.json'])).toBe(tables);
  // This shows only that the name is somewhere in the file; that it belongs to the right picture
  // is checked after the import, on the card itself.
  expect(new TextDecoder().decode(entries['preferences.json'])).toContain('Photographer 1');

  // A fresh install takes the credit back with the table.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const fresh = await context.newPage();
  // Must be registered before goto, since it runs ahead of the page's own scripts. The values are
  // encoded out here because the function is sent to the browser and cannot reach this module's
  // imports.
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
  await openSettings(fresh);
  await fresh.getByRole('button', { name: 'Import' }).click();
  const picking = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: 'Continue' }).click();
  await (await picking).setFiles(zipPath);
  await fresh
    .getByRole('dialog', { name: 'What this file holds' })
    .getByRole('button', { name: 'Replace all' })
    .click();
  await expect(fresh.getByText('Tables imported')).toBeVisible();
  await fresh.getByRole('button', { name: 'Back', exact: true }).click();
  await card(fresh, '6', 'credited').click();
  // The link's address is compared as well as its name, so both parts of the credit must survive
  // the zip.
  await expect(credit(fresh)).toHaveAttribute('href', `${FAKE}/@photographer1`);
  // The page fixture does not own this context, so the test closes it itself.
  await context.close();
});
