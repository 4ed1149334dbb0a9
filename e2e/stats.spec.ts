/*
 * Checks the statistics screen against answers whose outcome is known. Two tests reach it by using
 * the app, one after playing sessions with planned misses and one with nothing recorded. The
 * others seed an answerRecord, because sessions spread over several days cannot be played in one
 * run, and repeat under several locales. What the record holds is then looked for in the weakest
 * list, the progress chart, the association map with its sheet, and the training calendar.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, TABLE_ID, type SeedAssociation } from './fixtures';
import { questionTarget, seriousViolations } from './checks';
import { boxOf } from './layout';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;
const S = en.stats;

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
const list: SeedAssociation[] = WORDS.map((name, i) => ({ value: String(i + 1), name }));

async function openMenuEntry(page: Page, label: string) {
  // The button's name depends on whether the menu is open, so the pattern accepts both.
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: label }).click();
}

const choices = (page: Page) => page.getByRole('list').getByRole('button');

/** The right choice for the question on screen, or a wrong one. */
async function choice(page: Page, right: boolean): Promise<Locator> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  const asked = await questionTarget(page, list);
  // With a picture in the question the choices are labelled by number, otherwise by "Answer" and
  // the name. The same label serves to find the right choice and to step over it.
  const byNumber = (await question.getByRole('img').count()) > 0;
  const name = byNumber ? asked.value : `Answer ${asked.name}`;
  if (right) return page.getByRole('list').getByRole('button', { name, exact: true });
  for (let i = 0; i < 4; i++) {
    if ((await choices(page).nth(i).getAttribute('aria-label')) !== name)
      return choices(page).nth(i);
  }
  throw new Error('no wrong choice');
}

/** A classic session of five questions, the first one missed; returns the missed number. */
async function classicSession(page: Page): Promise<string> {
  await page.getByRole('button', { name: T.classic_mode }).click();
  // Read before the first answer, since the question changes once the session moves on.
  const missed = (await questionTarget(page, list)).value;
  for (let i = 0; i < 5; i++) {
    // Only i = 0 asks for a wrong choice, so one miss and four right answers are recorded.
    await (await choice(page, i > 0)).click();
    await page.getByRole('button', { name: i === 4 ? T.button_finish : T.button_next }).click();
  }
  await page.getByRole('button', { name: en.a11y.close }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
  return missed;
}

test('after two sessions with misses, the statistics show them among the weakest and train those', async ({
  page,
  app,
}) => {
  const chunks: string[] = [];
  // Listening starts before the app opens, so files requested during its first load are seen too.
  page.on('request', (request) => chunks.push(request.url()));
  await app.openTable(list);

  await openMenuEntry(page, en.table.menu_train);
  // The two awaits run one after the other, so the sessions do not overlap. Both may miss the same
  // peg, and the set then holds a single number.
  const missed = new Set([await classicSession(page), await classicSession(page)]);
  // The chart library comes with the statistics only.
  expect(chunks.filter((url) => /progress_chart|stats_page/.test(url))).toEqual([]);

  await page.getByRole('button', { name: en.a11y.back }).click();
  await openMenuEntry(page, en.table.menu_stats);
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Associations: 6' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Days in a row: 1' })).toBeVisible();

  const weakest = page.getByRole('region', { name: S.weakest_title });
  // The list is drawn after the figures above it: read it once its bars are in.
  await expect(weakest.getByRole('img', { name: /^\d+, / }).first()).toBeVisible();
  // Each bar's label starts with its number, as in "3, …", so the part before the first comma is
  // the peg. The map yields promises, which are settled together below.
  const weakNumbers = (await weakest.getByRole('img', { name: /^\d+, / }).all()).map((bar) =>
    bar.getAttribute('aria-label').then((name) => name!.split(',')[0]),
  );
  const shown = await Promise.all(weakNumbers);
  // The list may hold other pegs as well, so the test asks only that the missed ones are among
  // them.
  for (const number of missed) expect(shown).toContain(number);

  // The chart is drawn, and a tap on it reads that day's figures out.
  const chart = page.getByRole('region', { name: S.progress_title });
  const canvas = chart.locator('canvas');
  await expect(canvas).toBeVisible();
  // Today is the last day, at the right end of the plot.
  const box = (await chart.locator('.u-over').boundingBox())!;
  // Two pixels inside the right edge and at half height, which still falls on the plot and is
  // nearest to the last day.
  await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
  await expect(chart.getByText(/: \d+% right, median time [\d.]+ sec$/)).toBeVisible();
  await chart.getByRole('button', { name: S.show_table }).click();
  // One header row and one day: both sessions were played today and share a row.
  await expect(chart.getByRole('table').getByRole('row')).toHaveCount(2);

  // The square of a missed association opens its sheet with its misses.
  const number = [...missed][0];
  const word = list.find((a) => a.value === number)!.name;
  const map = page.getByRole('region', { name: S.map_title });
  // The colon and space after the word tie the match to the whole label start, with the figures
  // that follow left open.
  await map.getByRole('button', { name: new RegExp(`^${number}, ${word}: `) }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: `${number} ${word}` })).toBeVisible();
  await expect(
    sheet.getByRole('listitem', { name: /^Wrong in [\d.]+ sec$/ }).first(),
  ).toBeVisible();
  // The sheet has to be closed before the button on the page behind it can be used.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await weakest.getByRole('button', { name: S.train_weakest }).click();
  await expect(page.getByRole('heading', { name: T.title })).toBeVisible();
  // The session is as long as the weakest list, so its counter starts at 1 out of the number of
  // bars shown.
  await expect(page.getByText(`1/${shown.length}`, { exact: true })).toBeVisible();
  const asked = [(await questionTarget(page, list)).value];
  expect(shown).toContain(asked[0]);
});

