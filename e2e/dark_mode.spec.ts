/*
 * Checks the colour theme in a real page: dark from the system setting, then an explicit choice
 * that beats the system and lasts over a reload. The first test is one continuous tour, where each
 * screen is reached from the one before and scanned for accessibility faults once its landmark is
 * visible. The other two change the theme in Settings, reload and read the painted background
 * again.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SeedAssociation, readPref } from './fixtures';
import { seriousViolations } from './checks';

/**
 * The picture is a data URI, so it needs no server. Encoding matters: a raw "#" in the fill colour
 * would start a URL fragment and cut the image short.
 */
const picture = (fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${fill}"/></svg>`,
  );

/**
 * Names and fills are paired by index, from "1 — Tie" to "6 — Jay". The fills run from nearly
 * white to dark grey.
 */
const list: SeedAssociation[] = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'].map((name, i) => ({
  value: String(i + 1),
  name,
  imagePath: picture(['#9D5C63', '#584B53', '#E4BB97', '#C62828', '#FEF5EF', '#333'][i]),
}));

/**
 * The button's name changes with the menu's state, so the pattern accepts both and one locator can
 * open and close it.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /^(Open|Close) the menu$/ });
const menuEntry = (page: Page, name: string) =>
  page.getByRole('listitem').getByRole('button', { name });
/**
 * Computed colours come back in rgb() form, which is why the expected surfaces below are written
 * that way.
 */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * This is #1F1A1D in decimal (1F = 31, 1A = 26, 1D = 29), the same colour the theme-color tags are
 * expected to hold in dark mode.
 */
const DARK_SURFACE = 'rgb(31, 26, 29)';
const LIGHT_SURFACE = 'rgb(254, 245, 239)';

test.describe('with the system in dark mode', () => {
  // Emulates the prefers-color-scheme media feature for the tests in this group.
  test.use({ colorScheme: 'dark' });

  test('the main screens are dark and have no serious or critical accessibility faults', async ({
    page,
    app,
  }) => {
    await app.openTable(list, { title: 'Numbers' });
    await expect(page.getByRole('button', { name: '1 — Tie' })).toBeVisible();
    expect(await pageBackground(page)).toBe(DARK_SURFACE);
    // The scan returns rule ids and targets, so comparing with an empty list prints the faults
    // themselves on failure. The second argument names the screen, as the same check runs many
    // times in this test.
    expect(await seriousViolations(page), 'table').toEqual([]);

    await menuButton(page).click();
    await expect(menuEntry(page, 'Settings')).toBeVisible();
    expect(await seriousViolations(page), 'table with the menu open').toEqual([]);
    await menuButton(page).click();

    await page.getByRole('button', { name: 'Switch table' }).first().click();
    await expect(page.getByRole('button', { name: 'New table' })).toBeVisible();
    expect(await seriousViolations(page), 'tables list').toEqual([]);
    // Picking the table from the list leads back to its associations, where the tour goes on.
    await page
      .getByRole('button', { name: /associations$/ })
      .first()
      .click();

    await page.getByRole('button', { name: '1 — Tie' }).click();
    await expect(page.getByLabel('Word')).toHaveValue('Tie');
    expect(await seriousViolations(page), 'association').toEqual([]);
    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
    expect(await seriousViolations(page), 'guide').toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await app.waitForTable();
    await menuButton(page).click();
    await menuEntry(page, 'Train').click();
    await expect(page.getByRole('heading', { name: 'Choose a mode' })).toBeVisible();
    expect(await seriousViolations(page), 'training home').toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();

    await app.waitForTable();
    await menuButton(page).click();
    await menuEntry(page, 'Settings').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(await seriousViolations(page), 'settings').toEqual([]);
    // "System" being checked shows that no choice was stored, so the dark colours seen so far come
    // from the emulated setting.
    await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
    // Several theme-color tags can exist, each with its own media query. Keeping those that match
    // now gives the one that applies under the dark system.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
          .filter((m) => matchMedia(m.media).matches)
          .map((m) => m.content),
      ),
    ).toEqual(['#1F1A1D']);
    await page.getByRole('button', { name: 'Empty' }).click();
    await expect(page.getByRole('dialog', { name: 'Empty this table?' })).toBeVisible();
    expect(await seriousViolations(page), 'dialog').toEqual([]);
    // Answering "No" keeps the six associations, which the training question further on is built
    // from.
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await app.waitForTable();
    await menuButton(page).click();
    await menuEntry(page, 'Train').click();
    await page
      .getByRole('button', { name: /Classic/ })
      .first()
      .click();
    await expect(page.getByRole('region', { name: 'Question' })).toBeVisible();
    expect(await seriousViolations(page), 'training question').toEqual([]);
    // Any tile will do, right or wrong. The scan waits for the page to be still, so it judges the
    // marked answer and what follows it.
    await page.getByRole('list').getByRole('button').first().click();
    expect(await seriousViolations(page), 'training answered').toEqual([]);
  });

  test('the light choice wins over the system and survives a reload', async ({ page, app }) => {
    await app.openTable(list);
    await menuButton(page).click();
    await menuEntry(page, 'Settings').click();
    await page.getByRole('radio', { name: 'Light' }).check();
    // The repaint may come a moment after the click, so the background is polled instead of read
    // once.
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_SURFACE);
    // The reload must not overtake the save, so the stored value is awaited first.
    await expect.poll(() => readPref(page, 'theme')).toBe('light');

    await page.reload();
    await app.waitForTable();
    expect(await pageBackground(page)).toBe(LIGHT_SURFACE);
  });
});

// Stands outside the group above, so its dark emulation does not apply here.
test('a dark choice survives a reload on a light system, with the bar colour', async ({
  page,
  app,
}) => {
  await app.openTable(list);
  await menuButton(page).click();
  await menuEntry(page, 'Settings').click();
  await page.getByRole('radio', { name: 'Dark' }).check();
  await expect.poll(() => pageBackground(page)).toBe(DARK_SURFACE);

  await page.reload();
  await app.waitForTable();
  expect(await pageBackground(page)).toBe(DARK_SURFACE);
  const colours = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (m) => m.content,
    ),
  );
  // Unlike the check in Settings, the tags are not filtered by media: both must be dark, including
  // the one meant for a light system, or the bar would not follow the choice.
  expect(colours).toEqual(['#1F1A1D', '#1F1A1D']);
});
