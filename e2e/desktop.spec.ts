/*
 * Covers what differs when the app runs in a wide window with a keyboard and no touch: the layout
 * stays a narrow centred column, Escape closes a sheet, and number keys with Enter carry a
 * training session along. Each test seeds the same six associations and starts from the table
 * screen.
 */
import { test, expect, type SeedAssociation } from './fixtures';
import { questionTarget } from './checks';

const list: SeedAssociation[] = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'].map((name, i) => ({
  value: String(i + 1),
  name,
}));

test.describe('in a desktop window', () => {
  // The width matters to the layout test, which takes 640, half of 1280, as the middle of the
  // window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a phone-width column in the middle, its menu inside it', async ({
    page,
    app,
  }) => {
    await app.openTable(list);
    const card = await page.getByRole('button', { name: '1 — Tie' }).boundingBox();
    const menu = await page.getByRole('button', { name: 'Open the menu' }).boundingBox();
    const column = await page.locator('#root').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    // A column 480 wide would start at 400, and 400 + 240 = 640. The tolerance allows for
    // rounding.
    expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThan(2);
    for (const box of [card!, menu!]) {
      expect(box.x).toBeGreaterThanOrEqual(column!.x);
      expect(box.x + box.width).toBeLessThanOrEqual(column!.x + column!.width);
    }
  });

  test('Escape closes a sheet', async ({ page, app }) => {
    await app.openTable(list);
    await page.getByRole('button', { name: '1 — Tie' }).click();
    await page.getByRole('button', { name: 'Change the picture' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose where the picture comes from' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The word field is still there, so Escape closed the sheet without also leaving the
    // association.
    await expect(page.getByLabel('Word')).toBeVisible();
  });

  test('the keys 1 to 4 answer a training question and Enter moves on', async ({ page, app }) => {
    await app.openTable(list);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
    await page
      .getByRole('button', { name: /Classic/ })
      .first()
      .click();
    for (let step = 1; step <= 3; step += 1) {
      // Waiting for the step number makes sure the next question is on screen before it is read.
      await expect(page.getByText(`${step}/`)).toBeVisible();
      const target = await questionTarget(page, list);
      const tiles = page.getByRole('list').getByRole('button');
      const names = await tiles.evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
      );
      // Tiles show either words or numbers depending on the question, so the target is looked for
      // under both forms.
      const index = names.findIndex(
        (name) => name === `Answer ${target.name}` || name === target.value,
      );
      // A tile that is not found gives -1, which would otherwise press "0".
      expect(index).toBeGreaterThanOrEqual(0);
      // Keys count from 1: the tile at index 2 is answered with "3".
      await page.keyboard.press(String(index + 1));
      // The mark is awaited before Enter, so that Enter acts on an answered question.
      await expect(tiles.nth(index)).toHaveAccessibleDescription('Right answer');
      await page.keyboard.press('Enter');
    }
    await expect(page.getByText('4/')).toBeVisible();
  });
});
