/*
 * Exercises the goals manager from its first start to the last finished goal, against an in-memory
 * preference store and a clock that moves only when told to. Tests act through the manager, then
 * check two sides: the current goal it hands out and the JSON text it left in the store. The
 * number of recorded writes serves as a third witness, for cases where the text alone could not
 * tell a skipped write from an identical one. Goals are named by `order` (10, 20, 30 and so on),
 * which differs from both `id` and list position.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnreadableNotKept } from '../core/managers/kept_aside';
import { MemoryClock } from '../core/platform/clock/memory';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { AppGoals } from './app_goals';
import { Goal } from './goal';
import { GoalProgression } from './goal_progression';
import { GoalWithProgress } from './goal_with_progress';
import { GoalsManager, PROGRESSION_KEY } from './goals_manager';

const START = 1_700_000_000_000;
/**
 * Seven days in milliseconds, 7 × 24 × 3,600,000; the waiting-time tests expect the goal of order
 * 60 to have exactly this delay.
 */
const WEEK = 604_800_000;
const HOUR = 3_600_000;

/**
 * Only the members the tests look at; the parsed text is not checked against this type.
 */
type StoredRecord = {
  goal: { id: number; order: number; value: number; title: string };
  progress: { goalKey: string; progression: number; dateUpdate: number; isDone: boolean };
  timeToWait: number | null;
};

function stored(prefs: MemoryPreferenceStore): StoredRecord[] {
  // With no stored text this parses to null and the member access throws, so a missing write fails
  // the test at once.
  return JSON.parse(prefs.getString(PROGRESSION_KEY) ?? 'null').goalWithProgress;
}

/**
 * The default store is created anew on each call, so tests share no progress unless they pass a
 * store in.
 */
async function setup(
  goals: readonly Goal[] = AppGoals.listOfGoals,
  prefs = new MemoryPreferenceStore(),
) {
  const clock = new MemoryClock(START);
  const manager = await GoalsManager.init(goals, prefs, clock);
  return { manager, prefs, clock };
}

/** Counts one action the way the objective state does: the current count plus one. */
async function count(manager: GoalsManager, key: string, times = 1) {
  // One at a time on purpose: each step reads the count the previous one wrote. Run side by side,
  // several steps could read the same count and write the same result.
  for (let i = 0; i < times; i += 1) {
    await manager.updateGoalsWithKey(key, (await manager.getGoalValueWithKey(key)) + 1);
  }
}

/** Finishes the current goal until the one with `order` is current; each one must be reached. */
async function finishUntil(manager: GoalsManager, order: number) {
  // A single `finishGoal` can run through several reached goals, so the loop looks at the current
  // goal again after each call rather than counting steps.
  for (let current = manager.getCurrentGoal(); current && current.goal.order < order;) {
    await manager.finishGoal(current);
    const next = manager.getCurrentGoal();
    // The same goal still being current means its target was not met; without the throw the loop
    // would never end.
    if (next?.goal.id === current.goal.id)
      throw new Error(`goal ${current.goal.order} not reached`);
    current = next;
  }
  // Catches overshooting: if the goals ran past `order`, or all got finished, the loop ends
  // quietly and only this check fails.
  expect(manager.getCurrentGoal()?.goal.order).toBe(order);
}

