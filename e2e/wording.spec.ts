/*
 * Checks the texts and feedback users meet in awkward cases: an image search that fails or drags
 * on, table names made of blanks, and French counts of zero, one and two. The tests plant tables
 * in storage through one seed builder, act on the screen by its labels, and take much of the
 * expected wording from the translation files, while some French sentences are spelled out in
 * full. Where data must stay as it was, storage is read back too.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, tablesJson } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const fr = JSON.parse(readFileSync('src/assets/translations/fr.json', 'utf8')) as English;

const TABLE_ID = 1_700_000_000_000;

/**
 * The first table becomes the current one, so the list can't be empty. A count of 2 gives the
 * values 0 and 1 with the names Word 0 and Word 1.
 */
const seeded = (tables: { id: number; title: string | null; count: number }[]) => ({
  tutoTable: true,
  tutoAsso: true,
  askedForRating: true,
  curentTableId: tables[0].id,
  tableWrapper: tablesJson(
    tables.map(({ id, title, count }) => ({
      id,
      title,
      associations: Array.from({ length: count }, (_, i) => ({
        value: String(i),
        name: `Word ${i}`,
      })),
    })),
  ),
});

async function openSearch(page: Page) {
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  // Filled in before the picker opens: the failing cases other than the offline one type no search
  // term later, so their search has to start from the opening of the search screen.
  await page.getByLabel(en.association.asso_label).fill('sea');
  await page.getByRole('button', { name: en.association.add_img }).click();
  await page
    .getByRole('dialog', { name: en.association.picker_title })
    .getByRole('button', { name: en.association.internet })
    .click();
  await expect(page.getByRole('heading', { name: en.search.title })).toBeVisible();
}

test.describe('a failed image search', () => {
  // as const keeps 500 a number literal beside the strings; after the three string cases have
  // returned, answer is narrowed to it and fits status.
  for (const [what, answer, message] of [
    ['the device offline', 'offline', en.search.offline],
    ['the service out of reach', 'refused', en.search.offline],
    ['a server error', 500, en.search.error],
    ['an answer that is not photos', 'garbage', en.search.error],
  ] as const) {
    test(`with ${what} says "${message}"`, async ({ page, app, context }) => {
      await app.open(seeded([{ id: TABLE_ID, title: 'Mine', count: 0 }]));
      await app.waitForTable();
      await page.route('**/v1/search**', (route) => {
        if (answer === 'refused') return route.abort('connectionrefused');
        if (answer === 'offline') return route.abort('internetdisconnected');
        // Status 200, yet the body is HTML: this case fails on the content rather than on the
        // status.
        if (answer === 'garbage') return route.fulfill({ status: 200, body: '<html></html>' });
        return route.fulfill({ status: answer, body: '{"error":"boom"}' });
      });
      await openSearch(page);
      if (answer === 'offline') {
        // The screens are loaded: now the device goes offline, and the next search fails.
        await context.setOffline(true);
        await page.getByRole('searchbox', { name: en.search.hint_text }).fill('wave');
      }
      await expect(page.getByRole('alert')).toHaveText(message);
    });
  }

  test('a slow answer shows a spinner while it is awaited', async ({ page, app }) => {
    await app.open(seeded([{ id: TABLE_ID, title: 'Mine', count: 0 }]));
    await app.waitForTable();
    // The promise runs its callback at once, so release already holds resolve by the time the
    // route is set; the empty function gives it a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/search**', async (route) => {
      await held;
      await route.continue();
    });
    await openSearch(page);
    const spinner = page.getByRole('status', { name: en.search.loading });
    // Shown at once, and fully drawn within 300 ms.
    await expect(spinner).toBeVisible();
    await page.waitForTimeout(300);
    expect(await spinner.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // Waits well past the fade, to show that the spinner stays while the answer is held back
    // instead of vanishing after a moment.
    await page.waitForTimeout(2_000);
    await expect(spinner).toBeVisible();
    release();
    await expect(spinner).toHaveCount(0);
    await expect(
      page.getByRole('list', { name: en.search.title }).getByRole('button'),
    ).not.toHaveCount(0);
  });
});

