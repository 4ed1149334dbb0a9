/*
 * Checks behaviour of the app's frame rather than of one screen: the blur behind the open menu,
 * confetti held back until the table is visible, the browser's back key and the rating prompt. The
 * back key tests first visit a page outside the app, so that history holds somewhere to leave to,
 * then tell by the URL whether a press stayed inside or left. The number of seeded associations
 * and the rating flag decide whether the rating prompt opens by itself.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, oneTable, type SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;

/**
 * The local server's port can be set by the environment; 4599 is the fallback.
 */
const FAKE = `http://127.0.0.1:${process.env.FAKE_PEXELS_PORT ?? 4599}`;
/** A page outside the app, that the browser showed before it. */
const BEFORE = `${FAKE}/__requests`;

/**
 * Values count from 1, so associations(3) gives "1 — Word 1" up to "3 — Word 3".
 */
const associations = (count: number): SeedAssociation[] =>
  Array.from({ length: count }, (_, i) => ({ value: String(i + 1), name: `Word ${i + 1}` }));

/**
 * With the default flag the rating prompt stays away. Passing false together with more than ten
 * associations makes it open at once.
 */
const seeded = (list: SeedAssociation[], seen = true) => ({
  ...oneTable(list, 'Numbers'),
  askedForRating: seen,
});

const mainButton = (page: Page) => page.getByRole('button', { name: /^(Open|Close) the menu$/ });

test('the open menu blurs the screen behind it in the built app', async ({ page, app }) => {
  await app.open(seeded(associations(3)));
  await app.waitForTable();
  await mainButton(page).click();
  const scrim = page.getByTestId('menu-scrim');
  await expect(scrim).toBeVisible();
  // The computed style is read in the browser, so a declaration lost while the styles are built
  // would show here.
  expect(await scrim.evaluate((layer) => getComputedStyle(layer).backdropFilter)).toBe(
    'blur(1.8px)',
  );
});

test('a goal reached while another screen covers the table is celebrated on return', async ({
  page,
  app,
}) => {
  await app.open(seeded(associations(3)));
  await app.waitForTable();
  // The first goal counted as done, so that the current one is editing an association.
  await app.reachFirstGoal();
  await page.getByRole('button', { name: /Objective reached!/ }).click();
  await expect(page.getByRole('progressbar', { name: en.goals.edit_association })).toBeVisible();

  // Opening an association reaches the goal, under the association screen.
  await page.getByRole('button', { name: '1 — Word 1' }).click();
  await expect(page.getByRole('textbox', { name: en.association.nb_label })).toBeVisible();
  // Longer than the whole animation (2 s).
  await page.waitForTimeout(2_500);
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(page.getByRole('button', { name: /Objective reached!/ })).toBeVisible();

  // The confetti moves on screen now: two looks at its layer a moment apart differ.
  const layer = page.locator('[class*="confetti"]');
  await expect(layer.locator('svg')).toBeAttached();
  // A screenshot records pixels, so it sees movement that leaves the markup untouched. Had the
  // animation run out under the other screen, both pictures would be the same.
  const first = await layer.screenshot();
  await page.waitForTimeout(400);
  const second = await layer.screenshot();
  expect(first.equals(second)).toBe(false);
});

test.describe('the back key in the browser', () => {
  test('on the bottom screen it leaves the app for the page before it', async ({ page, app }) => {
    // This visit must come before the app opens: it is the history entry that the last back press
    // has to land on.
    await page.goto(BEFORE);
    await app.open(seeded(associations(3)));
    await app.waitForTable();

    // Above the bottom screen, back closes the screen and stays in the app.
    await mainButton(page).click();
    await page.getByRole('listitem').getByRole('button', { name: en.settings.title }).click();
    await expect(page.getByRole('heading', { name: en.settings.title })).toBeVisible();
    await page.goBack();
    await app.waitForTable();
    // The URL has to be off the outside page's origin, which proves that this press closed a
    // screen and did not leave.
    expect(new URL(page.url()).origin).not.toBe(FAKE);

    await page.goBack();
    await expect(page).toHaveURL(BEFORE);
  });

  test('it closes an open sheet or dialog first, and leaves only after', async ({ page, app }) => {
    await page.goto(BEFORE);
    // With more than ten associations the rating sheet shows at once.
    await app.open(seeded(associations(11), false));
    const rate = page.getByRole('button', { name: en.dialog.accept_rate });
    await expect(rate).toBeVisible();
    await page.goBack();
    await expect(rate).toBeHidden();
    // The table's title is "Numbers", but its heading and button are found by the capitals shown
    // on screen.
    await expect(page.getByRole('heading', { level: 1, name: 'NUMBERS' })).toBeVisible();
    expect(new URL(page.url()).origin).not.toBe(FAKE);

    // The second round repeats the check with a dialog opened by hand, after a sheet that opened
    // on its own. Each one must use up exactly one press.
    await page.getByRole('button', { name: 'NUMBERS' }).click();
    const naming = page.getByRole('dialog', { name: en.table.naming_title });
    await expect(naming).toBeVisible();
    await page.goBack();
    await expect(naming).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'NUMBERS' })).toBeVisible();
    expect(new URL(page.url()).origin).not.toBe(FAKE);

    await page.goBack();
    await expect(page).toHaveURL(BEFORE);
  });

  test('on the tables list the second press leaves', async ({ page, app }) => {
    await page.goto(BEFORE);
    await app.open(seeded(associations(3)));
    await app.waitForTable();
    await page.getByRole('button', { name: en.a11y.switch_table }).click();
    await expect(page.getByRole('button', { name: 'New table' })).toBeVisible();

    // The first press only shows the notice and keeps the app open; the next one follows while
    // that notice is fresh.
    await page.goBack();
    await expect(page.getByText(en.common.press_close)).toBeVisible();
    expect(new URL(page.url()).origin).not.toBe(FAKE);
    await page.goBack();
    await expect(page).toHaveURL(BEFORE);
  });
});

test('Rate in the rating prompt opens the store page', async ({ page, app, context }) => {
  // Routed on the context, not on the page, because the store opens in a new page that a
  // page-level route would not cover. The canned answer keeps the test off the network.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // With more than ten associations the prompt shows at once (and hides the screen from the
  // accessibility tree while it is open).
  await app.open(seeded(associations(11), false));
  await expect(page.getByRole('button', { name: en.dialog.accept_rate })).toBeVisible();
  // The wait begins before the click, so the new page cannot open unnoticed.
  const popup = context.waitForEvent('page', { timeout: 10_000 });
  await page.getByRole('button', { name: en.dialog.accept_rate }).click();
  const store = await popup;
  await expect(store).toHaveURL('https://play.google.com/store/apps/details?id=app.vantelo');
  await expect(page.getByRole('button', { name: en.dialog.accept_rate })).toBeHidden();
  // The answer is stored, which is the flag the other tests seed to keep the prompt away.
  expect(await app.readPref('askedForRating')).toBe(true);
});
