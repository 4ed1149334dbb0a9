/*
 * Plays training sessions in the browser and checks what they teach: the revealed answer, the
 * missed list, the chosen range, the daily review and the typed answers. Most tests seed numbered
 * pegs, open the training home, then repeat `answer` and `moveOn` until the results show. `answer`
 * leaves the answered question on screen so that a test can inspect it, and `moveOn` must follow
 * before the next question is read. Helpers take the texts of a language as a parameter, English
 * unless told otherwise, and these must match the locale the test runs in.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { questionTarget, seriousViolations, modeCard } from './checks';
import { test, expect, type SeedAssociation } from './fixtures';
import { boxOf, textSize } from './layout';

type English = typeof import('../src/assets/translations/en.json');
/**
 * The path is relative to the working directory, so the tests must start from the project root.
 * The cast gives the French file the type of the English one without checking its keys.
 */
const read = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/translations/${lang}.json`, 'utf8')) as English;
const en = read('en');
const fr = read('fr');
const T = en.training;
const R = en.training.results;

/**
 * Both ends are included: `pegs(20, 29)` gives ten entries, from value "20", name "peg20", to
 * value "29", name "peg29".
 */
const pegs = (from: number, to: number): SeedAssociation[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    value: String(from + i),
    name: `peg${from + i}`,
  }));

/**
 * The menu button is matched in both languages and in both its states, while the entries after it
 * follow `texts`.
 */
async function openTrainingHome(page: Page, texts: English = en) {
  await page
    .getByRole('button', { name: /^(Open|Close) the menu$|^(Ouvrir|Fermer) le menu$/ })
    .click();
  await page.getByRole('listitem').getByRole('button', { name: texts.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: texts.training.home_title })).toBeVisible();
}

const question = (page: Page, texts: English = en) =>
  page.getByRole('region', { name: texts.a11y.training_question });
const tiles = (page: Page) => page.getByRole('list').getByRole('button');

/** The name of the right tile for `target`: its number, or its picture ("Answer <word>"). */
async function rightName(page: Page, target: SeedAssociation, texts: English = en) {
  // `count()` reads the page at once without waiting, so the question must already be on screen.
  const picture = (await question(page, texts).getByRole('img').count()) > 0;
  return picture ? target.value : texts.a11y.training_choice.replace('{{label}}', target.name);
}

/**
 * Answers the question on screen right or wrong; returns the association it asked about and the
 * name of its right tile.
 */
async function answer(page: Page, list: SeedAssociation[], right: boolean, texts: English = en) {
  // The target and its tile name are worked out before the click, because the card reveals the
  // answer afterwards.
  const target = await questionTarget(page, list);
  const name = await rightName(page, target, texts);
  if (right) {
    await page.getByRole('list').getByRole('button', { name, exact: true }).click();
  } else {
    // Clicks the first tile whose name is not the right one, then stops; a second click would fall
    // on a question already answered.
    for (let i = 0; i < 4; i++) {
      const tile = tiles(page).nth(i);
      if ((await tile.getAttribute('aria-label')) !== name) {
        await tile.click();
        break;
      }
    }
  }
  // The tile name goes back to the caller, which can no longer tell from the answered card whether
  // a number or a picture was asked for.
  return { ...target, rightName: name };
}

/** Moves on at once with the button (next or finish; the endless finish chip comes before it). */
async function moveOn(page: Page, texts: English = en) {
  // Accepts either label, so callers need not know whether this was the last question. The anchors
  // keep longer names that merely contain a label from matching.
  await page
    .getByRole('button', {
      name: new RegExp(`^(${texts.training.button_next}|${texts.training.button_finish})$`),
    })
    // The move-on button, with its countdown ring: the finish chip of the endless mode is named
    // alike, and shows before the button after the first answer.
    .filter({ has: page.locator('svg') })
    .click();
}

test('a missed answer is shown, listed on the results, and trained again alone', async ({
  page,
  app,
}) => {
  // Six pegs give a classic session of five questions: the missed one here and four in the loop
  // below.
  const list = pegs(1, 6);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.classic_mode }).click();

  const missed = await answer(page, list, false);
  // The answer itself shows on the question card: its number and word.
  const reveal = question(page).getByRole('status');
  await expect(reveal).toBeVisible();
  await expect(reveal).toHaveAccessibleName(`${missed.value}: ${missed.name}`);
  await expect(reveal).toContainText(missed.name);
  // The right tile is marked too.
  await expect(
    page.getByRole('list').getByRole('button', { name: missed.rightName, exact: true }),
  ).toHaveAccessibleDescription(T.mark_good);
  await moveOn(page);
  // The reveal disappearing shows that the next question has replaced the answered one.
  await expect(reveal).toBeHidden();
  // Runs for i = 1 to 4; the missed peg must not come back within the same session.
  for (let i = 1; i < 5; i++) {
    const asked = await answer(page, list, true);
    expect(asked.value).not.toBe(missed.value);
    await moveOn(page);
  }

  const missedList = page.getByRole('region', { name: R.missed_title });
  await expect(missedList.getByRole('listitem')).toHaveCount(1);
  await expect(missedList.getByRole('listitem')).toContainText(missed.name);
  await expect(missedList.getByRole('listitem')).toContainText(
    R.missed_times_one.replace('{{count}}', '1'),
  );
  // The new session holds the single missed peg, hence "1/1"; answering it right leaves nothing
  // missed.
  await page.getByRole('button', { name: R.train_missed }).click();
  await expect(page.getByText('1/1', { exact: true })).toBeVisible();
  expect((await questionTarget(page, list)).value).toBe(missed.value);
  await answer(page, list, true);
  await moveOn(page);
  await expect(page.getByText(R.none_missed)).toBeVisible();
});

test('a range of 20 to 29 asks only those, each once before any repeat', async ({ page, app }) => {
  // Forty pegs, 0 to 39, leave numbers on both sides of the range, so a question from outside it
  // would be caught.
  const list = pegs(0, 39);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('radio', { name: T.scope_range }).check();
  await page.getByRole('textbox', { name: T.scope_from }).fill('20');
  await page.getByRole('textbox', { name: T.scope_to }).fill('29');
  await expect(page.getByText(T.scope_count_other.replace('{{count}}', '10'))).toBeVisible();
  await page.getByRole('button', { name: T.infinite_mode }).click();

  const asked: string[] = [];
  // Twelve questions make one full round of the ten pegs and two of the next round.
  for (let i = 0; i < 12; i++) {
    asked.push((await answer(page, list, true)).value);
    await moveOn(page);
    // The next question is up once the answer is gone from the card.
    await expect(question(page).getByRole('status')).toHaveCount(0);
  }
  // The values are sorted as strings, which gives numeric order here since each has two digits.
  // Equality with the ten pegs proves that none was repeated or left out.
  const firstRound = asked.slice(0, 10).sort();
  expect(firstRound).toEqual(pegs(20, 29).map((p) => p.value));
  for (const n of asked.slice(10)) expect(Number(n) >= 20 && Number(n) <= 29).toBe(true);
  // Also covers the seam between rounds: the eleventh question must differ from the tenth.
  for (let i = 1; i < asked.length; i++) expect(asked[i]).not.toBe(asked[i - 1]);

  // Remembered for the table after a reload.
  await page.reload();
  await app.waitForTable();
  await openTrainingHome(page);
  await expect(page.getByRole('radio', { name: T.scope_range })).toBeChecked();
  await expect(page.getByRole('textbox', { name: T.scope_from })).toHaveValue('20');
});

test.describe('the results in French at 200 % text on 412x860', () => {
  test.use({ locale: 'fr-FR', viewport: { width: 412, height: 860 } });

  test('"Recommencer" stays in sight while the missed list scrolls', async ({ page, app }) => {
    await textSize(page, 200);
    const list = pegs(1, 12);
    await app.openTable(list);
    await openTrainingHome(page, fr);
    await page.getByRole('button', { name: fr.training.classic_mode }).click();
    // Twelve pegs give ten questions, where six gave five. Each is answered wrong to make the
    // missed list long enough to scroll.
    for (let i = 0; i < 10; i++) {
      await answer(page, list, false, fr);
      await moveOn(page, fr);
    }
    const restart = page.getByRole('button', { name: fr.common.restart });
    await expect(
      page.getByRole('region', { name: fr.training.results.missed_title }),
    ).toBeVisible();
    // A ratio of 1 asks for the whole button to be in the viewport, not just an edge of it.
    await expect(restart).toBeInViewport({ ratio: 1 });
    const button = await boxOf(restart);
    expect(button.bottom).toBeLessThanOrEqual(860);
    // The list scrolls inside the card, and its last entry can be reached.
    const last = page
      .getByRole('region', { name: fr.training.results.missed_title })
      .getByRole('listitem')
      .last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // Checked again after scrolling, since the button must not move away with the list.
    await expect(restart).toBeInViewport({ ratio: 1 });
  });
});

test('the review is done for the day at its limits, and offers a practice beyond them', async ({
  page,
  app,
}) => {
  // Eight pegs with a limit of 3 new ones a day: the session counts to 3, which shows that the
  // limit, not the table's size, sets its length.
  const list = pegs(1, 8);
  await app.openTable(list, { seed: { reviewNewPerDay: 3 } });
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.review_mode }).click();
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await answer(page, list, true);
    await moveOn(page);
  }
  await expect(page.getByRole('heading', { name: R.review_title })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.close }).click();
  const card = modeCard(page, T.review_mode);
  await expect(card).toContainText(T.review_done_today);
  // Only the text before the placeholder is compared, so the check does not depend on when the
  // next review falls.
  await expect(card).toContainText(T.review_none.split('{{when}}')[0].trim());

  // Still done after a restart of the app the same day.
  await page.reload();
  await app.waitForTable();
  await openTrainingHome(page);
  await expect(modeCard(page, T.review_mode)).toContainText(T.review_done_today);
  await page.getByRole('button', { name: T.review_extra }).click();
  // The extra practice takes in all eight pegs, past the limit of 3.
  await expect(page.getByText('1/8', { exact: true })).toBeVisible();
});

test.describe('typed answers in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the word of a number is taken with its article or without accents', async ({
    page,
    app,
  }) => {
    const list: SeedAssociation[] = [
      { value: '1', name: 'éléphant' },
      { value: '2', name: 'pomme' },
      { value: '3', name: 'soleil' },
      { value: '4', name: 'arbre' },
      { value: '5', name: 'bateau' },
    ];
    await app.openTable(list);
    await openTrainingHome(page, fr);
    await page.getByRole('button', { name: fr.training.type_word_mode }).click();
    await expect(page.getByText(fr.training.instruction_type_word)).toBeVisible();
    const field = page.getByRole('textbox', { name: fr.training.typed_label });
    // Five pegs: each asked once in the first five, the elephant among them; then again.
    const typedFor = ["l'éléphant", 'elephant'];
    // With each peg asked once per round of five, the elephant comes up twice in ten questions:
    // first typed as "l'éléphant", then as "elephant". The loop ends as soon as both spellings are
    // used.
    for (let i = 0; i < 10 && typedFor.length > 0; i++) {
      // This mode shows the number, so the card's text is enough to find the peg.
      const number = (await question(page, fr).innerText()).trim();
      const target = list.find((a) => a.value === number)!;
      const typed = target.name === 'éléphant' ? typedFor.shift()! : target.name;
      await field.fill(typed);
      await field.press('Enter');
      await expect(page.getByText(fr.training.typed_right)).toBeVisible();
      // The reveal gives the word as stored, accents included, whatever spelling was typed.
      await expect(question(page, fr).getByRole('status')).toHaveAccessibleName(
        fr.training.reveal.replace('{{number}}', target.value).replace('{{word}}', target.name),
      );
      await moveOn(page, fr);
      await expect(field).toHaveValue('');
    }
    // An empty list proves that both spellings were really tried; otherwise the loop could run out
    // unnoticed.
    expect(typedFor).toEqual([]);
    // Recorded as typed answers of the elephant.
    const stored = JSON.parse((await app.readPref('answerRecord')) as string);
    // One table is seeded, so the first entry is its own; the key "1" is the elephant's number.
    const peg = Object.values(stored.t as Record<string, { p: Record<string, unknown[]> }>)[0].p[
      '1'
    ];
    // One letter for each of the elephant's two answers; the loop stopped right after the second.
    expect(peg[12]).toBe('tt');
  });

  test('the number of a picture is typed on the keypad, and the best is kept', async ({
    page,
    app,
  }) => {
    const list = pegs(1, 6);
    await app.openTable(list);
    await openTrainingHome(page, fr);
    await page.getByRole('button', { name: fr.training.type_number_mode }).click();
    const keypad = page.getByRole('group', { name: fr.memorize.keypad_label });
    // Twenty questions on six pegs, so the pegs must repeat within the session.
    for (let i = 0; i < 20; i++) {
      await expect(page.getByText(`${i + 1}/20`, { exact: true })).toBeVisible();
      const target = await questionTarget(page, list);
      // The word is shown with the picture.
      await expect(page.getByRole('main').getByText(target.name, { exact: true })).toBeVisible();
      // Every other answer wrong: 10 right out of 20.
      const typed = i % 2 === 0 ? target.value : String(Number(target.value) + 1);
      // Presses one key per digit. For peg 4, an even i types 4 and is right, while an odd i types
      // 5 and is wrong.
      for (const digit of typed)
        await keypad.getByRole('button', { name: digit, exact: true }).click();
      await keypad.getByRole('button', { name: fr.training.typed_check }).click();
      await expect(
        page.getByText(i % 2 === 0 ? fr.training.typed_right : fr.training.typed_wrong),
      ).toBeVisible();
      await moveOn(page, fr);
    }
    await expect(
      page.getByText(fr.training.results.review_score.replace('{{value}}', '10 / 20')),
    ).toBeVisible();
    await expect(
      page.getByText(fr.training.results.best_typed_other.replace('{{count}}', '10')),
    ).toBeVisible();
    // Polls because the preference may be written after the results are already on screen.
    await expect.poll(() => app.readPref('bestTypeNumber')).toBe(10);
  });
});

test('the scope chooser, a typed answer and the missed list have no serious accessibility faults', async ({
  page,
  app,
}) => {
  const list = pegs(1, 8);
  await app.openTable(list);
  await openTrainingHome(page);
  await page.getByRole('radio', { name: T.scope_range }).check();
  // An upper bound of 3 brings up the alert, so the scan covers the chooser together with its
  // message.
  await page.getByRole('textbox', { name: T.scope_to }).fill('3');
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The range is remembered for the table, so it is set back to all before the sessions below
  // start.
  await page.getByRole('radio', { name: T.scope_all }).check();

  await page.getByRole('button', { name: T.type_word_mode }).click();
  // This text matches no peg's word, so the answer is wrong whichever number is asked.
  await page.getByRole('textbox', { name: T.typed_label }).fill('nothing like it');
  await page.getByRole('textbox', { name: T.typed_label }).press('Enter');
  await expect(page.getByText(T.typed_wrong)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Leaves the typed session after one answer; the back button leads to the training home, where
  // the classic mode is chosen.
  await page.getByRole('button', { name: en.a11y.back }).click();

  await page.getByRole('button', { name: T.classic_mode }).click();
  // Five wrong answers finish the classic session of eight pegs and fill the missed list for the
  // last scan.
  for (let i = 0; i < 5; i++) {
    await answer(page, list, false);
    await moveOn(page);
  }
  await expect(page.getByRole('region', { name: R.missed_title })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
