/*
 * Checks that code needed only later is not downloaded at start-up, by recording script responses
 * and searching their text for marker strings. Each marker is also expected to appear once its
 * feature is used, or its locale chosen, so a marker that went stale fails a test instead of
 * passing unnoticed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Text that only the code of each library holds. */
const MARKERS = {
  sheets: 'data-vaul-drawer',
  dialogs: 'DialogTitle',
  snackBars: 'data-sonner-toaster',
};

/** Every script the page has loaded so far, by address, with its text. */
function recordScripts(page: Page): Map<string, string> {
  // Returned empty and filled as responses arrive, so call this before opening the app or the
  // first scripts are missed. A body that cannot be read is kept as an empty text.
  const scripts = new Map<string, string>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(response.url(), await response.text().catch(() => ''));
  });
  return scripts;
}

const loaded = (scripts: Map<string, string>, marker: string) =>
  [...scripts.values()].some((text) => text.includes(marker));

test('the sheet, dialog and snack-bar libraries load on first use, not at start-up', async ({
  page,
  app,
}) => {
  const scripts = recordScripts(page);
  await app.openTable([{ value: '1', name: 'Tie' }], { title: 'Numbers' });
  await page.waitForLoadState('networkidle');
  // Only meaningful after the network is idle; an earlier look could miss a script still on its
  // way.
  for (const marker of Object.values(MARKERS)) expect(loaded(scripts, marker)).toBe(false);

  await page.getByRole('button', { name: 'NUMBERS' }).click();
  await expect(page.getByRole('dialog', { name: 'Name your table' })).toBeVisible();
  // Polled because a script's text is recorded asynchronously and may arrive after the dialog is
  // already visible.
  await expect.poll(() => loaded(scripts, MARKERS.dialogs)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open the menu' }).click();
  // The table holds 1 association and training asks for at least 5, so this click brings up a
  // message instead of a training.
  await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
  await expect(page.getByText('at least 5 associations', { exact: false })).toBeVisible();
  await expect.poll(() => loaded(scripts, MARKERS.snackBars)).toBe(true);

  await page.getByRole('button', { name: 'Close the menu' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Add a picture' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Choose where the picture comes from' }),
  ).toBeVisible();
  await expect.poll(() => loaded(scripts, MARKERS.sheets)).toBe(true);
});

/** Text that only the French translation table holds. */
const FRENCH = 'Votre table vous attend';

for (const [locale, menu, french] of [
  ['en-US', 'Open the menu', false],
  ['fr-FR', 'Ouvrir le menu', true],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test(`the French translations are ${french ? '' : 'not '}loaded`, async ({ page, app }) => {
      const scripts = recordScripts(page);
      await app.open({ tutoTable: true, tutoAsso: true, askedForRating: true });
      await expect(page.getByRole('button', { name: menu })).toBeVisible({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      // Checked both ways: absent for en-US, present for fr-FR.
      expect(loaded(scripts, FRENCH)).toBe(french);
    });
  });
}