test.describe('blank table names', () => {
  for (const typed of ['   ', '\t  ']) {
    // JSON.stringify writes the tab as \t, which keeps the two test titles readable and distinct.
    test(`"${JSON.stringify(typed)}" is refused when creating and renaming a table`, async ({
      page,
      app,
    }) => {
      await app.open(seeded([{ id: TABLE_ID, title: 'Mine', count: 0 }]));
      await app.waitForTable();
      const before = await app.readTables();

      await page.getByRole('heading', { level: 1, name: 'MINE' }).click();
      let dialog = page.getByRole('dialog', { name: en.table.naming_title });
      await dialog.getByRole('textbox', { name: en.table.naming_hint }).fill(typed);
      await dialog.getByRole('button', { name: en.common.validate }).click();
      await expect(dialog.getByRole('alert')).toHaveText(en.table.name_empty);
      await page.keyboard.press('Escape');
      // The dialog for a new table has the same name, so the renaming one must be gone before the
      // next lookup, or it could be taken for it.
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1, name: 'MINE' })).toBeVisible();

      await page.getByRole('button', { name: en.a11y.switch_table }).first().click();
      await page.getByRole('button', { name: en.table.create }).click();
      dialog = page.getByRole('dialog', { name: en.table.naming_title });
      await dialog.getByRole('textbox', { name: en.table.naming_hint }).fill(typed);
      await dialog.getByRole('button', { name: en.common.validate }).click();
      await expect(dialog.getByRole('alert')).toHaveText(en.table.name_empty);
      // A write that came late would slip past a comparison made at once; the pause gives it time
      // to land.
      await page.waitForTimeout(200);
      expect(await app.readTables()).toEqual(before);
    });
  }

  test('a blank name stored before shows the default name and can be renamed', async ({
    page,
    app,
  }) => {
    await app.open(seeded([{ id: TABLE_ID, title: '   ', count: 0 }]));
    await app.waitForTable();
    const header = page.getByRole('heading', { level: 1, name: en.table.default_name });
    await expect(header).toBeVisible();
    // Showing the default name must not rewrite the stored title: the three blanks are still
    // there.
    expect((await app.readTables())?.tables[0].title).toBe('   ');
    await header.click();
    const dialog = page.getByRole('dialog', { name: en.table.naming_title });
    await dialog.getByRole('textbox', { name: en.table.naming_hint }).fill('Fresh');
    await dialog.getByRole('button', { name: en.common.validate }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'FRESH' })).toBeVisible();
  });
});

test.describe('counts and table names in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the tables list counts in the singular and plural and names each table', async ({
    page,
    app,
  }) => {
    await app.open(
      seeded([
        { id: TABLE_ID, title: 'Une', count: 1 },
        { id: TABLE_ID + 1, title: 'Vide', count: 0 },
        { id: TABLE_ID + 2, title: 'Deux', count: 2 },
      ]),
    );
    await app.waitForTable();
    await page.getByRole('button', { name: fr.a11y.switch_table }).first().click();
    for (const [title, count] of [
      ['Une', '1 association'],
      ['Vide', '0 association'],
      ['Deux', '2 associations'],
    ]) {
      // The anchors make the count exact: "Une 1 associations" would fail. French takes the
      // singular for 0 as well. The optional space allows for title and count read with or without
      // a gap.
      await expect(
        page.getByRole('button', { name: new RegExp(`^${title} ?${count}$`) }),
      ).toBeVisible();
    }
    await page.getByRole('button', { name: 'Supprimer la table Deux' }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer «\u00a0Deux\u00a0»\u00a0?' });
    await expect(dialog).toBeVisible();
    // The safe choice has the focus; the destructive one is drawn in the error colour.
    await expect(dialog.getByRole('button', { name: fr.common.no })).toBeFocused();
    const yes = dialog.getByRole('button', { name: fr.common.yes });
    expect(await yes.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(198, 40, 40)',
    );
    // Enter goes to the focused button, No. Had the focus been on Yes, two tables would be left
    // instead of three.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect((await app.readTables())?.tables).toHaveLength(3);
  });
});
