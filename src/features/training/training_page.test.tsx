/*
 * These tests render the training page on a prepared table, tap tiles or type answers, and check
 * what the user sees and what assistive technology is told. Time is faked: the tests advance it by
 * hand to reach the reveal, the automatic move-on and the speed clock. The table must be in the
 * container before the page renders, since the page is given only the mode. Most queries go by
 * role and accessible name. The typed modes use their own table of words, and `getAnswerState` is
 * tested without rendering.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { Association } from '../../core/models/association';
import { RecallTable } from '../../core/models/recall_table';
import { Training, TrainingAnswer, TrainingSessionType } from '../../core/models/training';
import { goalsManagerProvider } from '../../state/goals';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { getAnswerState, TrainingPage } from './training_page';
import {
  answerPainted,
  answerTiles,
  rightTile,
  trainingTable,
  wrongTile,
  answerShown,
} from '../../test/training';

// Vitest hoists this mock above the imports, so the page loads with the stub in place of the
// animation player. The stub draws nothing and hands back an object with only `destroy`.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

beforeEach(() => {
  // Installed before each render, so that timers the page starts are fake from the beginning.
  vi.useFakeTimers();
  // Testing Library drains its queue with a zero timer that it only advances for Jest's fake
  // timers; this lets it see Vitest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the `jest` global away again, so it exists only while fake timers are in use.
  vi.unstubAllGlobals();
});

/**
 * Opens the page on a table of `count` associations. A count below the minimum is allowed here and
 * leads to the page's explanation instead of a question.
 */
async function openTraining(type: TrainingSessionType, count = 8) {
  const context = await makeTestContainer();
  const table = trainingTable(count);
  // Set before rendering, as the page takes its table from this state and not from a prop.
  context.container.get(currentTableState).setState(table);
  const view = renderScreen(<TrainingPage type={type} />, { container: context.container });
  return { ...context, ...view, table, store: context.container };
}

/**
 * Advancing inside `act` applies the React updates that the timers cause before the next assertion
 * reads the screen.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** What assistive technology says about each tile besides its name. */
const marks = () =>
  answerTiles().map((tile) => {
    // A tile without a description and one whose description element is missing both give an empty
    // string, so unmarked tiles compare as `''` and can be filtered out.
    const id = tile.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? '') : '';
  });

describe('TrainingPage marks', () => {
  it('marks only the chosen tile after a right answer', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    // Before any answer all four tiles are unmarked, which shows that the later marks come from
    // the tap.
    expect(marks()).toEqual(['', '', '', '']);
    const right = rightTile(table);
    await user.click(right);
    expect(right).toHaveAccessibleDescription('Right answer');
    expect(marks().filter(Boolean)).toEqual(['Right answer']);
  });

  it('marks the wrong choice and the right one, and ignores a second tap', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    const right = rightTile(table);
    const wrong = wrongTile(table);
    await user.click(wrong);
    expect(wrong).toHaveAccessibleDescription('Wrong answer');
    expect(right).toHaveAccessibleDescription('Right answer');
    // Sorted because the position of the right and wrong tiles among the four is not fixed by the
    // test.
    expect(marks().filter(Boolean).sort()).toEqual(['Right answer', 'Wrong answer']);

    const before = marks();
    // The second tap is on the right tile on purpose: if it counted, the wrong mark would
    // disappear.
    await user.click(right);
    expect(marks()).toEqual(before);
    expect(wrong).toHaveAccessibleDescription('Wrong answer');
  });
});

