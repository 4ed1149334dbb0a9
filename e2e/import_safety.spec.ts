import type { Page } from '@playwright/test';
import { test, expect, tablesJson } from './fixtures';
import { en } from './add_association';

const S = en.settings;
const mine = tablesJson([{ id: 1, title: 'Mine', associations: [{ value: '1', name: 'One' }] }]);

async function importFile(page: Page, name: string, buffer: Buffer) {
  await page.getByRole('button', { name: en.a11y.menu_open }).click();
  await page.getByRole('button', { name: S.title }).click();
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
  await page.getByRole('button', { name: S.import_action }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: S.import_table })
    .getByRole('button', { name: en.common.continue })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

test('a large import shows its progress, then its tables', async ({ page, app }) => {
  await app.open({ tutoTable: true, tutoAsso: true, askedForRating: true, tableWrapper: mine });
  await app.waitForTable();
  const associations = Array.from({ length: 20_000 }, (_, i) => ({
    value: String(i),
    name: `Association number ${i} with a longer name`,
    imagePath: `https://images.example.test/photos/${i}/large-picture-of-association.jpeg`,
    smallImagePath: `https://images.example.test/photos/${i}/small-picture-of-association.jpeg`,
  }));
  const text = tablesJson([{ id: 7, title: 'Big', associations }]);
  expect(text.length).toBeGreaterThan(3_500_000);
  // Counts the times the progress indicator comes into the page, however briefly it stays.
  await page.evaluate((label) => {
    const seen = { count: 0 };
    (window as unknown as { importingSeen: typeof seen }).importingSeen = seen;
    const selector = `[role="progressbar"][aria-label="${label}"]`;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector(selector) !== null;
      if (now && !shown) seen.count += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  }, S.importing);
  const seen = () =>
    page.evaluate(() => (window as unknown as { importingSeen: { count: number } }).importingSeen);
  await importFile(page, 'vantelo_big.json', Buffer.from(text, 'utf8'));
  // Reading the file shows progress, then its preview; replacing shows progress again.
  const preview = page.getByRole('dialog', { name: en.import.preview_title });
  await expect(preview).toBeVisible({ timeout: 30_000 });
  expect((await seen()).count).toBe(1);
  await preview.getByRole('button', { name: en.import.replace_all }).click();
  await expect(page.getByText(S.import_success)).toBeVisible({ timeout: 30_000 });
  expect((await seen()).count).toBe(2);
  await expect(page.getByRole('progressbar', { name: S.importing })).toHaveCount(0);
  const stored = await app.readTables();
  expect(stored?.tables.map((t) => [t.id, t.associations?.length])).toEqual([[7, 20_000]]);
});

test('a file that is not UTF-8 text is refused and changes nothing', async ({ page, app }) => {
  await app.open({ tutoTable: true, tutoAsso: true, askedForRating: true, tableWrapper: mine });
  await app.waitForTable();
  // "Thé" saved in Latin-1: é is the single byte 0xE9.
  const latin1 = Buffer.from(
    tablesJson([{ id: 2, title: 'Thé', associations: [{ value: '1', name: 'Thé' }] }]),
    'latin1',
  );
  await importFile(page, 'vantelo_latin1.json', latin1);
  await expect(page.getByText(S.import_failure)).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(mine);
});