test('with nothing recorded, the statistics say so and lead to the training home', async ({
  page,
  app,
}) => {
  await app.openTable(list);
  await openMenuEntry(page, en.table.menu_train);
  await page.getByRole('button', { name: T.stats_link }).click();
  await expect(page.getByText(S.empty)).toBeVisible();
  // No chart is drawn for an empty record; the message stands in its place.
  await expect(page.locator('canvas')).toHaveCount(0);
  await page.getByRole('button', { name: S.go_train }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
});

/**
 * Typed as the English file, so that both sets of texts can go through the same loop.
 */
const fr = JSON.parse(readFileSync('src/assets/translations/fr.json', 'utf8')) as English;

for (const [locale, texts] of [
  ['en-US', en],
  ['fr-FR', fr],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test('the statistics and a sheet have no serious accessibility faults', async ({
      page,
      app,
    }) => {
      const now = Date.now();
      const DAY = 86_400_000;
      // Pegs from weak to known, and sessions on three days.
      const peg = (stability: number, seen: number, right: boolean) => [
        seen + DAY,
        stability,
        5,
        1,
        0,
        2,
        right ? 0 : 1,
        2,
        seen,
        right ? 2 : 1,
        right ? 0 : 1,
        0,
        right ? '11' : '10',
        [1800, 2400],
      ];
      // The stabilities 0.3, 3 and 40 spread the pegs over the scale. Only three of the six
      // associations have a record, so the map also has squares for unseen ones.
      const pegs = {
        '1': peg(0.3, now - 3 * DAY, false),
        '2': peg(3, now - DAY, true),
        '4': peg(40, now, true),
      };
      // A row holds the time, the mode, the questions asked and the right answers, then a last
      // figure. The times fall on today and the two days before, an unbroken run.
      const sessions = [
        [now - 2 * DAY, 'free', 5, 3, 2100],
        [now - DAY, 'free', 5, 4, 1900],
        [now, 'review', 6, 6, 1500],
      ];
      await app.openTable(list, {
        seed: {
          answerRecord: JSON.stringify({ v: 1, t: { [TABLE_ID]: { p: pegs, l: sessions } } }),
        },
      });
      await page.getByRole('button', { name: texts.a11y.menu_open }).click();
      await page
        .getByRole('listitem')
        .getByRole('button', { name: texts.table.menu_stats })
        .click();
      await expect(page.getByRole('heading', { name: texts.stats.title })).toBeVisible();
      await expect(page.locator('canvas')).toBeVisible();
      // The sentence is built from the locale's own pattern. The 3 is the run of three days in a
      // row seeded above.
      const tile = texts.stats.tile
        .replace('{{label}}', texts.stats.day_streak)
        .replace('{{value}}', '3');
      await expect(page.getByRole('listitem', { name: tile })).toBeVisible();
      // The label tells a failure here from one in the sheet, which is checked with the same
      // helper once it is open.
      expect(await seriousViolations(page), 'statistics').toEqual([]);

      // The first square belongs to association 1, the one seeded with a wrong second answer.
      await page
        .getByRole('region', { name: texts.stats.map_title })
        .getByRole('button')
        .first()
        .click();
      const sheet = page.getByRole('dialog');
      // The first association's answers: 1.8 s right, then 2.4 s wrong, newest first.
      const time = new Intl.NumberFormat(locale, {
        style: 'unit',
        unit: 'second',
        minimumFractionDigits: 1,
      }).format(2.4);
      // The expected time is formatted by the locale's rules, so French looks for a decimal comma
      // where English has a point.
      await expect(
        sheet.getByRole('listitem', { name: texts.stats.answer_wrong.replace('{{time}}', time) }),
      ).toBeVisible();
      // Run again with the sheet open, since its content was not on the page during the first
      // check.
      expect(await seriousViolations(page), 'sheet').toEqual([]);
    });
  });
}

