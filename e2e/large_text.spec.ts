/*
 * Checks that screens stay readable and tappable with enlarged text and little room, by measuring
 * what the browser has drawn. Each test sets the text size first, because it is applied by a
 * script that runs on later page loads, then opens a seeded table and compares boxes in viewport
 * px. The loops turn each listed size, language or field into tests of its own. Limits carry half
 * a pixel of slack for fractional layout.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, oneTable, type SeedAssociation } from './fixtures';
import { boxOf, overlap, textSize } from './layout';

/**
 * Kept as a string: a JavaScript number holds about 16 digits exactly and would lose the rest.
 */
const LONG_NUMBER = '12345678901234567890123456789012345678';

const seeded = (list: SeedAssociation[]) => oneTable(list, 'Numbers');

/**
 * The button's name changes with the menu's state and the language, so all four forms match. The
 * locator is looked up again at each use and stays valid after a click has changed the name.
 */
const mainButton = (page: Page) =>
  page.getByRole('button', { name: /^(Open|Close) the menu$|^(Ouvrir|Fermer) le menu$/ });

/** The entries of the action menu (the list the main button controls). */
async function menuEntries(page: Page): Promise<Locator> {
  // The `[id="..."]` form accepts ids with characters that a `#id` selector would need escaped.
  const id = await mainButton(page).getAttribute('aria-controls');
  return page.locator(`[id="${id}"]`).getByRole('button');
}

for (const [width, height, percent] of [
  [412, 860, 150],
  [412, 860, 200],
  [360, 640, 150],
  [360, 640, 200],
] as const) {
  test.describe(`${width}x${height} at ${percent} % text`, () => {
    test.use({ viewport: { width, height } });

    test('every name shows whole in its band: shrunk, wrapped or ended with an ellipsis', async ({
      page,
      app,
    }) => {
      await textSize(page, percent);
      // The first name has no space to wrap at, the second has several: together they try
      // shrinking and wrapping.
      const names = ['Supercalifragilisticexpialidocious', 'Extraordinarily long words together'];
      await app.open(seeded(names.map((name, i) => ({ value: String(i + 1), name }))));
      await app.waitForTable();
      for (const [i, name] of names.entries()) {
        const card = page.getByRole('button', { name: `${i + 1} — ${name}` });
        await expect(card).toBeVisible();
        // Polled, as the text may still be settling when the card first becomes visible.
        await expect
          .poll(() =>
            card.evaluate((element) => {
              const text = element.querySelector('p') as HTMLElement;
              const band = (text.parentElement as HTMLElement).getBoundingClientRect();
              // A range over the contents gives rectangles for the separate lines, while the
              // paragraph's own box gives one rectangle for all of them. The sides need the first,
              // the height the second.
              const range = document.createRange();
              range.selectNodeContents(text);
              const lines = [...range.getClientRects()];
              const box = text.getBoundingClientRect();
              return {
                // No line runs past the band's sides, where the band would cut its letters.
                inside: lines.every(
                  (r) => r.left >= band.left - 0.5 && r.right <= band.right + 0.5,
                ),
                // And the lines (two at most, or clamped to two with an ellipsis) fit its height.
                fits: box.top >= band.top - 0.5 && box.bottom <= band.bottom + 0.5,
              };
            }),
          )
          .toEqual({ inside: true, fits: true });
      }
    });

    test('a 38-digit number stays inside its badge and whole in the card name', async ({
      page,
      app,
    }) => {
      await textSize(page, percent);
      await app.open(seeded([{ value: LONG_NUMBER, name: 'Big' }]));
      await app.waitForTable();
      const card = page.getByRole('button', { name: `${LONG_NUMBER} — Big` });
      await expect(card).toBeVisible();
      const cardBox = await boxOf(card);
      // The card has other hidden spans to tell apart, so the badge is taken as the first whose
      // text begins with a digit.
      const badge = card.locator('span[aria-hidden="true"]').filter({ hasText: /^\d/ }).first();
      const badgeBox = await boxOf(badge);
      // At least 8 px between the badge and the card's right edge, less the half pixel of slack:
      // with the card ending at 400, the badge may reach 392.5.
      expect(badgeBox.right).toBeLessThanOrEqual(cardBox.right - 7.5);
      // The digits end with an ellipsis inside the badge, not past its edge.
      const ends = await badge.evaluate((element) => {
        const text = element.firstElementChild as HTMLElement;
        const outer = element.getBoundingClientRect();
        const inner = text.getBoundingClientRect();
        return {
          ellipsis: getComputedStyle(text).textOverflow,
          inside: inner.right <= outer.right + 0.5,
        };
      });
      expect(ends).toEqual({ ellipsis: 'ellipsis', inside: true });
    });
  });
}

