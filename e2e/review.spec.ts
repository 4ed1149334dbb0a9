/*
 * Follows spaced review from a missed answer to a finished review session, judged by the review
 * card's description, the order of the questions and the stored answerRecord. The first test earns
 * its record by playing a classic session under a controlled clock; the second seeds one with
 * known due times. Both answer through the same helpers, which read the question on screen, find
 * the matching tile and wait for its mark before moving on. Reloads check that the record outlives
 * the page.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, TABLE_ID, type AppHelpers, type SeedAssociation } from './fixtures';
import { questionTarget } from './checks';

type English = typeof import('../src/assets/translations/en.json');
/**
 * The text is read at run time while the type comes from an erased import, so the labels follow
 * the translation file and a misspelt key fails type checking.
 */
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;
const R = en.training.results;

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
const list: SeedAssociation[] = WORDS.map((name, i) => ({ value: String(i + 1), name }));

/**
 * Only a count of 1 takes the singular text, so dueNow(0) expects the plural form with a 0 in it.
 */
const plural = (text: { one: string; other: string }, count: number) =>
  (count === 1 ? text.one : text.other).replace('{{count}}', String(count));
const dueNow = (count: number) =>
  plural({ one: T.review_due_one, other: T.review_due_other }, count);

async function openWith(app: AppHelpers, seed: Record<string, string> = {}) {
  await app.openTable(list, { seed });
}

async function openTrainingHome(page: Page) {
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
}

const reviewCard = (page: Page) => page.getByRole('button', { name: T.review_mode, exact: true });
const tile = (page: Page, name: string) =>
  page.getByRole('list').getByRole('button', { name, exact: true });

async function rightTile(page: Page): Promise<Locator> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  const asked = await questionTarget(page, list);
  // A picture in the question means the tiles are labelled with bare numbers, such as "2". Without
  // one they are labelled by name, such as "Answer Noah".
  const byNumber = (await question.getByRole('img').count()) > 0;
  return tile(page, byNumber ? asked.value : `Answer ${asked.name}`);
}

async function wrongTile(page: Page): Promise<Locator> {
  // The right label is read first, then the first of the four tiles that carries another label is
  // taken.
  const right = await (await rightTile(page)).getAttribute('aria-label');
  const tiles = page.getByRole('list').getByRole('button');
  for (let i = 0; i < 4; i++) {
    if ((await tiles.nth(i).getAttribute('aria-label')) !== right) return tiles.nth(i);
  }
  throw new Error('no wrong tile');
}

/** Answers the question on screen and moves on with the button. */
async function answer(page: Page, right: boolean, last: boolean) {
  const chosen = right ? await rightTile(page) : await wrongTile(page);
  await chosen.click();
  // The mark proves that the app judged the tile as the helper did, before the button replaces the
  // question.
  await expect(chosen).toHaveAccessibleDescription(right ? T.mark_good : T.mark_wrong);
  await page.getByRole('button', { name: last ? T.button_finish : T.button_next }).click();
}

test('a classic session with missed pegs shows them due on the review card, after a reload too', async ({
  page,
  app,
}) => {
  // The clock must be under control before the app loads, so that the later jump moves the time
  // the app sees.
  await page.clock.install();
  await openWith(app);
  await openTrainingHome(page);
  await expect(reviewCard(page)).toHaveAccessibleDescription(new RegExp(`${dueNow(0)}$`));

  await page.getByRole('button', { name: T.classic_mode }).click();
  const missed = new Set<string>();
  for (let i = 0; i < 5; i++) {
    // The number is read before answering, while its question is still on screen. The set keeps
    // one entry per peg, as the record does.
    missed.add((await questionTarget(page, list)).value);
    await answer(page, false, i === 4);
  }
  await expect(page.getByRole('heading', { name: R.failure_title })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.close }).click();

  // A missed peg comes back a minute later.
  const next = T.review_none.replace('{{when}}', T.review_in_minutes_one.replace('{{count}}', '1'));
  await expect(reviewCard(page)).toHaveAccessibleDescription(
    new RegExp(`${next}$`.replace('.', '\\.')),
  );
  const stored = await app.readPref('answerRecord');
  expect(typeof stored).toBe('string');
  const pegs = Object.keys(JSON.parse(stored as string).t[String(TABLE_ID)].p);
  expect(pegs.sort()).toEqual([...missed].sort());

  // Two minutes pass the one-minute delay shown above, so the missed pegs are due once the page
  // has reloaded.
  await page.clock.fastForward('02:00');
  await page.reload();
  await app.waitForTable();
  await openTrainingHome(page);
  await expect(reviewCard(page)).toHaveAccessibleDescription(new RegExp(`${dueNow(missed.size)}$`));
});