describe('TrainingPage shows the answer', () => {
  // A function and not a constant, so each use finds the region as it is on screen at that moment.
  const question = () => screen.getByRole('region', { name: 'Question' });

  // A right answer in speed mode is left out here because nothing is revealed then; it has its own
  // test below.
  it.each([
    [TrainingSessionType.free, true],
    [TrainingSessionType.free, false],
    [TrainingSessionType.endless, true],
    [TrainingSessionType.streak, false],
    [TrainingSessionType.speed, false],
  ])('%s, answered right: %s, shows the number and the word', async (type, isRight) => {
    const { user, table } = await openTraining(type);
    // The table's word of number n is "word n"; the right tile is named by either.
    const right = rightTile(table);
    // Takes the digits at the end of the label, so a tile named "7" and one named "Answer word 7"
    // both give "7".
    const n = /(\d+)$/.exec(right.getAttribute('aria-label') ?? '')![1];
    expect(within(question()).queryByRole('status')).toBeNull();
    await user.click(isRight ? right : wrongTile(table));
    await answerShown();
    const reveal = within(question()).getByRole('status');
    expect(reveal).toHaveAccessibleName(`${n}: word ${n}`);
    // The number and the word are separate pieces of text with no space between them, so the
    // content reads "7word 7" while the accessible name reads "7: word 7".
    expect(reveal).toHaveTextContent(`${n}word ${n}`);
  });

  // The two rows cover the two ways the reveal can come. At 40 ms the 100 ms limit has not been
  // reached, so the committed write must have caused it; with the write held, only the limit can.
  it.each([
    ['once its write is committed', false, 40],
    ['100 ms after the tap while its write is held up', true, 100],
  ])('draws the marks with the tap, and the answer and the button %s', async (_, held, ms) => {
    const { user, table, database } = await openTraining(TrainingSessionType.free);
    let release = () => {};
    const holding = new Promise<void>((resolve) => (release = resolve));
    // The hook waits on a promise that stays pending until `release` is called, so the write to
    // `answerLog` cannot be committed in the meantime.
    if (held) database.setWriteHook({ watches: ['answerLog'], stores: [], stage: () => holding });
    const next = () => screen.queryByRole('button', { name: 'Next' });
    await user.click(wrongTile(table));
    // The wrong choice and the right tile are marked straight after the tap, while the reveal and
    // the button are still absent.
    expect(marks().filter((mark) => mark !== '')).toHaveLength(2);
    expect(within(question()).queryByRole('status')).toBeNull();
    expect(next()).toBeNull();
    if (held) {
      // Stops at 80 ms, short of the limit, to show that the button is really waiting.
      await act(() => vi.advanceTimersByTimeAsync(ms - 20));
      expect(next()).toBeNull();
    }
    // The held case needs only the last 20 ms to reach 100. The async form of advancing also lets
    // promises settle, which the path through the committed write depends on.
    await act(() => vi.advanceTimersByTimeAsync(held ? 20 : ms));
    expect(within(question()).getByRole('status')).toBeInTheDocument();
    expect(next()).toBeInTheDocument();
    // Lets the held write finish so that it does not stay pending after the test.
    release();
  });

  it('keeps the speed clock fair: nothing is shown after a right answer', async () => {
    const { user, table } = await openTraining(TrainingSessionType.speed);
    await user.click(rightTile(table));
    // Waits until the answer counts as shown, so the missing reveal is the mode's doing and not a
    // check made too early.
    await answerShown();
    expect(within(question()).queryByRole('status')).toBeNull();
  });

  it('hides the answer again on the next question', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    await user.click(wrongTile(table));
    await answerShown();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // The reveal belongs to the answer of the question on screen, and the new question has none.
    expect(within(question()).queryByRole('status')).toBeNull();
  });
});