// British and American English share their texts but not their first weekday, which shows that the
// week follows the region and not the language. The initials list the seven rows from top to
// bottom.
for (const [locale, texts, initials, firstDay] of [
  ['en-GB', en, 'MTWTFSS', 'Monday'],
  ['en-US', en, 'SMTWTFS', 'Sunday'],
  ['fr-FR', fr, 'LMMJVSD', 'lundi'],
] as const) {
  test.describe(`the training calendar on a ${locale} device`, () => {
    test.use({ locale });

    test(`names its months and weekdays from ${firstDay}, explains its squares and names each on a pointer`, async ({
      page,
      app,
    }) => {
      const now = Date.now();
      // Two sessions and no pegs are seeded: the calendar is expected to fill from the sessions
      // alone. Today's has 6 answers and yesterday's 5, so the two days cannot be confused.
      const sessions = [[now - 86_400_000, 'free', 5, 3, 2100] as const, [now, 'free', 6, 6, 1500]];
      await app.openTable(list, {
        seed: { answerRecord: JSON.stringify({ v: 1, t: { [TABLE_ID]: { p: {}, l: sessions } } }) },
      });
      await page.getByRole('button', { name: texts.a11y.menu_open }).click();
      await page
        .getByRole('listitem')
        .getByRole('button', { name: texts.table.menu_stats })
        .click();
      const calendar = page.getByRole('region', { name: texts.stats.calendar_title });
      await calendar.scrollIntoViewIfNeeded();
      const squares = calendar.getByRole('img');
      await expect(squares.first()).toBeVisible();
      // The oldest column starts on the device's first day of the week.
      await expect(squares.first()).toHaveAccessibleName(new RegExp(`^${firstDay}`, 'i'));

      // The weekday initials, one beside each row of squares, in order.
      const weekdays = calendar.getByText(/^\S$/);
      // Given an array, the check covers the number of elements and their order as well as each
      // text.
      await expect(weekdays).toHaveText(initials.split(''));
      // The top left square serves as the reference for the grid's left and top edges.
      const grid = await boxOf(squares.first());
      for (let row = 0; row < 7; row++) {
        const initial = await boxOf(weekdays.nth(row));
        // Squares follow one another down a column, so the first seven are the seven rows of the
        // oldest week.
        const square = await boxOf(squares.nth(row));
        expect(initial.right).toBeLessThanOrEqual(grid.left);
        // The centres are compared, as a letter and a square differ in height; under 3 pixels
        // apart counts as the same row.
        expect(
          Math.abs((initial.top + initial.bottom) / 2 - (square.top + square.bottom) / 2),
        ).toBeLessThan(3);
      }

      // This month's name, above the squares and over the current week's column.
      const month = new Intl.DateTimeFormat(locale.slice(0, 2), { month: 'short' }).format(now);
      // The month is formatted by language alone, "en" or "fr", and matched exactly so that longer
      // texts containing it do not count.
      const label = calendar.getByText(month, { exact: true });
      await expect(label).toBeVisible();
      // The last square is today, so its box gives the column of the current week.
      const [labelBox, today] = [await boxOf(label), await boxOf(squares.last())];
      expect(labelBox.bottom).toBeLessThanOrEqual(grid.top);
      // The label may start left of that column, but not beyond its right edge.
      expect(labelBox.left).toBeLessThanOrEqual(today.right);

      await expect(calendar.getByText(texts.stats.calendar_legend)).toBeVisible();
      await expect(calendar.getByText(texts.stats.calendar_more, { exact: true })).toBeVisible();

      // A pointer over a square shows its name as a tooltip.
      const name = await squares.last().getAttribute('aria-label');
      // The 6 comes from today's seeded session. Comparing texts with fr picks the language, as
      // the loop passes the same object.
      expect(name).toMatch(texts === fr ? /6 réponses$/ : /6 answers$/);
      // The tooltip must repeat the accessible name, so that pointer users and screen readers get
      // the same words.
      await expect(squares.last()).toHaveAttribute('title', name!);
    });
  });
}
