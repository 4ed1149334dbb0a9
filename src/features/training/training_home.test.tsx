import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigation/navigator';
import { GoalsManager } from '../../goals/goals_manager';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../table_state/current_table_notifier';
import { TrainingHome } from './training_home';
import { answerTiles, rightTile, trainingTable, wrongTile } from '../../test/training';

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library drains its queue with a zero timer that it only advances for Jest's fake
  // timers; this lets it see Vitest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The table screen stand-in: the training home is pushed above it. */
function TableStandIn() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<TrainingHome />)}>
      Open training
    </button>
  );
}

async function openHome(count = 8) {
  const context = await makeTestContainer();
  const table = trainingTable(count);
  context.container.get(currentTableState).setState(table);
  const view = renderScreen(<TableStandIn />, { container: context.container });
  await view.user.click(screen.getByRole('button', { name: 'Open training' }));
  return { ...context, ...view, table };
}

// The training screens are loaded on first use, so the first visit of each is awaited.
const homeTitle = () => screen.queryByRole('heading', { name: 'Choose a mode' });

describe('TrainingHome', () => {
  it('offers the four modes in order, then the number drill', async () => {
    await openHome();
    const cards = screen.getAllByRole('listitem').map((item) => item.querySelector('button')!);
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Classic',
      'Speed',
      'Streak',
      'Endless',
      'Memorize a number',
    ]);
    expect(cards[1]).toHaveAccessibleDescription('Answer everything right, as fast as you can.');
  });

  it.each([
    ['Classic', 'classicalTraining', '1/5', false],
    ['Speed', 'speedTraining', '1/5', true],
    ['Streak', 'streakTraining', '0', false],
    ['Endless', 'endlessTraining', '0', false],
  ])('%s sends %s and opens its mode', async (mode, event, progress, clock) => {
    const { user, analytics } = await openHome();
    await user.click(screen.getByRole('button', { name: mode }));
    expect(analytics.names).toEqual([event]);
    expect(await screen.findByRole('heading', { name: 'Training' })).toBeInTheDocument();
    expect(screen.getByText(progress)).toBeInTheDocument();
    expect(screen.queryByRole('timer') !== null).toBe(clock);
  });

  it('drops the session on back: nothing recorded, and the next visit starts afresh', async () => {
    const { user, table, analytics, preferences } = await openHome();
    await user.click(screen.getByRole('button', { name: 'Classic' }));
    await screen.findByRole('heading', { name: 'Training' });
    await user.click(rightTile(table));
    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(homeTitle()).toBeInTheDocument();
    expect(analytics.names).toEqual(['classicalTraining']);
    expect(await GoalsManager.require().getGoalValueWithKey('finish_training')).toBe(0);
    expect(preferences.writes.filter((w) => w.key !== 'PROGRESSION_KEY')).toEqual([]);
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
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('Streak: 0')).toBeInTheDocument();
    await act(async () => {});
    expect(preferences.getInt('bestStreak')).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.queryByRole('timer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(homeTitle()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Streak' }));
    await user.click(wrongTile(table));
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(homeTitle()).toBeInTheDocument();
    expect(analytics.names).toEqual([
      'streakTraining',
      'finishTraining',
      'restartTraining',
      'streakTraining',
      'finishTraining',
    ]);
  });

  it('goes back to the table when the table is too small to train on', async () => {
    const { user } = await openHome(3);
    await user.click(screen.getByRole('button', { name: 'Speed' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to the table' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Open training' })).toBeInTheDocument();
    expect(homeTitle()).toBeNull();
  });
});
