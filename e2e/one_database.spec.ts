import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, makePng, tablesJson, type SeedAssociation } from './fixtures';
import { card } from './add_association';
import { answer, openTrainingHome } from './training_steps';

// Two windows of the app on one database: each action of one is one transaction, and the other
// reads the records it names again; neither writes over the other's work.

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;
const R = en.training.results;

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
const list: SeedAssociation[] = WORDS.map((name, i) => ({ value: String(i + 1), name }));

/** Every answer the record holds, right and wrong, over all pegs. */
async function recordedAnswers(read: () => Promise<unknown>): Promise<number> {
  const text = await read();
  if (typeof text !== 'string') return 0;
  const record = JSON.parse(text) as { t: Record<string, { p: Record<string, unknown[]> }> };
  let total = 0;
  for (const table of Object.values(record.t)) {
    for (const peg of Object.values(table.p)) total += (peg[9] as number) + (peg[10] as number);
  }
  return total;
}

/**
 * Answers in a window brought to the front, as a person switching windows does: a window in the
 * background gets no animation frames.
 */
async function answerIn(window: Page, right: boolean, last = false) {
  await window.bringToFront();
  await answer(window, list, right, last);
}

async function openSecond(page: Page): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
  return second;
}

test('two windows answer in their own sessions, and every answer of both is kept', async ({
  page,
  app,
}) => {
  test.setTimeout(60_000);
  await app.openTable(list);
  const second = await openSecond(page);
  for (const window of [page, second]) {
    await window.bringToFront();
    await openTrainingHome(window);
    await window.getByRole('button', { name: T.streak_mode }).click();
  }
  await answerIn(page, true);
  await expect.poll(() => recordedAnswers(() => app.readPref('answerRecord'))).toBe(1);
  await answerIn(second, true);
  await answerIn(page, true);
  await answerIn(second, true);
  // Four answers in two windows: none written over by the other window's memory.
  await expect.poll(() => recordedAnswers(() => app.readPref('answerRecord'))).toBe(4);
  await page.reload();
  await expect.poll(() => recordedAnswers(() => app.readPref('answerRecord'))).toBe(4);
});

test('two windows finish streaks: the better best stays, and only a real new best is said', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await app.openTable(list);
  const second = await openSecond(page);
  // Both sessions begin while no best is stored.
  for (const window of [page, second]) {
    await window.bringToFront();
    await openTrainingHome(window);
    await window.getByRole('button', { name: T.streak_mode }).click();
  }
  for (let i = 0; i < 4; i++) await answerIn(page, true);
  await answerIn(page, false, true);
  await expect(page.getByText(R.streak.replace('{{value}}', '4'))).toBeVisible();
  await expect(page.getByText(R.new_best_streak)).toBeVisible();
  await expect.poll(() => app.readPref('bestStreak')).toBe(4);

  // The second window's shorter streak began before the first one's best was set.
  await answerIn(second, true);
  await answerIn(second, true);
  await answerIn(second, false, true);
  await expect(second.getByText(R.streak.replace('{{value}}', '2'))).toBeVisible();
  await expect(second.getByText(R.best_streak.replace('{{value}}', '4'))).toBeVisible();
  await expect(second.getByText(R.new_best_streak)).toHaveCount(0);
  expect(await app.readPref('bestStreak')).toBe(4);
});

test('a save into a table that another window deleted is refused, and goes to the table shown', async ({
  page,
  app,
}) => {
  await app.open({
    tutoTable: true,
    tutoAsso: true,
    askedForRating: true,
    curentTableId: 2,
    tableWrapper: tablesJson([
      { id: 1, title: 'Alpha', associations: [{ value: '1', name: 'Sun' }] },
      { id: 2, title: 'Beta', associations: [{ value: '2', name: 'Moon' }] },
    ]),
  });
  await app.waitForTable();
  await expect(card(page, '2', 'Moon')).toBeVisible();
  const second = await openSecond(page);
  await expect(card(second, '2', 'Moon')).toBeVisible();

  // The second window starts a new association in "Beta"…
  const A = en.association;
  await second.bringToFront();
  await second.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await second.getByLabel(A.nb_label).fill('7');
  await second.getByLabel(A.asso_label).fill('Sail');
  // …while the first one deletes "Beta".
  await page.bringToFront();
  await page.getByRole('button', { name: 'Switch table' }).click();
  await page.getByRole('button', { name: 'Delete the table Beta' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete “Beta”?' });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await app.readTables())?.tables.length).toBe(1);

  await second.bringToFront();
  await second.getByRole('button', { name: A.add_img }).click();
  const chooser = second.waitForEvent('filechooser');
  await second
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.gallery })
    .click();
  await (await chooser).setFiles({ name: 'sail.png', mimeType: 'image/png', buffer: makePng() });
  await expect(
    second.getByRole('button', { name: en.a11y.edit_image }).getByRole('img'),
  ).toBeVisible();
  await second.getByRole('button', { name: A.save_button }).click();
  // Nothing was written; the editor keeps the word and the picture, and offers the table shown.
  await expect(second.getByText(A.table_gone).first()).toBeVisible();
  await expect(second.getByLabel(A.asso_label)).toHaveValue('Sail');
  const stored = await app.readTables();
  expect(JSON.stringify(stored)).not.toContain('Sail');
  await second.getByRole('button', { name: A.save_here }).click();
  await expect(card(second, '7', 'Sail')).toBeVisible();
  const after = await app.readTables();
  expect(after?.tables).toHaveLength(1);
  expect((after?.tables[0] as { title: string }).title).toBe('Alpha');
  expect(JSON.stringify(after)).toContain('Sail');
});