test('a review asks the missed pegs first, most overdue first, and shows its own results', async ({
  page,
  app,
}) => {
  const now = Date.now();
  const HOUR = 3_600_000;
  // Two pegs missed on their picture and due since 5 and 2 hours; one answered right, due later.
  const peg = (due: number, kind: 0 | 1, right: boolean) => [
    due,
    0.2,
    6,
    0,
    0,
    1,
    0,
    1,
    due - 60_000,
    right ? 1 : 0,
    right ? 0 : 1,
    kind,
    right ? '1' : '0',
    [2000],
  ];
  // Pegs are keyed by their number under the table's id. The list l starts empty, so the row found
  // in it at the end comes from this review.
  const record = {
    v: 1,
    t: {
      [String(TABLE_ID)]: {
        p: {
          '4': peg(now - 2 * HOUR, 0, false),
          '2': peg(now - 5 * HOUR, 0, false),
          '6': peg(now + 48 * HOUR, 1, true),
        },
        l: [],
      },
    },
  };
  await openWith(app, { answerRecord: JSON.stringify(record) });
  await openTrainingHome(page);
  await expect(reviewCard(page)).toHaveAccessibleDescription(new RegExp(`${dueNow(2)}$`));
  await reviewCard(page).click();

  // Five pegs: the two due ones, then the three new ones in number order; the one seen and not
  // due is not today's.
  const asked: string[] = [];
  for (let i = 0; i < 5; i++) {
    await expect(page.getByText(`${i + 1}/5`, { exact: true })).toBeVisible();
    asked.push((await questionTarget(page, list)).value);
    if (i < 2) {
      // Missed with the picture shown: asked again that way.
      await expect(page.getByText(T.instruction_number)).toBeVisible();
    }
    // Only the second question is missed, which gives the 4 / 5 on the results and the 4 in the
    // stored row.
    await answer(page, i !== 1, i === 4);
  }
  // Peg 2 is 5 hours overdue and peg 4 only 2, so 2 leads; the unseen 1, 3 and 5 follow, and 6 is
  // left out.
  expect(asked).toEqual(['2', '4', '1', '3', '5']);

  await expect(page.getByRole('heading', { name: R.review_title })).toBeVisible();
  await expect(page.getByText(R.review_score.replace('{{value}}', '4 / 5'))).toBeVisible();
  await expect(page.getByText(/due by tomorrow\.$/)).toBeVisible();
  // A review leaves the best streak unset, even after right answers.
  expect(await app.readPref('bestStreak')).toBeUndefined();
  await page.getByRole('button', { name: en.a11y.close }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();

  // The session and its answers survive a reload.
  await page.reload();
  await app.waitForTable();
  const stored = JSON.parse((await app.readPref('answerRecord')) as string);
  const table = stored.t[String(TABLE_ID)];
  // Six pegs: the five just asked and the seeded 6, which the review must not drop.
  expect(Object.keys(table.p).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
  // The start time in the first place varies, so only the mode, the questions asked and the right
  // answers are compared.
  expect(table.l.map((s: unknown[]) => [s[1], s[2], s[3]])).toEqual([['review', 5, 4]]);
});
