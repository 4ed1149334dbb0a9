/*
 * Drives the objective card through its states (in progress, reached, waiting, nothing left) and
 * checks the countdown text shown while a goal waits. A fresh context is built before each test;
 * the helpers then log counts and validate goals on the notifier in its container, and the card is
 * rendered from that same container. Time moves through the context's clock, so waits are exact
 * numbers. A moved clock alone changes nothing on the card: the notifier has to be built again, by
 * a tap or by `invalidate`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { invalidate } from '../../core/container';
import { i18n, type TranslationKey } from '../../core/i18n';
import { MemoryNotifications } from '../../core/platform/notifications/memory';
import { notificationsProvider } from '../../core/ports';
import { Utils } from '../../core/utils';
import { goalsManagerProvider } from '../../state/goals';
import { GoalWithProgress } from '../../goals/goal_with_progress';
import { makeTestContainer, renderScreen, type TestContext } from '../../test/render';
import { objectiveProvider } from '../../state/objective_notifier';
import { _ObjectiveProgress as ObjectiveProgress } from './objective_progress';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let ctx: TestContext;

beforeEach(async () => {
  ctx = await makeTestContainer();
  ctx.container.set(notificationsProvider, new MemoryNotifications(ctx.clock));
});

/**
 * Looked up at every call, not kept in a variable: a tap on a waiting goal or an `invalidate`
 * replaces the notifier, and a kept one would still hold the old state.
 */
const objective = () => ctx.container.get(objectiveProvider);
const show = () => renderScreen(<ObjectiveProgress />, { container: ctx.container });

/** The counts that reach the first goals of the chain, in order. */
const FIRST_GOALS = [
  ['add_association', 1],
  ['edit_association', 1],
  ['delete_association', 1],
  ['add_association', 10],
  ['finish_training', 1],
  ['add_association', 20],
  ['finish_training', 4],
] as const;

/**
 * Each goal is validated before the next count is logged, one after the other, since the chain
 * moves on a goal at a time. A `count` of 0 leaves the first goal current; 3 stops at the goal of
 * 10 associations.
 */
async function validateFirstGoals(count: number) {
  for (const [key, value] of FIRST_GOALS.slice(0, count)) {
    await objective().logProgress(key, value);
    await objective().validateAndGetNextGoal();
  }
}

/** Validates goals until the one with `order` 60 (30 associations, a week after) is current. */
async function reachTheWaitingGoal() {
  await validateFirstGoals(FIRST_GOALS.length);
  expect(objective().state?.goal.order).toBe(60);
}

describe('Utils.getGoalCountdown', () => {
  // Days appear only from a full day on: one millisecond less still reads 23 h 59 min. Units are
  // rounded down, so 59,999 ms is 0 min and the extra 1000 ms of the second row is dropped.
  it.each<[number, TranslationKey, Record<string, number>]>([
    [90 * MINUTE, 'goals.countdown', { hours: 1, minutes: 30 }],
    [DAY + HOUR + MINUTE + 1000, 'goals.countdown_days', { days: 1, hours: 1, minutes: 1 }],
    [59_999, 'goals.countdown', { hours: 0, minutes: 0 }],
    [DAY - 1, 'goals.countdown', { hours: 23, minutes: 59 }],
    [7 * DAY, 'goals.countdown_days', { days: 7, hours: 0, minutes: 0 }],
  ])('%d ms reads as %s %o', (ms, key, values) => {
    expect(Utils.getGoalCountdown(ms)).toBe(i18n.t(key, values));
  });

  // The rows above compare with the translation itself and would pass with any wording; this pins
  // the text a reader sees.
  it('writes plain numbers into the English text', () => {
    expect(Utils.getGoalCountdown(90 * MINUTE)).toBe('Available in 1 h 30 min');
    expect(Utils.getGoalCountdown(DAY + HOUR + MINUTE + 1000)).toBe('Available in 1 d 1 h 1 min');
  });
});

