import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { TrainingType } from '../../core/models/training';
import { useNavigator } from '../../core/navigation/navigator';
import { goalsManagerProvider } from '../../state/goals';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import {
  answerPainted,
  answerTiles,
  rightTile,
  trainingTable,
  wrongTile,
  answerShown,
} from '../../test/training';

// Vitest hoists this call above the imports, so screens that load the player get this stub. The
// returned handle has a destroy method because code that starts an animation can call it on
// unmount.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

// The fake clock makes pending timers countable, which the back test relies on when it expects
// none left.
beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library drains its queue with a zero timer that it only advances for Jest's fake
  // timers; this lets it see Vitest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
// Both the clock and the stubbed jest global outlive a test unless undone, so they are put back
// here.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The table screen stand-in: the training home is pushed above it. */
function TableStandIn() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('trainingHome')}>
      Open training
    </button>
  );
}

/**
 * The table is set before rendering, since the home computes the review status and reads the scope
 * in its state initialisers. Eight associations clear the minimum of five; pass a smaller count to
 * reach the too-small case. The container is also returned as store.
 */
async function openHome(count = 8) {
  const context = await makeTestContainer();
  const table = trainingTable(count);
  context.container.get(currentTableState).setState(table);
  const view = renderScreen(<TableStandIn />, { container: context.container });
  await view.user.click(screen.getByRole('button', { name: 'Open training' }));
  return { ...context, ...view, table, store: context.container };
}

// The training screens are loaded on first use, so the first visit of each is awaited.
const homeTitle = () => screen.queryByRole('heading', { name: 'Choose a mode' });