describe('GoalsManager start-up', () => {
  it('stores the whole catalogue at 0 on the first start', async () => {
    const { manager, prefs } = await setup();
    const records = stored(prefs);
    expect(records.map((r) => r.goal.id)).toEqual(AppGoals.listOfGoals.map((g) => g.id));
    for (const record of records) {
      expect(record.progress).toMatchObject({ progression: 0, dateUpdate: START, isDone: false });
      expect(record.timeToWait).toBeNull();
    }
    expect(records.map((r) => r.progress.goalKey)).toEqual(AppGoals.listOfGoals.map((g) => g.key));
    const current = manager.getCurrentGoal();
    // The lowest order in the catalogue is 10, not 0 or 1.
    expect(current?.goal.order).toBe(10);
    expect(current?.timeToWait).toBeUndefined();
  });

  it('appends only a goal new to the catalogue and keeps the stored definitions', async () => {
    const { manager, prefs } = await setup();
    // Gives the records some progress, so that the comparison after the restart also shows that
    // counts survive.
    await count(manager, 'add_association', 3);
    const before = stored(prefs);

    // The new target of 2 lies below the 3 already counted, so taking over the changed definition
    // would alter when the goal is reached. The stored target of 10 must win.
    const renamed = AppGoals.listOfGoals.map((g) =>
      g.id === 4 ? new Goal({ ...g, title: 'changed', value: 2 }) : g,
    );
    // Order 5 comes before every goal in the catalogue, yet the record is expected at the end of
    // the list: stored position follows the time of adding, not `order`.
    const extra = new Goal({
      id: 200,
      order: 5,
      key: 'share_table',
      title: 'Partager',
      description: 'goals.share',
      value: 1,
    });
    const restarted = prefs.reopen();
    // The second start runs an hour later, so a `dateUpdate` of START + HOUR marks a record
    // created by this start.
    await GoalsManager.init([...renamed, extra], restarted, new MemoryClock(START + HOUR));

    const after = stored(restarted);
    expect(after).toHaveLength(24);
    // Covers definitions, counts and times of the old records in one comparison.
    expect(after.slice(0, 23)).toEqual(before);
    expect(after[23].goal.id).toBe(200);
    expect(after[23].progress).toEqual({
      goalKey: 'share_table',
      progression: 0,
      dateUpdate: START + HOUR,
      isDone: false,
    });
    expect(after.find((r) => r.goal.id === 4)?.goal).toMatchObject({
      title: 'Atteindre 10 associations_',
      value: 10,
    });
  });

  it('keeps stored goals that left the catalogue, and they still count', async () => {
    const { prefs } = await setup();
    const restarted = prefs.reopen();
    // The goal left out is the first one, which is also the current one, so its survival shows in
    // `getCurrentGoal` as well as in the number of records.
    const manager = await GoalsManager.init(
      AppGoals.listOfGoals.slice(1),
      restarted,
      new MemoryClock(START),
    );
    expect(stored(restarted)).toHaveLength(23);
    expect(manager.getCurrentGoal()?.goal.id).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{"goalWithProgress":['],
    ['a record without isDone', '{"goalWithProgress":[{"goal":{},"progress":{}}]}'],
    ['a list', '[1,2]'],
    ['the empty text', ''],
  ])('starts afresh over %s', async (_name, text) => {
    const { manager, prefs } = await setup(
      AppGoals.listOfGoals,
      MemoryPreferenceStore.withStrings({ [PROGRESSION_KEY]: text }),
    );
    // The full catalogue is back in the store, so the unreadable text was replaced and not merely
    // ignored in memory.
    expect(stored(prefs)).toHaveLength(23);
    expect(manager.loadProgression()).toHaveLength(23);
  });

  it('starts afresh when the key holds another type', async () => {
    // The store keeps a type with each value; here the key holds an integer where the manager
    // expects text.
    const prefs = new MemoryPreferenceStore(
      new Map([[PROGRESSION_KEY, { type: 'int', value: 3 }]]),
    );
    const { manager } = await setup(AppGoals.listOfGoals, prefs);
    expect(manager.getCurrentGoal()?.goal.order).toBe(10);
    expect(stored(prefs)).toHaveLength(23);
  });

  it('writes nothing when no goal is missing and the list is stored as it would be written', async () => {
    const { prefs } = await setup();
    // Taken after the first start, whose own writes must not be counted.
    const writes = prefs.writes.length;
    await GoalsManager.init(AppGoals.listOfGoals, prefs, new MemoryClock(START));
    expect(prefs.writes.length).toBe(writes);
  });

  // The last member is the expected number of locks. The second case first stores the catalogue
  // without its first goal, so the next start has one to add.
  it.each([
    ['takes no lock when nothing is missing', AppGoals.listOfGoals, 0],
    ['takes the lock of every window to add a missing goal', AppGoals.listOfGoals.slice(1), 1],
  ])('%s', async (_case, storedCatalogue, locks) => {
    const { prefs } = await setup(storedCatalogue);
    // The spy is placed after the first start, so only the second start's locks are counted.
    const exclusive = vi.spyOn(prefs, 'exclusive');
    await GoalsManager.init(AppGoals.listOfGoals, prefs, new MemoryClock(START));
    expect(exclusive).toHaveBeenCalledTimes(locks);
    expect(stored(prefs)).toHaveLength(AppGoals.listOfGoals.length);
  });

  it('writes the list when no goal is missing but it is stored in another form', async () => {
    const { prefs } = await setup();
    const text = prefs.getString(PROGRESSION_KEY)!;
    // The same data indented by two spaces: equal once parsed, different as text. This write
    // happens before the snapshot below and is not part of the expected one.
    await prefs.setString(PROGRESSION_KEY, JSON.stringify(JSON.parse(text), null, 2));
    const writes = prefs.writes.length;
    await GoalsManager.init(AppGoals.listOfGoals, prefs, new MemoryClock(START));
    expect(prefs.writes.length).toBe(writes + 1);
    // The compact text returns character for character, so the rewrite changed the form and no
    // data.
    expect(prefs.getString(PROGRESSION_KEY)).toBe(text);
  });
});

describe('GoalsManager counting', () => {
  it('sets the count of every unfinished goal of the key and leaves the rest', async () => {
    const { manager, prefs, clock } = await setup();
    await count(manager, 'add_association');
    // One association is enough for goal 10. The next goal has no count yet, so finishing stops
    // there and the other association goals stay open.
    await manager.finishGoal(manager.getCurrentGoal()!);
    clock.advance(HOUR);
    // The value is the new total, not an amount to add: open goals go to 5, not to 1 + 5.
    await manager.updateGoalsWithKey('add_association', 5);

    const records = stored(prefs);
    const adds = records.filter((r) => r.progress.goalKey === 'add_association');
    // A finished goal is frozen at the count it was validated with; neither the 5 nor the later
    // time reaches it.
    expect(adds[0]).toMatchObject({
      progress: { progression: 1, dateUpdate: START, isDone: true },
    });
    for (const record of adds.slice(1)) {
      expect(record.progress).toMatchObject({ progression: 5, dateUpdate: START + HOUR });
    }
    for (const record of records.filter((r) => r.progress.goalKey !== 'add_association')) {
      expect(record.progress).toMatchObject({ progression: 0, dateUpdate: START });
    }
  });

  it('matches on the goal key, not on the stored copy', async () => {
    // The two keys differ on purpose: the goal says `add_association`, the copy in its progress
    // says `other`.
    const record = new GoalWithProgress({
      goal: AppGoals.listOfGoals[0],
      progress: new GoalProgression({
        goalKey: 'other',
        progression: 0,
        dateUpdate: 0,
        isDone: false,
      }),
    });
    const prefs = MemoryPreferenceStore.withStrings({
      [PROGRESSION_KEY]: JSON.stringify({ goalWithProgress: [record.toJson()] }),
    });
    // The empty catalogue adds no goals, so the hand-made record is the only one that can answer.
    const { manager } = await setup([], prefs);
    await manager.updateGoalsWithKey('add_association', 7);
    expect(await manager.getGoalValueWithKey('add_association')).toBe(7);
    expect(await manager.getGoalValueWithKey('other')).toBe(0);
  });

  it('writes the list even when no goal has the key', async () => {
    const { manager, prefs } = await setup();
    const before = prefs.getString(PROGRESSION_KEY);
    const writes = prefs.writes.length;
    await manager.updateGoalsWithKey('unknown', 3);
    // One write with unchanged text: callers cannot take a write as a sign that something was
    // counted.
    expect(prefs.writes.length).toBe(writes + 1);
    expect(prefs.getString(PROGRESSION_KEY)).toBe(before);
  });

  it('reads the count of the first unfinished goal of a key, 0 when there is none', async () => {
    const { manager } = await setup();
    await count(manager, 'add_association');
    await count(manager, 'edit_association');
    expect(await manager.getGoalValueWithKey('edit_association')).toBe(1);
    // Reaching 30 finishes the goals before it, including the one for editing. With no open goal
    // left for that key, the count reads 0 although an edit was counted.
    await finishUntil(manager, 30);
    expect(await manager.getGoalValueWithKey('edit_association')).toBe(0);
    expect(await manager.getGoalValueWithKey('unknown')).toBe(0);
  });

  it('counts on past the target, and a later goal of the key starts from the shared count', async () => {
    const { manager } = await setup();
    await count(manager, 'add_association', 12);
    // The count is not cut off at the target, which for goal 10 was met by the first association.
    expect(manager.getCurrentGoal()?.progress.progression).toBe(12);
    await count(manager, 'edit_association');
    await count(manager, 'delete_association');
    // Twelve associations carry the chain past goal 40, and the goal that is open next already
    // holds 12 because each update wrote to all open goals of the key.
    await finishUntil(manager, 50);
    expect(await manager.getGoalValueWithKey('add_association')).toBe(12);
  });

  it('passes a failed write on to the caller', async () => {
    const { manager, prefs } = await setup();
    // Set after start-up, so the failure can only come from the update.
    prefs.failWrites = new Error('disk full');
    await expect(manager.updateGoalsWithKey('add_association', 1)).rejects.toThrow('disk full');
  });
});

describe('GoalsManager finishing', () => {
  it('leaves a goal that is not reached alone and writes nothing', async () => {
    const { manager, prefs } = await setup();
    // Goal 10 is already current, so the loop does nothing and this only confirms the starting
    // point.
    await finishUntil(manager, 10);
    await count(manager, 'add_association', 9);
    await count(manager, 'edit_association');
    await count(manager, 'delete_association');
    const goal10 = manager.getCurrentGoal()!;
    // This call already runs through 10, 20 and 30, since all three are reached, and stops at 40.
    // The two calls after it meet goal 40 at 9 associations and change nothing.
    await manager.finishGoal(goal10);
    await manager.finishGoal(manager.getCurrentGoal()!);
    await manager.finishGoal(manager.getCurrentGoal()!);
    const atFour = manager.getCurrentGoal()!;
    expect(atFour.goal.order).toBe(40);
    expect(atFour.progress.progression).toBe(9);

    const text = prefs.getString(PROGRESSION_KEY);
    const writes = prefs.writes.length;
    await manager.finishGoal(atFour);
    // Comparing the text alone would not be enough, since rewriting the same list leaves it
    // unchanged.
    expect(prefs.writes.length).toBe(writes);
    expect(prefs.getString(PROGRESSION_KEY)).toBe(text);
  });

  it('marks a reached goal done and keeps its count and time', async () => {
    const { manager, prefs, clock } = await setup();
    await count(manager, 'add_association', 2);
    // Moves the clock between counting and finishing, so that a finish that stamped its own time
    // would show as START + HOUR.
    clock.advance(HOUR);
    await manager.finishGoal(manager.getCurrentGoal()!);
    expect(stored(prefs)[0].progress).toEqual({
      goalKey: 'add_association',
      progression: 2,
      dateUpdate: START,
      isDone: true,
    });
    expect(manager.getCurrentGoal()?.goal.order).toBe(20);
  });

  it('finishes the next current goals that are already reached, delay or not', async () => {
    const { manager } = await setup();
    await count(manager, 'add_association', 30);
    await count(manager, 'edit_association');
    await count(manager, 'delete_association');
    await count(manager, 'finish_training', 8);
    // The first validation runs through every reached goal: 10 .. 56, then 60 despite its delay,
    // then 61 (8 trainings), and stops at 70 (40 associations).
    await manager.finishGoal(manager.getCurrentGoal()!);
    const current = manager.getCurrentGoal()!;
    expect(current.goal.order).toBe(70);
    // The clock never moved, so the last counted action is at START and the delay of goal 70 has
    // its full length left.
    expect(current.timeToWait).toBeGreaterThan(0);
  });

  it('stops when every goal is done', async () => {
    const { manager, prefs } = await setup();
    // These totals meet the highest target of each key, so a single validation can run to the end
    // of the chain.
    await count(manager, 'add_association', 100);
    await count(manager, 'edit_association');
    await count(manager, 'delete_association');
    await count(manager, 'finish_training', 36);
    // Kept from before the validation; it is used again below as an outdated copy.
    const first = manager.getCurrentGoal()!;
    await manager.finishGoal(first);
    expect(manager.getCurrentGoal()).toBeUndefined();
    expect(stored(prefs).every((r) => r.progress.isDone)).toBe(true);
    // The count of 36 is in the finished records, but only open goals are read.
    expect(await manager.getGoalValueWithKey('finish_training')).toBe(0);

    const writes = prefs.writes.length;
    // Validating the outdated copy again still writes once, unlike an unreached goal, which writes
    // nothing; no goal becomes current again.
    await manager.finishGoal(first);
    expect(prefs.writes.length).toBe(writes + 1);
    expect(manager.getCurrentGoal()).toBeUndefined();
  });

  it('replaces a record in place by goal id', async () => {
    const { manager, prefs } = await setup();
    const records = manager.loadProgression();
    const changed = new GoalWithProgress({
      goal: records[5].goal,
      progress: records[5].progress.copyWith({ progression: 3 }),
    });
    // Writes the record as given, with no counting or target check, and finds its place by goal
    // id.
    await manager.updateGoalWithProgress(changed);
    const after = stored(prefs);
    expect(after.map((r) => r.goal.id)).toEqual(records.map((r) => r.goal.id));
    expect(after[5].progress.progression).toBe(3);
    // Exactly one record differs from 0, so the replacement touched no neighbour and added no
    // duplicate.
    expect(after.filter((r) => r.progress.progression !== 0)).toHaveLength(1);
  });
});

describe('GoalsManager waiting time', () => {
  /** Reaches the goal of order 60 with training 56 last counted at `lastAction`. */
  async function atGoal60() {
    const ctx = await setup();
    const { manager, clock } = ctx;
    await count(manager, 'add_association', 20);
    await count(manager, 'edit_association');
    await count(manager, 'delete_association');
    await count(manager, 'finish_training', 3);
    // Separates the fourth training from everything before it. It is counted at START + 2 hours,
    // which makes its time the latest among the finished goals.
    clock.advance(2 * HOUR);
    await count(manager, 'finish_training');
    const lastAction = clock.now();
    clock.advance(HOUR); // validated an hour after the last counted action
    // Validation happens at START + 3 hours. If the wait ran from validation rather than from the
    // last action, the expected values would be off by an hour.
    await finishUntil(manager, 60);
    return { ...ctx, lastAction };
  }

  // Columns are the time since the last action and the wait expected. After one hour, 604,800,000
  // − 3,600,000 leaves 601,200,000. At exactly the delay the result is still 0, and only one
  // millisecond later does it become undefined, so callers must not treat 0 and undefined alike
  // without thought. A clock set back gives the full delay and never more.
  it.each([
    ['right after the last action', 0, WEEK],
    ['one hour later', HOUR, WEEK - HOUR],
    ['one millisecond before the end', WEEK - 1, 1],
    ['exactly the delay', WEEK, 0],
    ['one millisecond past the delay', WEEK + 1, undefined],
    ['a month later', 4 * WEEK, undefined],
    ['with the clock set back a day', -24 * HOUR, WEEK],
  ])('is counted from the latest done progress time: %s', async (_name, elapsed, expected) => {
    const { manager, clock, lastAction } = await atGoal60();
    // Sets an absolute time, replacing the extra hour that the helper added before validation.
    clock.set(lastAction + elapsed);
    const current = manager.getCurrentGoal()!;
    expect(current.goal.order).toBe(60);
    expect(current.timeToWait).toBe(expected);
  });

  it('is never stored, and counting goes on during the wait', async () => {
    const { manager, prefs } = await atGoal60();
    expect(manager.getCurrentGoal()?.timeToWait).toBeGreaterThan(0);
    // Twenty associations were counted on the way, so five more give 25, which is still short of
    // what goal 60 needs.
    await count(manager, 'add_association', 5);
    const current = manager.getCurrentGoal()!;
    expect(current.progress.progression).toBe(25);
    expect(current.timeToWait).toBeGreaterThan(0);
    // The waiting time belongs to the object handed out; the stored records keep null even while
    // the delay runs.
    expect(stored(prefs).every((r) => r.timeToWait === null)).toBe(true);
  });

  it('does not apply to a goal without a delay', async () => {
    const { manager, clock, lastAction } = await atGoal60();
    // Brings the total to 30, which reaches goal 60, so it can be validated although its delay is
    // still running.
    await count(manager, 'add_association', 10);
    await manager.finishGoal(manager.getCurrentGoal()!);
    // Back at the moment of the last training no time has passed, so any delay on goal 61 would
    // show in full.
    clock.set(lastAction);
    expect(manager.getCurrentGoal()).toMatchObject({ goal: { order: 61 }, timeToWait: undefined });
  });
});

describe('stored progress that cannot be read', () => {
  // Columns are the stored value with its type and the text expected in the copy; values that are
  // not text are kept in their written form, 3 as "3".
  it.each([
    [
      'a truncated text',
      { type: 'string', value: '{"goalWithProgress":[{"goal"' },
      '{"goalWithProgress":[{"goal"',
    ],
    ['an integer', { type: 'int', value: 3 }, '3'],
    ['a boolean', { type: 'bool', value: false }, 'false'],
  ] as const)('%s is kept aside, then progress starts afresh', async (_label, value, text) => {
    const prefs = new MemoryPreferenceStore(new Map([[PROGRESSION_KEY, value]]));
    const { manager } = await setup(AppGoals.listOfGoals, prefs);
    // The copy's key ends in the clock's time at start-up, here START.
    expect(prefs.getString(`PROGRESSION_KEY.unreadable.${START}`)).toBe(text);
    expect(stored(prefs)).toHaveLength(AppGoals.listOfGoals.length);
    expect(manager.getCurrentGoal()?.goal.id).toBe(AppGoals.listOfGoals[0].id);
  });

  it('stays as it is, and start-up fails, when the copy cannot be kept', async () => {
    const prefs = new MemoryPreferenceStore(
      new Map([[PROGRESSION_KEY, { type: 'int', value: 3 }]]),
    );
    // Only keys with a dot after the name fail, so the copy cannot be written while the main key
    // still could be. That 3 is still there at the end therefore shows that start-up stopped
    // before overwriting it.
    prefs.failWhen = (key) => (key.startsWith('PROGRESSION_KEY.') ? new Error('disk full') : null);
    await expect(
      GoalsManager.init(AppGoals.listOfGoals, prefs, new MemoryClock(START)),
    ).rejects.toBeInstanceOf(UnreadableNotKept);
    expect(prefs.getInt(PROGRESSION_KEY)).toBe(3);
  });
});
