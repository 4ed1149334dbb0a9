import { modeCard } from './checks';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppHelpers, type SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
/** The English texts, which the phone viewport's "en-US" locale shows. */
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;
const R = en.training.results;
const A = en.association;

/** A 2 by 2 PNG in the app's colours, made for these tests. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGN4snv63JhkBggFADWmByWl+4IRAAAAAElFTkSuQmCC',
  'base64',
);

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
/**
 * Numbers start at 1, giving "1" for Tie up to "6" for Jay. slice stops at the end of WORDS, so a
 * count above 6 still yields six associations. The words must stay distinct, as answers are looked
 * up by name.
 */
const associations = (count: number): SeedAssociation[] =>
  WORDS.slice(0, count).map((name, i) => ({ value: String(i + 1), name }));

async function openTrainingHome(page: Page) {
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
}

const tiles = (page: Page) => page.getByRole('list').getByRole('button');
const tile = (page: Page, name: string) =>
  page.getByRole('list').getByRole('button', { name, exact: true });

/**
 * The tile a person picks after reading the question: the number of the picture shown (named by
 * its word), or the picture (named "Answer <word>") of the number shown.
 */
async function rightTile(page: Page, list: SeedAssociation[]): Promise<Locator> {
  // The wait for this region comes first because count() below reads the page at once and would
  // take a question not yet drawn for one without a picture.
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  const picture = question.getByRole('img').first();
  if ((await question.getByRole('img').count()) > 0) {
    // For a picture labelled "Noah" the list gives "2", so the tile named "2" is right. A word not
    // in the list makes the lookup throw here.
    const word = await picture.getAttribute('aria-label');
    const number = list.find((a) => a.name === word)!.value;
    return tile(page, number);
  }
  // Without a picture the question is the number itself: "3" leads to Ma and so to the tile
  // "Answer Ma".
  const number = (await question.innerText()).trim();
  const word = list.find((a) => a.value === number)!.name;
  return tile(page, `Answer ${word}`);
}

async function wrongTile(page: Page, list: SeedAssociation[]): Promise<Locator> {
  const right = await rightTile(page, list);
  const rightName = await right.getAttribute('aria-label');
  // Returns the first of the four tiles whose label differs from the right one: if tile 0 is
  // right, tile 1 is chosen. This relies on tiles carrying an aria-label; with four equal labels
  // the error below is thrown.
  for (let i = 0; i < 4; i++) {
    const other = tiles(page).nth(i);
    if ((await other.getAttribute('aria-label')) !== rightName) return other;
  }
  throw new Error('no wrong tile');
}

/** Answers the question on screen and waits until the session has moved on by itself. */
async function answer(page: Page, list: SeedAssociation[], right: boolean, last = false) {
  const chosen = right ? await rightTile(page, list) : await wrongTile(page, list);
  await chosen.click();
  await expect(chosen).toHaveAccessibleDescription(right ? T.mark_good : T.mark_wrong);
  // Pass last when this answer ends the session, as the button then reads differently. Seeing it
  // appear before waiting for it to go matters: a button not yet shown would already count as
  // hidden.
  const button = page.getByRole('button', { name: last ? T.button_finish : T.button_next });
  await expect(button).toBeVisible();
  // No tap: the countdown moves on after 1.5 s.
  await expect(button).toBeHidden();
}

/** How many trainings the goals engine has counted. */
async function finishedTrainings(app: AppHelpers): Promise<number> {
  const raw = await app.readPref('PROGRESSION_KEY');
  // Nothing stored yet counts as no training finished.
  if (typeof raw !== 'string' || !raw) return 0;
  const stored = JSON.parse(raw) as {
    goalWithProgress: { progress: { goalKey: string; progression: number } }[] | null;
  };
  const counts = (stored.goalWithProgress ?? [])
    .filter((item) => item.progress.goalKey === 'finish_training')
    .map((item) => item.progress.progression);
  // Several goals may count trainings, so the highest count is used. The leading 0 covers an empty
  // list, for which Math.max alone would return -Infinity.
  return Math.max(0, ...counts);
}

test('five associations made here, a classic session answered right, counted as a goal', async ({
  page,
  app,
}) => {
  await app.openTable([]);
  const made = associations(5);
  for (const { value, name } of made) {
    await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
    await page.getByLabel(A.nb_label).fill(value);
    await page.getByLabel(A.asso_label).fill(name);
    await page.getByRole('button', { name: A.add_img }).click();
    // The promise is created before the click and awaited after it. Waiting only after the click
    // could miss the event, and awaiting it here would block, as no chooser is open yet.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: A.picker_title })
      .getByRole('button', { name: A.gallery })
      .click();
    await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG });
    // The picture must be on screen before saving, so that it belongs to what is saved.
    await expect(page.getByRole('img', { name }).first()).toBeVisible();
    await page.getByRole('button', { name: A.save_button }).click();
    await expect(page.getByRole('button', { name: `${value} — ${name}` })).toBeVisible();
  }
  // Zero here shows that making associations does not count as training, so the 1 read at the end
  // comes from the session.
  expect(await finishedTrainings(app)).toBe(0);

  await openTrainingHome(page);
  await page.getByRole('button', { name: T.classic_mode }).click();
  for (let i = 0; i < 5; i++) {
    await expect(page.getByText(`${i + 1}/5`, { exact: true })).toBeVisible();
    await answer(page, made, true, i === 4);
  }

  await expect(page.getByRole('heading', { name: R.success_title })).toBeVisible();
  await expect(page.getByText(R.score.replace('{{value}}', '100'))).toBeVisible();
  await expect.poll(() => finishedTrainings(app)).toBe(1);

  // Back from the results leads to the training home, not to the finished session.
  await page.getByRole('button', { name: en.a11y.close }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
});