describe('TrainingHome', () => {
  it('offers the four modes in order, then the review, the typed modes, the number drill and the lesson', async () => {
    await openHome();
    // getByRole throws when an item holds more than one button, so this also proves that the
    // review item has no extra practice button at the start.
    const cards = screen.getAllByRole('listitem').map((item) => within(item).getByRole('button'));
    expect(cards.map((card) => card.textContent)).toEqual([
      'Classic',
      'Speed',
      'Streak',
      'Endless',
      'Review',
      'Type the word',
      'Type the number',
      'Memorize a number',
      'Learn the sound code',
    ]);
    // The button holds the title alone and points to the description through aria-describedby, so
    // name and description are checked separately.
    expect(cards[0]).toHaveAccessibleName('Classic');
    expect(cards[1]).toHaveAccessibleDescription('Answer everything right, as fast as you can.');
  });

  // Columns are the card's title, the event sent, the progress first shown and whether a clock is
  // present. Classic and Speed run a set of five and start at 1/5; Streak and Endless have no set
  // length and start at 0.
  it.each([
    ['Classic', 'classicalTraining', '1/5', false],
    ['Speed', 'speedTraining', '1/5', true],
    ['Streak', 'streakTraining', '0', false],
    ['Endless', 'endlessTraining', '0', false],
  ])('%s sends %s and opens its mode', async (mode, event, progress, clock) => {
    const { user, analytics } = await openHome();
    await user.click(screen.getByRole('button', { name: mode }));
    // Can be read before the training screen appears, because the home tracks the event before it
    // pushes the screen.
    expect(analytics.names).toEqual([event]);
    expect(await screen.findByRole('heading', { name: 'Training' })).toBeInTheDocument();
    expect(screen.getByText(progress)).toBeInTheDocument();
    expect(screen.queryByRole('timer') !== null).toBe(clock);
  });

  it('drops the session on back: nothing recorded, and the next visit starts afresh', async () => {
    const { user, table, analytics, preferences, store } = await openHome();
    await user.click(screen.getByRole('button', { name: 'Classic' }));
    await screen.findByRole('heading', { name: 'Training' });
    await user.click(rightTile(table));
    await answerShown();
    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(homeTitle()).toBeInTheDocument();
    // Rated once the frame with its marks is painted, though the screen is gone by then.
    await answerPainted();
    expect(analytics.names).toEqual(['classicalTraining']);
    // One answer out of five was given, so the session never finished and the goal must not move.
    expect(await store.get(goalsManagerProvider).getGoalValueWithKey('finish_training')).toBe(0);
    // The answer given before leaving is in the answer record, and nothing else was stored.
    const kept = ['PROGRESSION_KEY', 'answerRecord'];
    expect(preferences.writes.filter((w) => !kept.includes(w.key))).toEqual([]);
    const record = store.get(answerRecordProvider).table(table.id!);
    // Adding right and wrong per peg gives [1]: a single peg with a single answer, whichever way
    // it was counted. A second write of the same answer would give [2].
    expect([...record!.pegs.values()].map((peg) => peg.right + peg.wrong)).toEqual([1]);
    expect(record!.sessions).toEqual([]);
    // The countdown and the stopwatch went with the screen.
    expect(vi.getTimerCount()).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Classic' }));
    expect(screen.getByText('1/5')).toBeInTheDocument();
    expect(answerTiles().some((tile) => tile.hasAttribute('aria-describedby'))).toBe(false);
  });

  it('comes back here when the results are closed, and restarts the same mode', async () => {
    const { user, table, analytics, preferences } = await openHome();
    await user.click(screen.getByRole('button', { name: 'Streak' }));
    await screen.findByRole('heading', { name: 'Training' });
    await user.click(wrongTile(table));
    await answerShown();
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('Streak: 0')).toBeInTheDocument();
    // Lets pending promise work settle before the stored best is read.
    await act(async () => {});
    // A first run of zero is still stored as a best: the value is 0, not absent.
    expect(preferences.getInt('bestStreak')).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.queryByRole('timer')).toBeNull();
    // Back from a restarted run must land on the home, not on the results of the run before it.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(homeTitle()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Streak' }));
    await user.click(wrongTile(table));
    await answerShown();
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    expect(homeTitle()).toBeInTheDocument();
    // Two runs were finished and one was left. The restarted run adds restartTraining but no
    // finishTraining, because Back ended it; the second click on the card then sends
    // streakTraining again.
    expect(analytics.names).toEqual([
      'streakTraining',
      'finishTraining',
      'restartTraining',
      'streakTraining',
      'finishTraining',
    ]);
  });

  it('goes back to the table when the table is too small to train on', async () => {
    // Three is below the minimum of five for the whole table, so the home still pushes the
    // training screen, which shows the alert. Leaving it returns the unavailable result, and the
    // home then pops itself too.
    const { user } = await openHome(3);
    await user.click(screen.getByRole('button', { name: 'Speed' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to the table' }));
    // The home pops in the continuation of the push promise, so that promise has to settle before
    // the screen is checked.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Open training' })).toBeInTheDocument();
    expect(homeTitle()).toBeNull();
  });
});

describe('TrainingHome review card', () => {
  const DAY = 86_400_000;

  /** The home on a table of 8, with answers recorded before: [number, days ago, right]. */
  async function openWithRecord(answers: [string, number, boolean][]) {
    const context = await makeTestContainer();
    const record = context.container.get(answerRecordProvider);
    // Answers are recorded before the home mounts, so its first review status counts them. Each is
    // stamped ago days before the container's clock, with 0 meaning now. Table id 1 must match the
    // id of the table set below, or the record would belong to another table.
    for (const [number, ago, correct] of answers) {
      record.record({
        tableId: 1,
        number,
        kind: TrainingType.findImage,
        correct,
        answerMs: 2000,
        at: context.clock.now() - ago * DAY,
      });
    }
    context.container.get(currentTableState).setState(trainingTable(8));
    const view = renderScreen(<TableStandIn />, { container: context.container });
    await view.user.click(screen.getByRole('button', { name: 'Open training' }));
    return { ...context, ...view, table: trainingTable(8), store: context.container, record };
  }

  // Pegs missed one or two days ago are due, while 3, answered right just now, is not, which gives
  // 2. With nothing due, the card names the next due time if there is one; with no answers at all
  // there is none, so it falls back to a count of 0.
  it.each([
    [
      'counts the due pegs',
      [
        ['5', 2, false],
        ['2', 1, false],
        ['3', 0, true],
      ],
      '2 pegs due now',
    ],
    ['counts one due peg', [['5', 2, false]], '1 peg due now'],
    ['says when the next one is due', [['3', 0, true]], 'Nothing due. Next one in 10 min.'],
    ['counts none before any training', [], '0 pegs due now'],
  ] as [string, [string, number, boolean][], string][])('%s', async (_case, answers, status) => {
    await openWithRecord(answers);
    const card = screen.getByRole('button', { name: 'Review' });
    expect(card).toHaveAccessibleDescription(
      `What you are about to forget, the missed ones first. ${status}`,
    );
  });

  it('sends training_review with the due count and asks the most overdue peg first', async () => {
    const { user, analytics } = await openWithRecord([
      ['5', 2, false],
      ['2', 1, false],
    ]);
    await user.click(screen.getByRole('button', { name: 'Review' }));
    // The count is worked out afresh at the tap. The extra flag is absent because the day's review
    // is not done.
    expect(analytics.events).toEqual([{ name: 'training_review', properties: { due: 2 } }]);
    await screen.findByRole('heading', { name: 'Training' });
    // The review goes on past the two due pegs to the six never trained, hence 8.
    expect(screen.getByText('1/8')).toBeInTheDocument();
    // It missed the picture of 5 last time, so that is asked again: the number is shown.
    expect(screen.getByRole('region', { name: 'Question' })).toHaveTextContent(/^5$/);
    expect(screen.getByText('Find the picture')).toBeInTheDocument();
  });

  it('runs a review to its results: own texts, one goal step, no best stored', async () => {
    const { user, table, preferences, store } = await openWithRecord([['5', 2, false]]);
    await user.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByRole('heading', { name: 'Training' });
    for (let i = 0; i < 8; i++) {
      // The due peg comes first and is missed, the other seven are answered right, which gives the
      // 7 / 8 below.
      await user.click(i === 0 ? wrongTile(table) : rightTile(table));
      await answerShown();
      await user.click(screen.getByRole('button', { name: i === 7 ? 'Finish' : 'Next' }));
    }
    expect(await screen.findByRole('heading', { name: 'Review done!' })).toBeInTheDocument();
    expect(screen.getByText('Right: 7 / 8')).toBeInTheDocument();
    // The stopwatch of the tests stands still: every right answer was fast (Easy, due in days);
    // the missed one comes back a minute later.
    expect(screen.getByText('1 peg due by tomorrow.')).toBeInTheDocument();
    await act(async () => {});
    // The whole session counts as one step, not one per question.
    expect(await store.get(goalsManagerProvider).getGoalValueWithKey('finish_training')).toBe(1);
    const bests = preferences.keys().filter((k) => /^(best|maxInfinite)/.test(k));
    expect(bests).toEqual([]);
    const sessions = store.get(answerRecordProvider).table(1)!.sessions;
    expect(sessions.map((s) => [s.mode, s.questions, s.right])).toEqual([['review', 8, 7]]);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(homeTitle()).toBeInTheDocument();
    // Read again on coming back: the peg that was due has been reviewed.
    expect(screen.getByRole('button', { name: 'Review' })).toHaveAccessibleDescription(
      /Nothing due\. Next one in 1 min\.$/,
    );
  });

  it('ends for the day at the limits, then offers a practice that uses none of them', async () => {
    const context = await makeTestContainer();
    // Two new pegs a day.
    await context.preferences.setInt('reviewNewPerDay', 2);
    context.container.get(currentTableState).setState(trainingTable(8));
    const { user } = renderScreen(<TableStandIn />, { container: context.container });
    await user.click(screen.getByRole('button', { name: 'Open training' }));
    // The practice button is drawn only once the day's review is done.
    expect(screen.queryByRole('button', { name: 'Practise the 20 weakest anyway' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByRole('heading', { name: 'Training' });
    // All eight pegs are new, so the daily limit of two cuts the session to two questions.
    expect(screen.getByText('1/2')).toBeInTheDocument();
    for (let i = 0; i < 2; i++) {
      await user.click(rightTile(trainingTable(8)));
      await answerShown();
      await user.click(screen.getByRole('button', { name: i === 1 ? 'Finish' : 'Next' }));
    }
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    const card = screen.getByRole('button', { name: 'Review' });
    expect(card).toHaveAccessibleDescription(
      / Done for today!\s+Nothing due\. Next one in \d+ days\.$/,
    );
    // Kept as the raw string, so that any change the practice makes to the day's counts shows up
    // in the comparison below.
    const day = context.preferences.getString('reviewDay.1');

    await user.click(screen.getByRole('button', { name: 'Practise the 20 weakest anyway' }));
    await screen.findByRole('heading', { name: 'Training' });
    // All eight of the table, the six never trained first.
    expect(screen.getByText('1/8')).toBeInTheDocument();
    await user.click(rightTile(trainingTable(8)));
    await answerPainted();
    const record = context.container.get(answerRecordProvider).table(1)!;
    // Two pegs from the review plus one from the practice make three, which also proves that the
    // practice began with a peg never trained before.
    expect(record.pegs.size).toBe(3);
    // Recorded, but today's counts stay as they were.
    expect(context.preferences.getString('reviewDay.1')).toBe(day);
    // Rules out the case where both reads above were empty and so equal: parsing an empty string
    // throws.
    expect(JSON.parse(day ?? '')).toMatchObject({ new: 2, reviews: 0 });
  });

  it('links to the statistics, which lead back here while nothing is recorded', async () => {
    const { user } = await openHome();
    await user.click(screen.getByRole('button', { name: 'See your statistics' }));
    expect(await screen.findByRole('heading', { name: 'Statistics' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Start training' }));
    expect(homeTitle()).toBeVisible();
  });
});

describe('TrainingHome best run', () => {
  it('says the endless best run as the results do, and reads it again on coming back', async () => {
    const context = await makeTestContainer();
    await context.preferences.setInt('maxInfinite', 12);
    context.container.get(currentTableState).setState(trainingTable(8));
    const { user } = renderScreen(<TableStandIn />, { container: context.container });
    await user.click(screen.getByRole('button', { name: 'Open training' }));
    const endless = screen.getByRole('button', { name: 'Endless' });
    expect(endless).toHaveAccessibleDescription(
      'Questions keep coming. Stop whenever you like. Your best run: 12 answers, over 70 % right',
    );
    expect(screen.getByRole('button', { name: 'Classic' })).toHaveAccessibleDescription(
      'A set of questions, at your own pace.',
    );
    // Changed while the home is already drawn. The home reads this value at each drawing rather
    // than keeping it in state, so a visit to another screen and back is enough to show 14.
    await context.preferences.setInt('maxInfinite', 14);
    await user.click(screen.getByRole('button', { name: 'Streak' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Endless' })).toHaveAccessibleDescription(
      /Your best run: 14 answers, over 70 % right$/,
    );
  });
});

describe('TrainingHome scope', () => {
  /** The number the question on screen asks about, read from its answer once answered. */
  async function answerAndRead(user: Awaited<ReturnType<typeof openHome>>['user']) {
    // The first tile may be right or wrong; either way the answered question gets a status whose
    // label starts with the number. The text before the first colon is returned. Without a label
    // the result is an empty string, which converts to 0 and fails the range check below.
    await user.click(answerTiles()[0]);
    await answerShown();
    const question = screen.getByRole('region', { name: 'Question' });
    const label = within(question).getByRole('status').getAttribute('aria-label') ?? '';
    return label.split(':')[0];
  }

  it('trains a range only, each once, and remembers it for the table', async () => {
    const { user, preferences } = await openHome(40);
    expect(screen.getByRole('radio', { name: 'The whole table' })).toBeChecked();
    expect(screen.getByText('40 associations to train')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'A range of numbers' }));
    const from = screen.getByRole('textbox', { name: 'From' });
    const to = screen.getByRole('textbox', { name: 'To' });
    // A first range is the table's first ten.
    expect([from, to].map((input) => (input as HTMLInputElement).value)).toEqual(['1', '10']);
    // Both ends are included: 20 to 29 is 10 associations. The scope is saved as the fields
    // change, with the ends kept as strings.
    await user.clear(from);
    await user.type(from, '20');
    await user.clear(to);
    await user.type(to, '29');
    expect(screen.getByText('10 associations to train')).toBeInTheDocument();
    expect(preferences.getString('trainingScope.1')).toBe('{"kind":"range","from":"20","to":"29"}');

    await user.click(screen.getByRole('button', { name: 'Classic' }));
    await screen.findByRole('heading', { name: 'Training' });
    const asked: string[] = [];
    for (let i = 0; i < 5; i++) {
      asked.push(await answerAndRead(user));
      if (i < 4) await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    // Five different numbers in five questions means that none was asked twice.
    expect(new Set(asked).size).toBe(5);
    for (const n of asked) expect(Number(n)).toBeGreaterThanOrEqual(20);
    for (const n of asked) expect(Number(n)).toBeLessThanOrEqual(29);
  });

  it('reads the scope chosen for the table', async () => {
    const context = await makeTestContainer();
    // Stored before the home mounts, because the scope is read once, when its state is created.
    // The weakest 20 are taken even though none of the 30 has been answered yet.
    await context.preferences.setString('trainingScope.1', '{"kind":"weak"}');
    context.container.get(currentTableState).setState(trainingTable(30));
    const view = renderScreen(<TableStandIn />, { container: context.container });
    await view.user.click(screen.getByRole('button', { name: 'Open training' }));
    expect(screen.getByRole('radio', { name: 'The 20 weakest' })).toBeChecked();
    expect(screen.getByText('20 associations to train')).toBeInTheDocument();
  });

  it('says why and opens nothing when the scope holds fewer than five', async () => {
    const { user, analytics } = await openHome(40);
    await user.click(screen.getByRole('radio', { name: 'A range of numbers' }));
    // From keeps its default of 1, so ending at 3 leaves three associations, under the minimum of
    // five. The table itself has 40, so the home stays put and lets the picker explain, unlike
    // with a table that is too small.
    await user.clear(screen.getByRole('textbox', { name: 'To' }));
    await user.type(screen.getByRole('textbox', { name: 'To' }), '3');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'You need at least 5 associations to train.',
    );
    await user.click(screen.getByRole('button', { name: 'Streak' }));
    // The scope check returns before tracking and before the push, so a refused tap leaves no
    // event.
    expect(analytics.names).toEqual([]);
    expect(homeTitle()).toBeInTheDocument();
  });
});