// `as const` keeps each pair a tuple, so `width` is a number and `locale` a string; in a plain
// array both would be typed as either.
for (const [width, locale] of [
  [412, 'en-US'],
  [360, 'en-US'],
  [412, 'fr-FR'],
  [360, 'fr-FR'],
] as const) {
  test.describe(`the menu at 200 % text, ${width} wide, ${locale}`, () => {
    test.use({ viewport: { width, height: 860 }, locale });

    test('keeps every entry 16 px from both screen edges', async ({ page, app }) => {
      await textSize(page, 200);
      await app.open(seeded([{ value: '1', name: 'One' }]));
      await app.waitForTable();
      await mainButton(page).click();
      const entries = await menuEntries(page);
      // `all()` below does not wait for entries, so the count is settled first; without it the
      // loop could pass over an empty or partial list.
      await expect(entries).toHaveCount(8);
      // Once the entries have slid into place.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // `getAnimations` knows only CSS and Web Animations, so the pause leaves time for movement
      // driven in other ways or started a little later.
      await page.waitForTimeout(400);
      for (const entry of await entries.all()) {
        const box = await boxOf(entry);
        // Sixteen px less the slack. At 412 wide an entry must lie between 15.5 and 396.5.
        expect(box.left).toBeGreaterThanOrEqual(15.5);
        expect(box.right).toBeLessThanOrEqual(width - 15.5);
        // All eight fit above the menu button, none cut off at the top.
        expect(box.top).toBeGreaterThanOrEqual(0);
      }
    });
  });
}

test.describe('the keyboard open over the association screen', () => {
  // What is left of a 412x860 phone above its keyboard.
  test.use({ viewport: { width: 412, height: 470 } });

  for (const [percent, field] of [
    [100, 'Word'],
    [100, 'Number'],
    [150, 'Word'],
  ] as const) {
    test(`at ${percent} % text, the focused ${field} field and the picture box stay visible`, async ({
      page,
      app,
    }) => {
      await textSize(page, percent);
      await app.open(seeded([]));
      await app.waitForTable();
      // `exact` keeps longer names that contain 'Add', such as 'Add a picture', from matching.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const input = page.getByLabel(field);
      await input.focus();
      await input.fill('42');
      const addBox = page.getByRole('button', { name: 'Add a picture' });
      await expect(addBox).toBeVisible();
      // The card is found by the Number field whichever field has the focus, so both cases measure
      // the same section.
      const card = page.locator('section').filter({ has: page.getByLabel('Number') });
      await expect
        .poll(async () => {
          // The boxes are measured one after the other, so a scroll in between can mix two
          // layouts; the poll then measures again.
          const [b, c, f] = [await boxOf(addBox), await boxOf(card), await boxOf(input)];
          return {
            apart: !overlap(b, c),
            boxShown: b.top >= 0 && b.bottom <= 470,
            fieldShown: f.top >= 0 && f.bottom <= 470,
          };
        })
        .toEqual({ apart: true, boxShown: true, fieldShown: true });
      // The box still opens the picker.
      await addBox.click();
      await expect(
        page.getByRole('dialog', { name: 'Choose where the picture comes from' }),
      ).toBeVisible();
    });
  }
});

test.describe('snack bars', () => {
  for (const percent of [100, 150]) {
    test(`at ${percent} % text they use the app's font and size, above the menu`, async ({
      page,
      app,
    }) => {
      await textSize(page, percent);
      // One association is under the five that training needs, so choosing Train brings up the
      // snack bar.
      await app.open(seeded([{ value: '1', name: 'One' }]));
      await app.waitForTable();
      await mainButton(page).click();
      await (await menuEntries(page)).filter({ hasText: 'Train' }).click();
      const snack = page.locator('[data-sonner-toast]').filter({
        hasText: 'You need at least 5 associations to train.',
      });
      await expect(snack).toBeVisible();
      const look = await snack.evaluate((element) => {
        const style = getComputedStyle(element);
        return { font: style.fontFamily, size: style.fontSize, background: style.backgroundColor };
      });
      expect(look.font).toContain('Dosis');
      // Sixteen px is the browser's default size: 150 % gives 16 * 150 / 100 = 24px. A size fixed
      // in px would stay at 16 and fail.
      expect(look.size).toBe(`${(16 * percent) / 100}px`);
      expect(look.background).toBe('rgb(88, 75, 83)');
      // Clear of the open menu's entries and of its button, which stay tappable.
      await page.waitForTimeout(500);
      const snackBox = await boxOf(snack);
      for (const entry of await (await menuEntries(page)).all()) {
        expect(overlap(snackBox, await boxOf(entry))).toBe(false);
      }
      expect(overlap(snackBox, await boxOf(mainButton(page)))).toBe(false);
      // Playwright clicks only when the button itself would receive the pointer, so a snack bar
      // lying over it ends in a failure after two seconds.
      await mainButton(page).click({ timeout: 2_000 });
      await expect(mainButton(page)).toHaveAccessibleName('Open the menu');
      // With the menu closed the snack bar settles above the button, still clear of it.
      await page.waitForTimeout(600);
      await expect(snack).toBeVisible();
      expect(overlap(await boxOf(snack), await boxOf(mainButton(page)))).toBe(false);
    });
  }
});