describe('TrainingPage button', () => {
  // The label follows whether the session goes on: a wrong answer ends streak and speed, while
  // free still has questions left and endless has no last question.
  it.each([
    [TrainingSessionType.free, false, 'Next'],
    [TrainingSessionType.free, true, 'Next'],
    [TrainingSessionType.streak, true, 'Next'],
    [TrainingSessionType.streak, false, 'Finish'],
    [TrainingSessionType.speed, true, 'Next'],
    [TrainingSessionType.speed, false, 'Finish'],
    [TrainingSessionType.endless, false, 'Next'],
  ])('%s after a %s answer shows %s', async (type, isRight, label) => {
    const { user, table } = await openTraining(type);
    // Neither button may show before an answer, and that includes the endless chip.
    expect(screen.queryByRole('button', { name: /^(Next|Finish)$/ })).toBeNull();
    await user.click(isRight ? rightTile(table) : wrongTile(table));
    await answerShown();
    // The endless finish chip is named Finish too; the main button is the one after the tiles.
    const buttons = screen.getAllByRole('button', { name: /^(Next|Finish)$/ });
    expect(buttons.at(-1)).toHaveAccessibleName(label);
  });

  it('moves on by itself 1.2 s after an answer', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    expect(screen.getByText('1/5')).toBeInTheDocument();
    await user.click(rightTile(table));
    await answerShown();
    // Checked on both sides of the limit: at 1,100 ms the first question is still there, and 100
    // ms more makes the 1.2 s.
    await wait(1_100);
    expect(screen.getByText('1/5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    await wait(100);
    expect(screen.getByText('2/5')).toBeInTheDocument();
    // The new question starts without marks and without the button, so nothing of the previous
    // answer is carried over.
    expect(marks()).toEqual(['', '', '', '']);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('keeps the label on the collapsing button, hidden from assistive technology', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    await user.click(rightTile(table));
    await answerShown();
    // The element is kept from before the tap, because once it is hidden a query by role no longer
    // finds it.
    const button = screen.getByRole('button', { name: 'Next' });
    await user.click(button);
    expect(screen.getByText('2/5')).toBeInTheDocument();
    // The pill shrinks and fades with its word still on it.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(button).toHaveAttribute('aria-hidden', 'true');
    expect(button).toHaveTextContent('Next');
  });

  it('moves on at once when tapped, and only by one question', async () => {
    const { user, table } = await openTraining(TrainingSessionType.free);
    await user.click(rightTile(table));
    await answerShown();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('2/5')).toBeInTheDocument();
    // Well past the 1.2 s of the automatic move-on: the tap has replaced it, so the page must not
    // advance a second time.
    await wait(3_000);
    expect(screen.getByText('2/5')).toBeInTheDocument();
  });

  it('ends a free session on the results after the fifth question, counting the goal', async () => {
    const { user, table, analytics, store } = await openTraining(TrainingSessionType.free);
    for (let i = 0; i < 5; i++) {
      // The right tile is looked up anew on each pass, since each question has its own choices.
      await user.click(rightTile(table));
      await answerShown();
      // Longer than the 1.2 s delay, so the page moves on by itself; after the fifth question that
      // leads to the results.
      await wait(1_500);
    }
    // The results screen is loaded on first use.
    expect(await screen.findByRole('heading', { name: 'Well done!' })).toBeInTheDocument();
    expect(screen.getByText('Score: 100%')).toBeInTheDocument();
    // The whole list is compared, so a second event for the same session would fail the test.
    expect(analytics.names).toEqual(['finishTraining']);
    // An empty async `act` lets pending promises run, so the goal has been counted before it is
    // read.
    await act(async () => {});
    expect(await store.get(goalsManagerProvider).getGoalValueWithKey('finish_training')).toBe(1);
  });
});

describe('TrainingPage per mode', () => {
  it('shows the endless finish chip only once there is an answer', async () => {
    const { user, table, analytics } = await openTraining(TrainingSessionType.endless);
    // With no answers the count is 0 and there is no way to finish, as there would be nothing to
    // score.
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
    await user.click(wrongTile(table));
    await answerShown();
    await wait(1_500);
    // The count of answers (a tile's number is drawn for the eye and hidden from readers).
    expect(screen.getByText('1', { ignore: '[aria-hidden="true"], script, style' })).toBeVisible();
    // By now the second question is on screen, unanswered. It does not count: one wrong answer out
    // of one gives 0%.
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('Score: 0%')).toBeInTheDocument();
    expect(analytics.names).toEqual(['finishTraining']);
  });

  // The expected time is 3 s before the first answer plus 2 s for each of the five questions: 3 +
  // 5 × 2 = 13. Tapping Next at once keeps the automatic delay out of the sum.
  it('pauses the speed clock at the last answer and shows that time', async () => {
    const { user, table } = await openTraining(TrainingSessionType.speed);
    const clock = screen.getByRole('timer', { name: 'Elapsed time' });
    expect(clock).toHaveTextContent('00:00');
    await wait(3_000);
    expect(clock).toHaveTextContent('00:03');
    for (let i = 0; i < 5; i++) {
      await wait(2_000);
      await user.click(rightTile(table));
      await answerShown();
      // The fifth answer is left alone, so that the clock can be watched standing still before the
      // results appear.
      if (i < 4) await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    expect(clock).toHaveTextContent('00:13');
    // One second after the last answer the page is still here and the clock has not moved. The
    // next second passes the 1.2 s delay and opens the results.
    await wait(1_000);
    expect(clock).toHaveTextContent('00:13');
    await wait(1_000);
    expect(await screen.findByText('Time: 00:13')).toBeInTheDocument();
    // The test sets no earlier best, so 13 s counts as a new one.
    expect(screen.getByText('New best time!')).toBeInTheDocument();
  });

  it('shows the progress of the endless list modes as the questions passed', async () => {
    const { user, table } = await openTraining(TrainingSessionType.streak);
    // A streak's list grows with each question passed, so the page shows a plain count here and
    // not a position such as "1/5".
    expect(screen.getByText('0')).toBeInTheDocument();
    await user.click(rightTile(table));
    await answerShown();
    await wait(1_500);
    expect(screen.getByText('1')).toBeInTheDocument();
  });

  // Covers one below the minimum of 5, a smaller table and an empty one; each must end in the same
  // message.
  it.each([4, 3, 0])('explains a table of %i associations instead of failing', async (count) => {
    await openTraining(TrainingSessionType.free, count);
    // The same minimum and words as the table screen's menu.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'You need at least 5 associations to train.',
    );
    expect(screen.getByRole('button', { name: 'Back to the table' })).toBeInTheDocument();
    // No answer tiles are drawn beside the explanation.
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('TrainingPage choices', () => {
  it('names number tiles by their number and picture tiles by their word', async () => {
    // Five associations are the fewest the page accepts, and four of them appear as choices.
    const { table } = await openTraining(TrainingSessionType.free, 5);
    const names = answerTiles().map((tile) => tile.getAttribute('aria-label'));
    const numbers = table.associations!.map((a) => a.value!);
    const words = table.associations!.map((a) => `Answer ${a.name}`);
    const question = screen.getByRole('region', { name: 'Question' });
    // The question may go either way: a picture is answered with numbers, a number with words. The
    // expected names are therefore picked from what the question shows.
    const expected = within(question).queryAllByRole('img').length > 0 ? numbers : words;
    // Four distinct names, so no choice is offered twice; the loop then checks that all of them
    // are of the expected kind.
    expect(new Set(names).size).toBe(4);
    for (const name of names) expect(expected).toContain(name);
  });
});

describe('getAnswerState', () => {
  // Two entries may share one number text (the store keeps one per text, but imported data may
  // not); marks follow the number text, the target's text first.
  const [a, b, c, twinOfA] = ['5', '6', '7', '5'].map((value) => new Association({ value }));
  // The twin is a separate object with the same text "5" as the target, so comparing by identity
  // and by text would give different marks.
  const training = new Training({ choices: [a, b, c, twinOfA], target: a, type: 'findNumber' });
  const answered = (chosen: Association) => new TrainingAnswer({ training, chosen });

  // The states are listed in the order of the choices: 5, 6, 7 and the second 5. Choosing 6 marks
  // it wrong and both fives good, while 7 stays neutral; choosing the twin counts as right.
  it.each([
    ['no answer', undefined, ['isNeutral', 'isNeutral', 'isNeutral', 'isNeutral']],
    ['the target', answered(a), ['isGood', 'isNeutral', 'isNeutral', 'isGood']],
    ['another number', answered(b), ['isGood', 'isWrong', 'isNeutral', 'isGood']],
    ['the twin of the target', answered(twinOfA), ['isGood', 'isNeutral', 'isNeutral', 'isGood']],
  ])('after %s', (_case, answer, expected) => {
    expect(training.choices.map((choice) => getAnswerState(choice, training, answer))).toEqual(
      expected,
    );
  });
});

describe('TrainingPage typed modes', () => {
  // Chosen for the matching rules: an accent, an apostrophe, long words in which a typo is
  // accepted and short ones in which it is not.
  const WORDS = ['éléphant', 'tuna', "l'avion", 'crocodile', 'sun', 'tree'];
  // Like `openTraining`, but with real words and a picture for each entry. The table's id of 1 is
  // the one the answer record is asked for later.
  async function openTyped(type: TrainingSessionType) {
    const context = await makeTestContainer();
    const table = new RecallTable({
      id: 1,
      associations: WORDS.map(
        (name, i) =>
          new Association({
            value: String(i + 1),
            name,
            imagePath: `https://images.example/${i + 1}.png`,
            imageSource: 'network',
          }),
      ),
    });
    context.container.get(currentTableState).setState(table);
    const view = renderScreen(<TrainingPage type={type} />, { container: context.container });
    return { ...context, ...view, table, store: context.container };
  }
  const question = () => screen.getByRole('region', { name: 'Question' });
  /** The association the question on screen asks about. */
  const asked = (table: RecallTable) => {
    // A picture is matched by its label, otherwise the region's whole text must be the number.
    // Call this before answering: the reveal is drawn in the same region and adds to its text.
    const picture = within(question()).queryAllByRole('img')[0];
    return picture
      ? table.associations!.find((a) => a.name === picture.getAttribute('aria-label'))!
      : table.associations!.find((a) => a.numberString === question().textContent)!;
  };

  it('takes a word with an article, a typo in a long word, and refuses one in a short word', async () => {
    const { user, table, store } = await openTyped(TrainingSessionType.typeWord);
    expect(screen.getByText('Type the word of this number')).toBeInTheDocument();
    expect(screen.getByText('1/20')).toBeInTheDocument();
    // Taken from the same container as the page, so it holds the answers the page records.
    const record = store.get(answerRecordProvider);
    // What is typed for each word: "Elephnt" lacks accents and a letter, "the crocodil" adds an
    // article and drops a letter, and "tuba" is one letter off in a word of four.
    const given = (word: string) =>
      ({
        éléphant: 'Elephnt',
        tuna: 'tuba',
        "l'avion": 'L’avion',
        crocodile: 'the crocodil',
        sun: 'SUN',
        tree: 'a tree',
      })[word]!;
    const outcomes: [string, string][] = [];
    // Six of the twenty questions are played, and the final comparison needs each of the six words
    // to have come up once.
    for (let i = 0; i < 6; i++) {
      const target = asked(table);
      await user.type(screen.getByRole('textbox', { name: 'Your answer' }), given(target.name!));
      await user.keyboard('{Enter}');
      const feedback = screen.getByText(/^(Right!|Accepted|Not quite)/).textContent ?? '';
      outcomes.push([target.name!, feedback]);
      expect(within(question()).getByRole('status')).toHaveAccessibleName(
        `${target.numberString}: ${target.name}`,
      );
      // The record rates an answer only after the frame with its marks is painted, so reading it
      // sooner would miss this answer.
      await answerPainted();
      const peg = record.peg(1, target.numberString!)!;
      // The latest entry is the answer just given. An accepted typo is stored as correct, so only
      // "tuna" is expected to be wrong.
      expect(peg.recent.at(-1)).toMatchObject({ typed: true, correct: target.name !== 'tuna' });
      await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    // Keyed by word, so the order in which the questions came does not matter.
    expect(Object.fromEntries(outcomes)).toEqual({
      éléphant: 'Accepted, with a typo: it is spelt “éléphant”',
      tuna: 'Not quite: the answer is shown above',
      "l'avion": 'Right!',
      crocodile: 'Accepted, with a typo: it is spelt “crocodile”',
      sun: 'Right!',
      tree: 'Right!',
    });
  });

  it('takes a number on the keypad, with the picture and the word shown', async () => {
    const { user, table } = await openTyped(TrainingSessionType.typeNumber);
    expect(screen.getByText('Type the number of this picture')).toBeInTheDocument();
    const target = asked(table);
    expect(screen.getByText(target.name!, { selector: 'p' })).toBeInTheDocument();
    const keypad = screen.getByRole('group', { name: 'Keypad' });
    await user.click(within(keypad).getByRole('button', { name: '9' }));
    // Removes the 9 again. If it stayed, the answer for number 4 would read "94" and be wrong.
    await user.click(within(keypad).getByRole('button', { name: 'Delete' }));
    // One key is enough because the table's numbers run from 1 to 6.
    await user.click(within(keypad).getByRole('button', { name: target.numberString! }));
    expect(screen.getByRole('status', { name: 'Your answer' })).toHaveTextContent(
      target.numberString!,
    );
    // Nothing is judged until Check is pressed; the digits before it only fill the field.
    await user.click(within(keypad).getByRole('button', { name: 'Check' }));
    expect(screen.getByText('Right!')).toBeInTheDocument();
  });
});
