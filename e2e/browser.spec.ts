/*
 * Drives the association browser screen in French, over a seeded table of 200 pegs. One long test
 * keeps a single page open and walks through word search, number search, the no-picture filter,
 * the jump box, and opening a row and coming back. Each part undoes its own filter before the
 * next, because they share the same list. Labels are read from the French translation file, so the
 * queries follow its wording.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, PAST_FIRST_USE, TABLE_ID } from './fixtures';

/**
 * The import is used for its type alone, so a missing key fails type checking, while the text
 * itself is read at run time. The path is relative, so the tests have to be started from the
 * project root.
 */
type Texts = typeof import('../src/assets/translations/fr.json');
const fr = JSON.parse(readFileSync('src/assets/translations/fr.json', 'utf8')) as Texts;
const B = fr.browser;

/** A word without digits for each number, so that a number search finds no word. */
const letters = (i: number) =>
  String(i)
    .split('')
    .map((d) => 'abcdefghij'[Number(d)])
    .join('');

/** 200 pegs; 42 is "chat", 142 "Château", and 150 has no picture. */
const tableWrapper = JSON.stringify({
  tables: [
    {
      id: TABLE_ID,
      title: 'Mine',
      associations: Array.from({ length: 200 }, (_, i) => ({
        number: null,
        value: String(i),
        name: i === 42 ? 'chat' : i === 142 ? 'Château' : `mot ${letters(i)}`,
        imagePath: i === 150 ? null : `/fixtures/${i}.png`,
        smallImagePath: null,
        imageSource: i === 150 ? null : 'network',
      })),
    },
  ],
});

async function openBrowser(page: Page) {
  // The same title names the menu entry and the screen's heading. The entry is looked up inside a
  // list item, and the heading proves that the screen has opened.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('listitem').getByRole('button', { name: B.title }).click();
  await expect(page.getByRole('heading', { name: B.title })).toBeVisible();
}

const rows = (page: Page) => page.getByRole('list', { name: B.title }).getByRole('button');

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the browser finds "chat" with "Chat" and "chât", opens it, and back keeps the place', async ({
    page,
    app,
  }) => {
    // The spread comes first, so the table and its id win over any same-named values in
    // PAST_FIRST_USE.
    await app.open({ ...PAST_FIRST_USE, curentTableId: TABLE_ID, tableWrapper });
    await app.waitForTable();
    await openBrowser(page);
    const search = page.getByRole('searchbox', { name: B.search });
    for (const typed of ['Chat', 'chât']) {
      await search.fill(typed);
      // The count is awaited before the names are read, so the list has already narrowed to 42 and
      // 142, in table order.
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).first()).toHaveAccessibleName('42 — chat');
      await expect(rows(page).nth(1)).toHaveAccessibleName('142 — Château');
    }
    // Numbers match from their start: "14" finds 14, 140-149, not 114.
    await search.fill('14');
    // Peg 14 and the ten from 140 to 149 make 11.
    await expect(page.getByRole('status')).toHaveText('11 associations');

    await search.fill('');
    // With the search emptied, the filter alone decides what stays: peg 150, whose word is "mot
    // bfa" (1, 5, 0 become b, f, a).
    await page.getByRole('button', { name: B.filter_no_picture }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAccessibleName(`150 — mot ${letters(150)}`);
    // A second press turns the filter off. Peg 180 has a picture, so the jump below needs the full
    // list.
    await page.getByRole('button', { name: B.filter_no_picture }).click();

    // The jump brings 180 into sight; a row opens the association, back returns to the same place.
    await page.getByRole('textbox', { name: B.jump }).fill('180');
    const row = page.getByRole('button', { name: `180 — mot ${letters(180)}` });
    await expect(row).toBeInViewport();
    await row.click();
    await expect(
      page.getByRole('textbox', { name: fr.association.asso_label, exact: true }),
    ).toHaveValue(`mot ${letters(180)}`);
    await page.getByRole('button', { name: fr.a11y.back }).click();
    await expect(page.getByRole('heading', { name: B.title })).toBeVisible();
    // Both the scroll position and the typed number must outlive the trip to the association.
    await expect(page.getByRole('button', { name: `180 — mot ${letters(180)}` })).toBeInViewport();
    await expect(page.getByRole('textbox', { name: B.jump })).toHaveValue('180');
  });
});
