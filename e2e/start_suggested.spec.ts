/*
 * Checks that a learner can start without typing in a table: the app builds one from its word
 * file, and training works on it with words alone. The first test begins with an empty profile,
 * counts the taps up to the first question and then looks at the stored table. The second starts
 * from an existing table, adds the single digits and compares the export with what is stored. Both
 * take the expected names from the same word file, the first word listed for each number.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { test, expect, PAST_FIRST_USE, TABLE_ID, tablesJson } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
/**
 * Maps a number written as text to its candidate words. The keys are strings because "7" and "07"
 * are different pegs.
 */
const words = (
  JSON.parse(readFileSync('src/assets/words/words_en.json', 'utf8')) as {
    words: Record<string, string[]>;
  }
).words;

/** Taps a control, counting the taps a learner makes. */
function tapper() {
  let taps = 0;
  return {
    tap: async (locator: Locator) => {
      // The count goes up only after the click succeeds, so a tap that fails is not counted.
      await locator.click();
      taps += 1;
    },
    // A function, because a plain property would keep the 0 it had when the object was made.
    count: () => taps,
  };
}

test('from a fresh profile, a suggested table and a classic session in six taps, words standing in for pictures', async ({
  page,
  app,
}) => {
  await app.open();
  const { tap, count } = tapper();
  // The first-use tutorial of the table screen comes first; its skip counts as a tap.
  await tap(page.locator('.driver-popover-close-btn'));
  await tap(page.getByRole('button', { name: en.table.create_suggested }));
  const dialog = page.getByRole('dialog', { name: en.table.suggested_title });
  await tap(dialog.getByRole('button', { name: en.table.suggested_create }));
  await expect(page.getByRole('button', { name: `00 — ${words['00'][0]}` })).toBeVisible();
  await tap(page.getByRole('button', { name: 'Open the menu' }));
  await tap(page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }));
  await tap(page.getByRole('button', { name: en.training.classic_mode }));
  // The six are: close the tutorial, create, confirm, open the menu, train, classic.
  expect(count()).toBeLessThanOrEqual(6);

  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  const tiles = page.getByRole('list').getByRole('button');
  await expect(tiles).toHaveCount(4);
  // No peg has a picture: the question and the choices show words (or numbers), never an image.
  await expect(question.locator('img')).toHaveCount(0);
  await expect(page.getByRole('list').locator('img')).toHaveCount(0);
  const asked = (await question.innerText()).trim();
  const all = Object.values(words).map((list) => list[0]);
  // The side asked is not fixed. If the question is a number, the four tiles must hold words from
  // the file; otherwise the question itself must be such a word.
  if (/^\d+$/.test(asked)) {
    for (const label of await tiles.evaluateAll((b) => b.map((e) => e.textContent ?? ''))) {
      expect(all).toContain(label);
    }
  } else {
    expect(all).toContain(asked);
  }

  // An ordinary table: it is stored as any other and comes back after a reload.
  const stored = await app.readTables();
  // The new table is appended, so it is the last one stored.
  const table = stored!.tables.at(-1)!;
  expect(table.associations).toHaveLength(100);
  // With 00 to 99 in order, index 42 is the peg "42". The image fields are null rather than
  // absent, and toEqual would reject a missing null.
  expect(table.associations![42]).toEqual({
    number: null,
    value: '42',
    name: words['42'][0],
    imagePath: null,
    smallImagePath: null,
    imageSource: null,
  });
  await page.reload();
  await app.waitForTable();
  await expect(page.getByRole('button', { name: `00 — ${words['00'][0]}` })).toBeVisible();
});

test('the tables list makes a suggested table of 0 to 9 and 00 to 99, exported like any table', async ({
  page,
  app,
}) => {
  await app.open({
    ...PAST_FIRST_USE,
    curentTableId: TABLE_ID,
    tableWrapper: tablesJson([
      { id: TABLE_ID, title: 'Mine', associations: [{ value: '1', name: 'Tie' }] },
    ]),
  });
  await app.waitForTable();
  await page.getByRole('button', { name: en.a11y.switch_table }).click();
  await page.getByRole('button', { name: en.table.create_suggested }).click();
  const dialog = page.getByRole('dialog', { name: en.table.suggested_title });
  // Ticking this box adds 0 to 9 to the two-digit numbers.
  await dialog.getByRole('checkbox', { name: en.table.suggested_singles }).check();
  await dialog.getByRole('button', { name: en.table.suggested_create }).click();
  await expect(page.getByRole('button', { name: `7 — ${words['7'][0]}` })).toBeVisible();

  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const text = readFileSync(await (await download).path(), 'utf8');
  // The export is the stored text itself, so a suggested table gets no special treatment.
  expect(text).toBe(await app.readPref('tableWrapper'));
  const exported = JSON.parse(text) as { tables: { title: string; associations: unknown[] }[] };
  // The new table holds 10 single digits and 100 pairs, 110 in all, and "Mine" stays first and
  // unchanged.
  expect(exported.tables.map((t) => [t.title, t.associations.length])).toEqual([
    ['Mine', 1],
    [en.table.suggested_name, 110],
  ]);
});