test('a speed session with one wrong answer stores no best time', async ({ page, app }) => {
  const list = associations(6);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.speed_mode }).click();
  await expect(page.getByRole('timer')).toHaveText(/^00:0\d$/);

  await answer(page, list, true);
  // The wrong answer ends the session at the second of six associations, hence last is true.
  await answer(page, list, false, true);

  await expect(page.getByRole('heading', { name: R.perfect_score })).toBeVisible();
  await expect(page.getByText(R.time_failure)).toBeVisible();
  // The time of a failed session is said not to count.
  await expect(page.getByText(R.time_not_counted)).toBeVisible();
  // Leaves time for a late write, since a record that is merely slow would look like none.
  await page.waitForTimeout(300);
  expect(await app.readPref('bestSpeed6')).toBeUndefined();

  await page.getByRole('button', { name: en.a11y.close }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
});

test('a streak session stores its streak, and a restart starts a fresh one', async ({
  page,
  app,
}) => {
  const list = associations(6);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.streak_mode }).click();

  await answer(page, list, true);
  await answer(page, list, true);
  // Two right answers and then a miss: the streak is 2, and the miss itself closes the session.
  await answer(page, list, false, true);

  await expect(page.getByText(R.streak.replace('{{value}}', '2'))).toBeVisible();
  await expect(page.getByText(R.new_best_streak)).toBeVisible();
  await expect.poll(() => app.readPref('bestStreak')).toBe(2);

  await page.getByRole('button', { name: en.common.restart }).click();
  await expect(page.getByRole('heading', { name: T.title })).toBeVisible();
  // Four tiles and no next button mean a fresh, unanswered question rather than a leftover of the
  // last session.
  await expect(tiles(page)).toHaveCount(4);
  await expect(page.getByRole('button', { name: T.button_next })).toBeHidden();

  // Back from a training goes to the training home and records nothing more.
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
  expect(await app.readPref('bestStreak')).toBe(2);
});

for (const [stored, right, shown] of [
  [3, 4, 4],
  [9, 2, 9],
] as const) {
  test(`an endless session of ${right} right answers, best ${stored}: the best run shows ${shown}`, async ({
    page,
    app,
  }) => {
    const list = associations(6);
    await app.openTable(list, { seed: { maxInfinite: stored } });
    await openTrainingHome(page);
    await page.getByRole('button', { name: T.infinite_mode }).click();
    for (let i = 0; i < right; i++) await answer(page, list, true);
    await page.getByRole('button', { name: T.button_finish }).click();

    await expect(page.getByRole('heading', { name: R.success_title })).toBeVisible();
    // The screen on top only: the training home beneath says it too.
    await expect(
      page.getByRole('main').getByText(R.best_endless_other.replace('{{count}}', String(shown))),
    ).toBeVisible();
    await expect.poll(() => app.readPref('maxInfinite')).toBe(shown);
    // The training home says the same of the best run.
    await page.getByRole('button', { name: en.a11y.close }).click();
    await expect(modeCard(page, T.infinite_mode)).toContainText(
      R.best_endless_other.replace('{{count}}', String(shown)),
    );
  });
}

test('the countdown ring fills while an answer shows, and waits empty with the next question', async ({
  page,
  app,
}) => {
  const list = associations(6);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.infinite_mode }).click();
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  // The arc of the ring inside the move-on button, whatever state the button is in.
  const arc = page.locator('main').last().locator('button circle[data-part="arc"]');
  /** How much of the ring's turn the arc covers, from 0 to 1, as the browser draws it now. */
  const filled = () =>
    arc.evaluate((circle) => {
      const style = getComputedStyle(circle);
      const length = Number.parseFloat(style.strokeDasharray.split(/[ ,]+/)[0]);
      return 1 - Number.parseFloat(style.strokeDashoffset) / length;
    });
  expect(await filled()).toBeCloseTo(0, 2);

  await (await rightTile(page, list)).click();
  const next = page.getByRole('button', { name: T.button_next });
  await expect(next).toBeVisible();
  const early = await filled();
  await page.waitForTimeout(500);
  const later = await filled();
  expect(early).toBeLessThan(0.5);
  expect(later).toBeGreaterThan(early + 0.2);

  // A tap moves on at once; the next question's ring waits, empty, for its answer.
  await next.click();
  await expect(page.getByRole('button', { name: T.button_next })).toBeHidden();
  expect(await filled()).toBeCloseTo(0, 2);
});