describe('_ObjectiveProgress', () => {
  it.each([
    {
      validated: 0,
      key: 'add_association',
      count: 0,
      name: 'Add your first association',
      percent: 0,
    },
    { validated: 3, key: 'add_association', count: 3, name: 'Reach 10 associations', percent: 30 },
    { validated: 3, key: 'add_association', count: 9, name: 'Reach 10 associations', percent: 90 },
  ])(
    'shows "$name" in progress with its bar at $percent%',
    async ({ validated, key, count, name, percent }) => {
      await validateFirstGoals(validated);
      // Logged but not validated, so the goal stays current: 3 of 10 gives a bar at 30, 9 of 10 at
      // 90.
      await objective().logProgress(key, count);
      show();

      expect(screen.getByText('Current objective')).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name })).toHaveAttribute(
        'aria-valuenow',
        String(percent),
      );
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    },
  );

  it('shows the reached goal, also above its target, and validating moves on', async () => {
    // 12 against a target of 1: a count past the target must still read as reached.
    await objective().logProgress('add_association', 12);
    const { user } = show();

    const card = screen.getByRole('button', { name: /Objective reached!/ });
    expect(card).toHaveTextContent('Tap to validate: Add your first association');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await user.click(card);
    expect(ctx.analytics.names).toEqual(['validateGoal']);
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Edit an association' })).toBeInTheDocument(),
    );
    // The goal reached fades out while the next one fades in, then it is gone.
    await waitFor(() => expect(screen.queryByText('Objective reached!')).not.toBeInTheDocument());
  });

  it('fades from in progress to reached when a counted action reaches the target', async () => {
    show();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await act(() => objective().incrementProgress('add_association'));
    expect(screen.getByRole('button', { name: /Objective reached!/ })).toBeInTheDocument();
    // `hidden: true` also finds a bar taken out of the accessibility tree; without it the wait
    // could end while the bar is still in the document.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument(),
    );
  });

  it('shows the countdown of a waiting goal; a tap reads the goal again', async () => {
    await reachTheWaitingGoal();
    ctx.clock.advance(DAY + 2 * HOUR + 5 * MINUTE);
    // The card shows the wait read at the last publication, with no timer of its own.
    const { user } = show();
    // Still the full 7 days, although the clock has moved on: the state was published before the
    // advance.
    const wait = objective().state!.timeToWait!;
    const card = screen.getByRole('button', {
      name: `Current objective ${Utils.getGoalCountdown(wait)}`,
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    const before = objective();
    await user.click(card);

    expect(ctx.analytics.names).toEqual(['tapLockedGoal']);
    expect(objective()).not.toBe(before);
    const fresh = objective().state!.timeToWait!;
    // The tap reads the clock again: 7 days less 1 d 2 h 5 min leaves 5 d 21 h 55 min.
    expect(fresh).toBe(wait - (DAY + 2 * HOUR + 5 * MINUTE));
    expect(
      screen.getByRole('button', { name: `Current objective ${Utils.getGoalCountdown(fresh)}` }),
    ).toBeInTheDocument();
  });

  it('turns a waiting goal into the goal in progress once the wait is over and the card is tapped', async () => {
    await reachTheWaitingGoal();
    const { user } = show();
    // One day past the 7-day wait; the card stays a button until the tap has the goal read again.
    ctx.clock.advance(8 * DAY);
    await user.click(screen.getByRole('button', { name: /Current objective/ }));
    expect(screen.getByRole('progressbar', { name: 'Reach 30 associations' })).toBeInTheDocument();
  });

  it('shows a goal whose wait is exactly 0 as in progress, not waiting', async () => {
    await reachTheWaitingGoal();
    ctx.clock.advance(7 * DAY);
    // Without this the state would keep the 7 days read when the goal became current. Read anew,
    // the wait is 0, the boundary that must count as over.
    invalidate(ctx.container, objectiveProvider);
    expect(objective().state?.timeToWait).toBe(0);
    show();
    expect(screen.getByRole('progressbar', { name: 'Reach 30 associations' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('takes no space once every goal is done', async () => {
    const engine = ctx.container.get(goalsManagerProvider);
    // Marks every goal done directly in the saved progression, with no need to go through the
    // chain; the `invalidate` below makes the notifier start from what was saved.
    await engine.saveProgression(
      engine
        .loadProgression()
        .map(
          (r) =>
            new GoalWithProgress({ goal: r.goal, progress: r.progress.copyWith({ isDone: true }) }),
        ),
    );
    invalidate(ctx.container, objectiveProvider);
    show();
    expect(objective().state).toBeUndefined();
    expect(screen.queryByText('Current objective')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
