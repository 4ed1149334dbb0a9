/*
 * Renders the results screen with sessions built by hand and checks what the player reads, which
 * animation plays and what is written to the preference store. Most cases go through one helper
 * that seeds the stored best, sets the current table, renders the page and waits for the animation
 * to load. Sessions are plain data with a chosen count of right and wrong answers, so each
 * expected text follows from the numbers in its case. The real rules and navigator run underneath;
 * the Lottie player is replaced by a recorder, shared by the cases and cleared after each.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import chrono from '../../assets/animations/chrono.json';
import fire from '../../assets/animations/fire.json';
import winner from '../../assets/animations/winner.json';
import workout from '../../assets/animations/workout.json';
import { Association } from '../../core/models/association';
import {
  Training,
  TrainingAnswer,
  TrainingSession,
  TrainingSessionType,
  TrainingType,
} from '../../core/models/training';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { useNavigator } from '../../core/navigation/navigator';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { TrainingResultsPage } from './training_results_page';
import { trainingTable, answerShown } from '../../test/training';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, where an ordinary
 * constant would not exist yet. The unused parameter gives the recorded calls a type, so that a
 * case can read `animationData` from them.
 */
const lottie = vi.hoisted(() => ({
  loadAnimation: vi.fn((_options: { animationData: unknown }) => ({
    goToAndPlay: () => {},
    destroy: () => {},
  })),
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

// `mockClear` forgets the calls but keeps the implementation. Without it the wait in `showResults`
// would be satisfied at once by an earlier case's animation.
afterEach(() => {
  lottie.loadAnimation.mockClear();
});

const choices = ['1', '2', '3', '4'].map((value) => new Association({ value, name: `w${value}` }));

/** A finished session: `right` correct answers, then `wrong` wrong ones. */
function finished(
  type: TrainingSessionType,
  right: number,
  wrong: number,
  { best, seconds = 0 }: { best?: number; seconds?: number } = {},
): TrainingSession {
  // The right answers come first, so a streak with one wrong answer ends on it as a real one does:
  // 5 right and 1 wrong make 6 answers, and the streak is 6 - 1 = 5.
  const results = [...Array<boolean>(right).fill(true), ...Array<boolean>(wrong).fill(false)];
  const trainingList = results.map(
    () => new Training({ choices, target: choices[0], type: TrainingType.findNumber }),
  );
  // The target is the first choice throughout, so choosing the third one is a wrong answer.
  const trainingAnswers = results.map(
    (ok, i) =>
      new TrainingAnswer({ training: trainingList[i], chosen: ok ? choices[0] : choices[2] }),
  );
  // The step is the index of the last answer, held at 0 for a session without answers. Leaving
  // `best` out means that no best existed when the session began.
  return new TrainingSession({
    type,
    trainingList,
    trainingAnswers,
    currentStep: Math.max(0, results.length - 1),
    elapsedSeconds: seconds,
    previousHighScore: best,
  });
}

/**
 * Typed over the whole set of modes, so a mode added without an entry here fails the type check.
 * Null marks the modes that keep no best.
 */
const storedKey: Record<TrainingSessionType, string | null> = {
  free: null,
  streak: 'bestStreak',
  endless: 'maxInfinite',
  // The current table below holds 12 associations.
  speed: 'bestSpeed12',
  review: null,
  typeWord: 'bestTypeWord',
  typeNumber: 'bestTypeNumber',
};

const animations = { fire, chrono, winner, workout };

/**
 * Shows the page as it would appear right after the session, with the store holding the same best
 * the session began with.
 */
async function showResults(session: TrainingSession) {
  const preferences = new MemoryPreferenceStore();
  const key = storedKey[session.type];
  // Compared with undefined and not by truthiness, so that a best of 0 would be seeded too.
  if (key && session.previousHighScore !== undefined) {
    await preferences.setInt(key, session.previousHighScore);
  }
  // Forgets the seeding write, so that `writes` holds only what the page itself stores.
  preferences.writes.length = 0;
  const context = await makeTestContainer({ preferences, goals: false });
  // Has to come before the render: the page saves in an effect, and the key of a speed best takes
  // its size from the current table.
  context.container.get(currentTableState).setState(trainingTable(12));
  const view = renderScreen(<TrainingResultsPage session={session} />, {
    container: context.container,
  });
  // The animation file is fetched on demand, so the player is called some time after the first
  // render.
  await waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalled());
  return { ...context, ...view };
}

// A new best is not enough to be stored: endless 14 of 20 gives 20 answers against a best of 12,
// but the session failed, so nothing is written. The typed modes are the exception: 12 right of 20
// beats 10 and is stored under a failure title. Ties never count, since 42 < 42 is false for speed
// and 5 < 5 for a streak.
describe('TrainingResultsPage rules', () => {
  const S = TrainingSessionType;
  const SUCCESS = 'You know your table well. Keep going!';
  const FAILURE = 'A little more practice and you will get there.';
  // prettier-ignore
  it.each([
    // case, session (mode, right, wrong, stored best, seconds), title, score, description,
    // animation, value stored (null: nothing written)
    ['speed perfect, first', finished(S.speed, 5, 0, { seconds: 42 }), 'Well done!', 'Time: 00:42', 'New best time!', 'chrono', 42],
    ['speed with a wrong answer, no best', finished(S.speed, 1, 1, { seconds: 10 }), 'Aim for a perfect score!', 'Time: 00:10', 'Answer every question right to set a time.', 'workout', null],
    ['speed perfect, ties the best', finished(S.speed, 5, 0, { seconds: 42, best: 42 }), 'Well done!', 'Time: 00:42', 'Your best time is 00:42.', 'chrono', null],
    ['speed perfect, beats the best', finished(S.speed, 5, 0, { seconds: 35, best: 42 }), 'Well done!', 'Time: 00:35', 'New best time!', 'chrono', 35],
    ['speed with a wrong answer, a best', finished(S.speed, 2, 1, { seconds: 9, best: 30 }), 'Aim for a perfect score!', 'Time: 00:09', 'Your best time is 00:30.', 'workout', null],
    ['streak of 5, best 5', finished(S.streak, 5, 1, { best: 5 }), 'Keep it up!', 'Streak: 5', 'Your best streak is 5.', 'workout', null],
    ['streak of 6, best 5', finished(S.streak, 6, 1, { best: 5 }), 'Well done!', 'Streak: 6', 'New best streak!', 'fire', 6],
    ['streak wrong at once, no best', finished(S.streak, 0, 1), 'Well done!', 'Streak: 0', 'New best streak!', 'fire', 0],
    ['endless 15 of 20, best 12', finished(S.endless, 15, 5, { best: 12 }), 'Well done!', 'Score: 75%', SUCCESS, 'winner', 20],
    ['endless 14 of 20, best 12', finished(S.endless, 14, 6, { best: 12 }), 'Not quite yet…', 'Score: 70%', FAILURE, 'workout', null],
    ['endless 5 of 5, best 12', finished(S.endless, 5, 0, { best: 12 }), 'Well done!', 'Score: 100%', SUCCESS, 'winner', null],
    ['free 5 of 7', finished(S.free, 5, 2), 'Well done!', 'Score: 71%', SUCCESS, 'winner', null],
    ['free 7 of 10', finished(S.free, 7, 3), 'Not quite yet…', 'Score: 70%', FAILURE, 'workout', null],
    ['typed words 12 of 20, best 10', finished(S.typeWord, 12, 8, { best: 10 }), 'Not quite yet…', 'Right: 12 / 20', FAILURE, 'workout', 12],
    ['typed numbers 15 of 20, best 15', finished(S.typeNumber, 15, 5, { best: 15 }), 'Well done!', 'Right: 15 / 20', SUCCESS, 'winner', null],
    ['typed numbers 3 of 20, first', finished(S.typeNumber, 3, 17), 'Not quite yet…', 'Right: 3 / 20', FAILURE, 'workout', 3],
  ] as const)('%s', async (_case, session, title, score, description, animation, saved) => {
    const { preferences } = await showResults(session);
    // Lets the save started by the effect settle, so that a write that should not happen would
    // show up in the check below.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(score)).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
    // The parsed file is compared by content, which proves that the right animation was loaded and
    // not merely that one was.
    expect(lottie.loadAnimation.mock.calls.at(-1)?.[0].animationData).toEqual(
      animations[animation],
    );
    const key = storedKey[session.type];
    // The whole list is compared, so a second write or a wrong key fails as well. The test for
    // null matters because 0 is a real stored value: a streak that is wrong at once has one
    // answer, giving 1 - 1 = 0.
    expect(preferences.writes).toEqual(
      saved === null ? [] : [{ key, value: { type: 'int', value: saved } }],
    );
  });
});

// The endless line shows the best as it stands after saving. With a best of 12, a successful run
// of 20 answers shows 20, a failed one of 20 still shows 12, and a failed first run shows no line.
describe('TrainingResultsPage extra lines', () => {
  const S = TrainingSessionType;
  const NOT_COUNTED = 'Not counted: every answer must be right';
  // prettier-ignore
  it.each([
    // case, session, time said not to count, endless best line (null: none)
    ['speed with a wrong answer', finished(S.speed, 2, 1, { seconds: 9, best: 30 }), true, null],
    ['speed with a wrong answer, no best', finished(S.speed, 1, 1, { seconds: 10 }), true, null],
    ['speed perfect', finished(S.speed, 5, 0, { seconds: 42 }), false, null],
    ['endless below its best', finished(S.endless, 5, 0, { best: 12 }), false, 'Your best run: 12 answers, over 70 % right'],
    ['endless new best, stored', finished(S.endless, 15, 5, { best: 12 }), false, 'Your best run: 20 answers, over 70 % right'],
    ['endless failed above its best', finished(S.endless, 14, 6, { best: 12 }), false, 'Your best run: 12 answers, over 70 % right'],
    ['endless first run of one answer', finished(S.endless, 1, 0), false, 'Your best run: 1 answer, over 70 % right'],
    ['endless first run, failed', finished(S.endless, 0, 2), false, null],
    ['streak', finished(S.streak, 5, 1, { best: 5 }), false, null],
    ['free', finished(S.free, 5, 2), false, null],
  ] as const)('%s', async (_case, session, notCounted, best) => {
    await showResults(session);
    await act(async () => {});
    // Absence needs `queryByText`, since `getByText` throws when it finds nothing.
    if (notCounted) expect(screen.getByText(NOT_COUNTED)).toBeInTheDocument();
    else expect(screen.queryByText(NOT_COUNTED)).toBeNull();
    // The pattern matches the start of the line whatever its count, so no endless best of any size
    // can slip through.
    if (best) expect(screen.getByText(best)).toBeInTheDocument();
    else expect(screen.queryByText(/^Your best run/)).toBeNull();
  });
});

describe('TrainingResultsPage controls', () => {
  // Opens the results by a push, so that closing them has a screen to return to. Its 3 right
  // answers of 5 give the 60% looked for below.
  function StandIn() {
    const navigator = useNavigator();
    const session = finished(TrainingSessionType.free, 3, 2);
    return (
      <button type="button" onClick={() => void navigator.push('trainingResults', { session })}>
        Show results
      </button>
    );
  }

  it.each(['the close button', 'the background'])(
    'goes back through %s, not the card',
    async (way) => {
      const context = await makeTestContainer({ goals: false });
      context.container.get(currentTableState).setState(trainingTable(8));
      const { user } = renderScreen(<StandIn />, { container: context.container });
      await user.click(screen.getByRole('button', { name: 'Show results' }));
      // A click inside the card must stop there: the page around it closes on any click that
      // reaches it, so the heading has to be still present afterwards.
      await user.click(screen.getByText('Score: 60%'));
      expect(screen.getByRole('heading', { name: 'Not quite yet…' })).toBeInTheDocument();
      await user.click(
        way === 'the close button'
          ? screen.getByRole('button', { name: 'Close' })
          : screen.getByRole('main'),
      );
      expect(screen.getByRole('button', { name: 'Show results' })).toBeInTheDocument();
      // Leaving the results records no event, unlike restarting or training the missed ones.
      expect(context.analytics.names).toEqual([]);
    },
  );

  // With no earlier best, a streak of 3 counts as new and the page tries to save it. The store is
  // set to fail before the render, because the save starts in the page's first effect.
  it('tells the user when a new best could not be stored', async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.failWrites = new Error('disk full');
    const context = await makeTestContainer({ preferences, goals: false });
    context.container.get(currentTableState).setState(trainingTable(8));
    renderScreen(<TrainingResultsPage session={finished(TrainingSessionType.streak, 3, 1)} />, {
      container: context.container,
    });
    // The message appears only after the save has been rejected, hence the waiting query.
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    // The text stays, because it is worked out from the best the session began with and not from
    // the outcome of the save.
    expect(screen.getByText('New best streak!')).toBeInTheDocument();
    expect(preferences.getInt('bestStreak')).toBeUndefined();
  });
});

describe('TrainingResultsPage missed list', () => {
  /** Targets 1, 2, 1, 3 answered wrong, wrong, wrong, right. */
  function withMisses(type: TrainingSessionType = TrainingSessionType.free): TrainingSession {
    const table = trainingTable(12).associations!;
    // Each pair is the index of the target in the table and whether it was answered right. Index 0
    // is asked and missed twice, to show that repeats are merged into one entry.
    const plan: [number, boolean][] = [
      [0, false],
      [1, false],
      [0, false],
      [2, true],
    ];
    const trainingList = plan.map(
      ([target]) =>
        new Training({
          choices: table.slice(0, 4),
          target: table[target],
          type: TrainingType.findNumber,
        }),
    );
    // The wrong choice is the fourth association, which is among the choices but never a target,
    // so it must not turn up in the missed list.
    const trainingAnswers = plan.map(
      ([target, ok], i) =>
        new TrainingAnswer({
          training: trainingList[i],
          chosen: ok ? table[target] : table[3],
        }),
    );
    return new TrainingSession({ type, trainingList, trainingAnswers, currentStep: 3 });
  }

  it.each([TrainingSessionType.free, TrainingSessionType.endless, TrainingSessionType.review])(
    '%s lists each missed association once, with how often, and trains exactly those',
    async (type) => {
      const { user } = await showResults(withMisses(type));
      const list = screen.getByRole('region', { name: 'Missed' });
      const items = within(list).getAllByRole('listitem');
      // `textContent` joins the number, the word and the count without spaces between them.
      // Association 3 was answered right and is absent.
      expect(items.map((item) => item.textContent)).toEqual([
        '1word 1missed 2 times',
        '2word 2missed 1 time',
      ]);
      // Replaces the results with a review limited to the numbers 1 and 2, whichever mode was
      // finished.
      await user.click(screen.getByRole('button', { name: 'Train the missed ones' }));
      // Two questions, each shown with its answer once answered: 1 and 2, in some order.
      const question = await screen.findByRole('region', { name: 'Question' });
      expect(screen.getByText('1/2')).toBeInTheDocument();
      const asked: string[] = [];
      // Whichever choice is clicked, right or wrong, the status then names the association that
      // was asked, so the loop need not know the answer.
      for (let i = 0; i < 2; i++) {
        await user.click(within(screen.getByRole('list')).getAllByRole('button')[0]);
        await answerShown();
        asked.push(within(question).getByRole('status').getAttribute('aria-label') ?? '');
        // Pressed only between the two questions, so the loop ends with the second answer still on
        // screen.
        if (i === 0) await user.click(screen.getByRole('button', { name: 'Next' }));
      }
      // Sorted because the order of the questions is not fixed; what counts is that exactly these
      // two were asked.
      expect(asked.sort()).toEqual(['1: word 1', '2: word 2']);
    },
  );

  // An empty list gives a single line in place of the whole section, so the button to train the
  // missed ones must be gone too.
  it('says so when nothing was missed', async () => {
    await showResults(finished(TrainingSessionType.free, 5, 0));
    expect(screen.getByText('Nothing missed: every answer was right!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Train the missed ones' })).toBeNull();
  });
});
