/*
 * Drives the goal chain through the shared objective state and checks what it publishes, stores
 * and schedules. A test counts steps by key, validates the goal reached, then compares the
 * published goal with the engine's stored counts and the reminders held in memory. Container,
 * clock and notifications are rebuilt before each test, so counts and times never leak between
 * tests. Goals are reached strictly in order, so tests of later goals first walk the chain up to
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContainer, invalidate } from '../core/container';
import { i18n } from '../core/i18n';
import { PrefKeys } from '../core/managers/keys';
import { MemoryNotifications } from '../core/platform/notifications/memory';
import { clockProvider, notificationsProvider } from '../core/ports';
import { MemoryClock } from '../core/platform/clock/memory';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { goalsManagerProvider } from './goals';
import { GoalWithProgress } from '../goals/goal_with_progress';
import { makeTestContainer, type TestContext } from '../test/render';
import { objectiveProvider } from './objective_notifier';

/**
 * Milliseconds, the unit in which the tests compare waits and clock times.
 */
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;

describe('ObjectiveNotifier', () => {
  let ctx: TestContext;
  let notifications: MemoryNotifications;

  beforeEach(async () => {
    ctx = await makeTestContainer();
    notifications = new MemoryNotifications(ctx.clock);
    // Set before a test validates anything, so a reminder lands in this instance, where
    // `scheduled` can be read.
    ctx.container.set(notificationsProvider, notifications);
  });

  // Looked up on every call, because invalidation replaces the notifier and a kept reference would
  // go on showing the old goal.
  const objective = () => ctx.container.get(objectiveProvider);
  const stored = () => ctx.preferences.getString(PrefKeys.progression);

  /** Counts `value` for `key` and validates the goal it reaches. */
  async function reachAndValidate(key: string, value: number) {
    // The value replaces the count instead of adding to it: 1 and later 10 give 10, not 11. A
    // value under the current goal's target leaves the chain where it is, as validation then
    // returns early.
    await objective().logProgress(key, value);
    await objective().validateAndGetNextGoal();
  }

  it('starts on the first goal and publishes each counted step', async () => {
    const seen: number[] = [];
    // Subscribing does not report the present state, so the 0 at the start is missing from `seen`;
    // -1 would mean that no goal was current.
    objective().subscribe(() => seen.push(objective().state?.progress.progression ?? -1));
    expect(objective().state?.goal.order).toBe(10);
    expect(objective().state?.progress.progression).toBe(0);

    await objective().incrementProgress('add_association');
    await objective().incrementProgress('add_association');
    // Sets the count to 7 where adding would give 9. The goal stays at order 10 although its
    // target is passed, since only validation moves the chain.
    await objective().logProgress('add_association', 7);

    expect(seen).toEqual([1, 2, 7]);
    expect(objective().state?.goal.order).toBe(10);
  });

  it('counts the size of the table shown towards the add goals, each reached in its turn', async () => {
    // A table of 15 imported: the first add goal reads 15 and is reached.
    objective().seeTableSize(15);
    expect(objective().state?.goal.order).toBe(10);
    expect(objective().state?.progress.progression).toBe(15);
    // The stored count is still the saves counted.
    expect(
      await ctx.container.get(goalsManagerProvider).getGoalValueWithKey('add_association'),
    ).toBe(0);
    // The published count of 15 is what makes this goal reached; the engine's own count is still
    // 0.
    await objective().validateAndGetNextGoal();
    await reachAndValidate('edit_association', 1);
    await reachAndValidate('delete_association', 1);
    // "Reach 10": reached by the table's size.
    expect(objective().state).toMatchObject({ goal: { order: 40, value: 10 } });
    expect(objective().state?.progress.progression).toBe(15);
    await objective().validateAndGetNextGoal();
    await reachAndValidate('finish_training', 1);
    // "Reach 20": not yet, until the table holds 20.
    expect(objective().state).toMatchObject({ goal: { order: 55, value: 20 } });
    // The larger of saves and table size is 15, below the target of 20, so validating now would
    // change nothing.
    expect(objective().state?.progress.progression).toBe(15);
    objective().seeTableSize(20);
    expect(objective().state?.progress.progression).toBe(20);
  });

  it('counts a step of another key without changing the current goal', async () => {
    await objective().logProgress('finish_training', 3);
    expect(objective().state?.goal.key).toBe('add_association');
    expect(
      await ctx.container.get(goalsManagerProvider).getGoalValueWithKey('finish_training'),
    ).toBe(3);
  });

  // Both cases leave `validateAndGetNextGoal` at its first check: one with a count below the
  // target, the other with no current goal at all.
  it.each([
    ['the goal is not reached', async () => {}],
    [
      'every goal is done',
      async () => {
        const engine = ctx.container.get(goalsManagerProvider);
        const done = engine.loadProgression().map(
          (record) =>
            new GoalWithProgress({
              goal: record.goal,
              progress: record.progress.copyWith({ isDone: true }),
            }),
        );
        await engine.saveProgression(done);
        // A notifier reads the goal when it is built, so records saved behind its back show only
        // in a new one.
        invalidate(ctx.container, objectiveProvider);
      },
    ],
  ])('validating changes, stores and schedules nothing when %s', async (_case, arrange) => {
    await arrange();
    const before = objective().state;
    if (_case === 'every goal is done') expect(before).toBeUndefined();
    // Read after `arrange`, which may itself write the progression; only what validation does is
    // compared.
    const text = stored();
    let published = 0;
    objective().subscribe(() => published++);

    await objective().validateAndGetNextGoal();

    // Compares identity, so publishing an equal copy of the goal would fail too.
    expect(objective().state).toBe(before);
    expect(stored()).toBe(text);
    expect(published).toBe(0);
    expect(notifications.scheduled).toEqual([]);
  });

  it('moves to the next goal without a reminder when it need not wait', async () => {
    await reachAndValidate('add_association', 1);
    expect(objective().state?.goal.order).toBe(20);
    expect(objective().state?.timeToWait).toBeUndefined();
    expect(notifications.scheduled).toEqual([]);
  });

  it('schedules the objective reminder for the end of the wait of the next goal', async () => {
    await reachAndValidate('add_association', 1);
    await reachAndValidate('edit_association', 1);
    await reachAndValidate('delete_association', 1);
    await reachAndValidate('add_association', 10);
    await reachAndValidate('finish_training', 1);
    // Ends the walk through the goals before the waiting one. The add counts must rise along the
    // way (1, 10, 20), as each add goal asks for more.
    await reachAndValidate('add_association', 20);
    const lastCount = ctx.clock.now();
    await objective().logProgress('finish_training', 4);
    // Lets an hour of the wait pass, so that the time left differs from the full week.
    ctx.clock.advance(HOUR);

    await objective().validateAndGetNextGoal();

    expect(objective().state?.goal.order).toBe(60);
    expect(objective().state?.timeToWait).toBe(WEEK - HOUR);
    expect(notifications.scheduled).toHaveLength(1);
    // The time is now plus the wait left: (lastCount + HOUR) + (WEEK - HOUR) = lastCount + WEEK.
    // Passing the hour must not push the reminder back.
    expect(notifications.scheduled[0]).toMatchObject({
      id: 100,
      body: i18n.t('notif.objective'),
      at: lastCount + WEEK,
    });
  });

  it('finishes the waiting goal at once when its count is already reached', async () => {
    await reachAndValidate('add_association', 1);
    await reachAndValidate('edit_association', 1);
    await reachAndValidate('delete_association', 1);
    await reachAndValidate('add_association', 10);
    await reachAndValidate('finish_training', 1);
    // Logs 30 where the reminder test logs 20. Both reach the goal of 20, but 30 also meets the
    // later goal that would otherwise wait, so a single validation passes over it.
    await reachAndValidate('add_association', 30);
    await objective().logProgress('finish_training', 4);

    await objective().validateAndGetNextGoal();

    // Goals 56 and 60 are done; 61 (8 trainings) is next and waits for nothing.
    expect(objective().state?.goal.order).toBe(61);
    expect(objective().state?.timeToWait).toBeUndefined();
    expect(notifications.scheduled).toEqual([]);
  });

  it('schedules nothing while reminders are switched off', async () => {
    // The same steps as in the reminder test follow, so goal 60 does become current and only the
    // reminder is held back.
    await ctx.preferences.setBool(PrefKeys.notifsState, false);
    for (const [key, value] of [
      ['add_association', 1],
      ['edit_association', 1],
      ['delete_association', 1],
      ['add_association', 10],
      ['finish_training', 1],
      ['add_association', 20],
      ['finish_training', 4],
    ] as const) {
      // Awaited one at a time, because a step counts towards the goal that the previous validation
      // made current.
      await reachAndValidate(key, value);
    }
    expect(objective().state?.goal.order).toBe(60);
    expect(notifications.scheduled).toEqual([]);
  });

  it('builds a fresh state holder that reads the goal again after invalidation', async () => {
    const first = objective();
    // Goes straight to the engine, past the notifier, which therefore publishes nothing and still
    // shows 0.
    await ctx.container.get(goalsManagerProvider).updateGoalsWithKey('add_association', 1);
    expect(first.state?.progress.progression).toBe(0);

    invalidate(ctx.container, objectiveProvider);

    expect(objective()).not.toBe(first);
    expect(objective().state?.progress.progression).toBe(1);
  });

  it('counts through the engine of its container, built from its store and its clock', async () => {
    const preferences = new MemoryPreferenceStore();
    const bare = createContainer({ preferences, analytics: ctx.analytics });
    // A start time of its own, which the stored `dateUpdate` must repeat exactly.
    bare.set(clockProvider, new MemoryClock(5 * WEEK));
    // Must come before the objective is first read, because the notifier takes its goal from the
    // engine's records on construction.
    await bare.get(goalsManagerProvider).initMissingGoals();
    await bare.get(objectiveProvider).incrementProgress('add_association');

    // If nothing was stored, the fallback parses to null and the property read throws, failing the
    // test.
    const records = JSON.parse(preferences.getString(PrefKeys.progression) ?? 'null')
      .goalWithProgress as {
      progress: { goalKey: string; progression: number; dateUpdate: number };
    }[];
    // Several goals share this key; `find` takes the first record, the goal with a target of 1.
    const added = records.find((r) => r.progress.goalKey === 'add_association');
    expect(added?.progress).toMatchObject({ progression: 1, dateUpdate: 5 * WEEK });
    expect(bare.get(objectiveProvider).state?.progress.progression).toBe(1);
    // The other container's store and engine are untouched.
    expect(
      await ctx.container.get(goalsManagerProvider).getGoalValueWithKey('add_association'),
    ).toBe(0);
  });
});
