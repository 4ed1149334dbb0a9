/*
 * Walks the app's two coach-mark tutorials in a browser, checking how they move on, where their
 * labels sit, which colours they use and how the hint reads in French. Each test opens the app on
 * a seed that lacks one tutorial's flag, so that tutorial appears, then follows its steps in order
 * by their titles. The placement tests repeat for three pairs of screen and text size, because
 * large text on a small screen leaves the popover the least room.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, oneTable } from './fixtures';
import { boxOf, overlap, textSize } from './layout';

/** One empty table, with only this tutorial not yet shown (its flag never stored). */
function firstUseOf(tutorial: 'tutoTable' | 'tutoAsso') {
  // Destructuring drops the flag from the seed instead of setting it to false:
  // firstUseOf('tutoTable') has no tutoTable key and keeps the rest of oneTable([]). The
  // underscore exempts the unused variable from the lint rule.
  const { [tutorial]: _shown, ...seed } = oneTable([]);
  return seed;
}

const skip = (page: Page) => page.locator('.driver-popover-close-btn');

const tapHint = (page: Page) => page.getByText('Tap anywhere to go on', { exact: true });

/**
 * The skip label covers none of `controls` nor the highlighted control, once all have settled,
 * and the texts end with one line saying that a tap moves on, clear of the highlighted control.
 */
async function expectSkipClear(page: Page, controls: Locator[]) {
  // Boxes measured while the popover is still moving would give overlaps, or gaps, that do not
  // last.
  await page.waitForTimeout(700);
  const label = await boxOf(skip(page));
  const highlighted = await boxOf(page.locator('.driver-active-element'));
  expect(overlap(label, highlighted), 'over the highlighted control').toBe(false);
  // A hint repeated within the popover would fail here, before its box is measured.
  await expect(tapHint(page)).toHaveCount(1);
  await expect(tapHint(page)).toBeInViewport();
  expect(overlap(await boxOf(tapHint(page)), highlighted), 'hint over the control').toBe(false);
  for (const control of controls) {
    expect(overlap(label, await boxOf(control)), String(control)).toBe(false);
  }
}

for (const [width, height, percent] of [
  [412, 860, 100],
  [412, 860, 150],
  [360, 640, 200],
] as const) {
  test.describe(`tutorials, ${width}x${height} at ${percent} % text`, () => {
    test.use({ viewport: { width, height } });

    test.beforeEach(async ({ page }) => textSize(page, percent));

    test('the table tutorial moves on by a tap on its texts; its skip label covers no control', async ({
      page,
      app,
    }) => {
      await app.open(firstUseOf('tutoTable'));
      await app.waitForTable();
      // Matches any name ending in "menu", so the same locator still finds the button once it
      // reads "Close the menu".
      const menu = page.getByRole('button', { name: /menu$/ });
      const switchTable = page.getByRole('button', { name: 'Switch table' });
      const rename = page.getByRole('heading', { level: 1 });

      const title = page.locator('.driver-popover-title');
      const description = page.locator('.driver-popover-description');
      await expect(title).toHaveText('Your objectives');
      await expectSkipClear(page, [menu, switchTable, rename]);
      await title.click();
      await expect(title).toHaveText('Add an association');
      await expectSkipClear(page, [menu, switchTable, rename]);
      await description.click();
      await expect(title).toHaveText('The menu');
      await expectSkipClear(page, [menu, switchTable, rename]);
      // One tap moved on by one step: the tutorial is at its last step, and a tap ends it.
      await description.click();
      await expect(title).toHaveCount(0);
      await expect(menu).toBeVisible();
      // This click needs the button to receive pointer events, so it also shows that no overlay is
      // left above it.
      await menu.click();
      await expect(menu).toHaveAccessibleName('Close the menu');
    });

    test('the association tutorial moves on by a tap on its texts; its skip label covers no control', async ({
      page,
      app,
    }) => {
      await app.open(firstUseOf('tutoAsso'));
      await app.waitForTable();
      // This tutorial starts on the screen that Add opens, not on the table.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const help = page.getByRole('button', { name: 'Help' });
      const back = page.getByRole('button', { name: 'Back' });
      const title = page.locator('.driver-popover-title');
      await expect(title).toHaveText('The number');
      await expectSkipClear(page, [help, back]);
      await title.click();
      await expect(title).toHaveText('The picture');
      await expectSkipClear(page, [help, back]);
      // The three steps are left in three ways: by the title, by the hint and, on the last, by the
      // skip label.
      await tapHint(page).click();
      await expect(title).toHaveText('The word');
      await expectSkipClear(page, [help, back]);
      await skip(page).click();
      await expect(title).toHaveCount(0);
      await expect(page.getByLabel('Number')).toBeVisible();
    });
  });
}

test('each target of the table tutorial has its theme shade, and texts that read over it', async ({
  page,
  app,
}) => {
  await app.open(firstUseOf('tutoTable'));
  await app.waitForTable();
  const title = page.locator('.driver-popover-title');
  const look = () =>
    page.evaluate(() => {
      // Between two steps the tour draws its overlay and popover anew: nothing to read yet.
      const colour = (selector: string, of: 'fill' | 'color') => {
        // A missing element gives null instead of throwing, so the poll below tries again.
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element)[of] : null;
      };
      return {
        shade: colour('.driver-overlay path', 'fill'),
        text: colour('.driver-popover-title', 'color'),
        skip: colour('.driver-popover-close-btn', 'color'),
      };
    });
  const WHITE = 'rgb(255, 255, 255)';
  const SECONDARY = 'rgb(88, 75, 83)';
  // The skip label must share the title's colour. The second step, for example, expects SECONDARY
  // text on its own shade, where the other two expect white.
  for (const [heading, shade, text] of [
    ['Your objectives', SECONDARY, WHITE],
    ['Add an association', 'rgb(228, 187, 151)', SECONDARY],
    ['The menu', 'rgb(157, 92, 99)', WHITE],
  ] as const) {
    await expect(title).toHaveText(heading);
    // The shade's colour eases in over the focus animation.
    await expect.poll(look).toEqual({ shade, text, skip: text });
    // Moves on to the next row's heading; after the third row it ends the tour, which the count of
    // 0 then confirms.
    await title.click();
  }
  await expect(title).toHaveCount(0);
});

test.describe('in French', () => {
  // Overrides the en-US locale of the Playwright config.
  test.use({ locale: 'fr-FR' });

  test('the coach marks say that a tap moves on', async ({ page, app }) => {
    await app.open(firstUseOf('tutoTable'));
    await app.waitForTable();
    const hint = page.getByText("Touchez n'importe où pour continuer", { exact: true });
    await expect(page.locator('.driver-popover-title')).toHaveText('Vos objectifs');
    await expect(hint).toBeVisible();
    await hint.click();
    // Waiting for the first title to go makes the next check read the hint of a later step.
    await expect(page.locator('.driver-popover-title')).not.toHaveText('Vos objectifs');
    await expect(hint).toBeVisible();
  });
});
