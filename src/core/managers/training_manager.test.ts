/*
 * Checks how TrainingManager turns a table, a scope and a random source into questions and
 * sessions, and which stored best it attaches. Seeded or scripted random ports make each draw
 * repeatable, and an in-memory preference store stands behind the StorageManager. The first groups
 * use the whole table; the last passes a scope through the constructor's fifth argument and
 * follows the session's order through `next`. Entries are often compared by identity, since a
 * question must hold the table's own objects and not copies.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { NotEnoughAssociations, TrainingSessionType, TrainingType } from '../models/training';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { MemoryRandom } from '../platform/random/memory';
import type { RandomPort } from '../platform/random/contract';
import { StorageManager } from './storage_manager';
import { TableNotFound } from './table_manager';
import { TrainingManager, questionCount } from './training_manager';

function tableOf(count: number): RecallTable {
  // The values are the distinct strings '0' to count - 1, so no entry is dropped as a duplicate
  // number and the scope is as large as the table.
  const associations = Array.from(
    { length: count },
    (_, i) => new Association({ value: String(i), name: `word ${i}`, imagePath: `/img/${i}.png` }),
  );
  return new RecallTable({ id: 1, title: 'Table', associations });
}

/**
 * The cast widens the default's type to RandomPort, so that a test can pass a scripted port in
 * place of a MemoryRandom.
 */
function managerFor(
  table: RecallTable | undefined,
  { prefs = new MemoryPreferenceStore(), random = new MemoryRandom(3) as RandomPort } = {},
) {
  return new TrainingManager(() => table, new StorageManager(prefs), random);
}

describe('session generation', () => {
  // The sizes sit on both sides of each threshold: 10 still gives 5 questions and 11 gives 10, and
  // likewise at 20/21 and 30/31.
  it.each([
    [4, 5],
    [10, 5],
    [11, 10],
    [20, 10],
    [21, 15],
    [30, 15],
    [31, 20],
    [100, 20],
  ])('a table of %i associations gives %i questions', (count, questions) => {
    expect(questionCount(count)).toBe(questions);
    const session = managerFor(tableOf(count)).generateTrainingSession(TrainingSessionType.free);
    expect(session.trainingList).toHaveLength(questions);
    expect(session).toMatchObject({ currentStep: 0, elapsedSeconds: 0, trainingAnswers: [] });
  });

  it('offers all four entries of a table of exactly four, target among them by identity', () => {
    const table = tableOf(4);
    const session = managerFor(table).generateTrainingSession(TrainingSessionType.speed);
    for (const training of session.trainingList) {
      // Three distractors and the target use up a table of four, so the choices must be the whole
      // table in some order. The next check compares by identity, which the Set comparison does
      // not.
      expect(new Set(training.choices)).toEqual(new Set(table.associations));
      expect(training.choices).toContain(training.target);
    }
  });

  it('draws four distinct entries and never reorders the table itself', () => {
    const table = tableOf(12);
    const before = [...table.associations!];
    const manager = managerFor(table);
    for (let i = 0; i < 200; i++) {
      const training = manager.generateTraining();
      expect(new Set(training.choices).size).toBe(4);
      for (const choice of training.choices) expect(table.associations).toContain(choice);
    }
    // The draw swaps entries in a copy of the list. Swapping in the list itself would show here as
    // a changed order after 200 draws.
    expect(table.associations).toEqual(before);
  });

  // A missing list counts as an empty one, so it fails like a table that is too short; only a
  // missing table gives TableNotFound.
  it.each([
    ['three associations', tableOf(3), NotEnoughAssociations],
    ['a table without a list', new RecallTable({ id: 2, title: 'Empty' }), NotEnoughAssociations],
    ['no current table', undefined, TableNotFound],
  ])('fails with %s from both operations', (_label, table, error) => {
    const manager = managerFor(table);
    expect(() => manager.generateTraining()).toThrow(error);
    expect(() => manager.generateTrainingSession(TrainingSessionType.streak)).toThrow(error);
  });

  it('reads the table anew at each call', () => {
    let table = tableOf(3);
    const manager = new TrainingManager(
      () => table,
      new StorageManager(new MemoryPreferenceStore()),
      new MemoryRandom(1),
    );
    expect(() => manager.generateTraining()).toThrow(NotEnoughAssociations);
    // The manager holds the function and not the table, so reassigning the variable is enough for
    // the same manager to go from failing to giving 10 questions.
    table = tableOf(11);
    expect(manager.generateTrainingSession(TrainingSessionType.free).trainingList).toHaveLength(10);
  });
});

describe('random draws', () => {
  // Seeded, so these counts are the same on every run; the bounds catch a biased shuffle
  // (a sort by a random comparator, an off-by-one in the swap range) or a fixed target slot.
  const draws = 8000;
  // The draws run once while the describe body is collected, before its tests, and the first three
  // tests read the same tallies.
  const manager = managerFor(tableOf(6), { random: new MemoryRandom(11) });
  const firstChoice = new Map<string, number>();
  const targetSlot = [0, 0, 0, 0];
  const kinds = { findNumber: 0, findImage: 0 };
  for (let i = 0; i < draws; i++) {
    const training = manager.generateTraining();
    const first = training.choices[0].value!;
    firstChoice.set(first, (firstChoice.get(first) ?? 0) + 1);
    // indexOf finds the slot by identity, which works because the target is one of the choice
    // objects.
    targetSlot[training.choices.indexOf(training.target)] += 1;
    kinds[training.type] += 1;
  }

  it('puts every entry first about equally often', () => {
    expect(firstChoice.size).toBe(6);
    // With six entries, each should come first about 1333 times in 8000 draws; the bound allows
    // roughly 1214 to 1453.
    for (const count of firstChoice.values()) expect(Math.abs(count - draws / 6)).toBeLessThan(120);
  });

  it('puts the target in every slot about equally often', () => {
    for (const count of targetSlot) expect(Math.abs(count - draws / 4)).toBeLessThan(150);
  });

  it('asks both kinds of question about equally often', () => {
    // One kind is enough to check, as the two counts add up to the number of draws.
    expect(Math.abs(kinds.findNumber - draws / 2)).toBeLessThan(200);
  });

  it('maps the draws as documented: 1 is findNumber, the target index is the drawn one', () => {
    // The first four numbers are swap offsets, and an offset of 0 leaves each entry in place. Then
    // 2 picks the target's index and 1 the kind. Changing the number or order of draws in
    // generateTraining breaks this script.
    const script = [0, 0, 0, 0, 2, 1];
    const scripted: RandomPort = { nextInt: () => script.shift()! };
    const table = tableOf(4);
    const training = managerFor(table, { random: scripted }).generateTraining();
    expect(training.choices).toEqual(table.associations);
    expect(training.target).toBe(table.associations![2]);
    expect(training.type).toBe(TrainingType.findNumber);
  });
});

describe('stored best of a mode', () => {
  function prefsWith(values: Record<string, number>) {
    const prefs = new MemoryPreferenceStore();
    // The write is not awaited, so the sessions rely on the store holding the value as soon as
    // setInt has been called.
    for (const [key, value] of Object.entries(values)) void prefs.setInt(key, value);
    return prefs;
  }
  // The speed key ends in the size the best belongs to, so a table of 13 finds nothing under
  // bestSpeed12.
  const stored = prefsWith({ bestStreak: 9, maxInfinite: 33, bestSpeed12: 41 });

  it.each([
    [TrainingSessionType.free, 12, undefined],
    [TrainingSessionType.streak, 12, 9],
    [TrainingSessionType.endless, 12, 33],
    [TrainingSessionType.speed, 12, 41],
    [TrainingSessionType.speed, 13, undefined],
  ])('%s on a table of %i reads %s', (type, count, best) => {
    const session = managerFor(tableOf(count), { prefs: stored }).generateTrainingSession(type);
    expect(session.previousHighScore).toBe(best);
  });

  it('has no best on a fresh installation', () => {
    const session = managerFor(tableOf(8)).generateTrainingSession(TrainingSessionType.streak);
    expect(session.previousHighScore).toBeUndefined();
  });
});

describe('sessions over a scope', () => {
  const table = tableOf(100);
  // The anchored pattern takes '20' to '29', ten entries, and leaves out '2'.
  const twenties = table.associations!.filter((a) => /^2\d$/.test(a.value!));
  const scoped = (random: RandomPort = new MemoryRandom(7)) =>
    new TrainingManager(
      () => table,
      new StorageManager(new MemoryPreferenceStore()),
      random,
      undefined,
      { scope: () => twenties },
    );

  it('asks only the scope, each once before any repeat, with distractors from it', () => {
    const { session, next } = scoped().startSession(TrainingSessionType.endless);
    // Ten in scope: five questions to begin with, then as many as the learner answers.
    const targets = session.trainingList.map((q) => q.target);
    // `next` goes on with the order that made the first five questions, giving 30 targets in all.
    // Ten targets that form a set of all ten entries cannot hold a repeat, so each slice checks
    // one full round.
    for (let i = 0; i < 25; i++) targets.push(next().target);
    expect(new Set(targets.slice(0, 10))).toEqual(new Set(twenties));
    expect(new Set(targets.slice(10, 20))).toEqual(new Set(twenties));
    for (const q of session.trainingList) {
      for (const choice of q.choices) expect(twenties).toContain(choice);
    }
  });

  it('asks twenty different pegs in a classic session of a 100-peg table', () => {
    const manager = managerFor(table, { random: new MemoryRandom(5) });
    const session = manager.generateTrainingSession(TrainingSessionType.free);
    // Twenty questions are fewer than the 100 entries in scope, so the session ends within its
    // first round and no target can come twice.
    expect(new Set(session.trainingList.map((q) => q.target)).size).toBe(20);
  });

  it('keeps the speed best of the scope size', () => {
    const prefs = new MemoryPreferenceStore();
    // Both sizes have a stored best, so looking up the table's size instead of the scope's would
    // give 90 and not 30.
    void prefs.setInt('bestSpeed10', 30);
    void prefs.setInt('bestSpeed100', 90);
    const manager = new TrainingManager(
      () => table,
      new StorageManager(prefs),
      new MemoryRandom(),
      undefined,
      {
        scope: () => twenties,
      },
    );
    const session = manager.generateTrainingSession(TrainingSessionType.speed);
    expect(session).toMatchObject({ previousHighScore: 30, scopeSize: 10 });
    expect(session.trainingList).toHaveLength(5);
  });

  it('draws distractors from the whole table when the scope holds fewer than eight', () => {
    const few = twenties.slice(0, 5);
    const manager = new TrainingManager(
      () => table,
      new StorageManager(new MemoryPreferenceStore()),
      new MemoryRandom(3),
      undefined,
      { scope: () => few },
    );
    const { session } = manager.startSession(TrainingSessionType.free);
    const choices = session.trainingList.flatMap((q) => q.choices);
    // Five entries could supply three distractors by themselves, so a choice from outside them
    // shows that the pool was the whole table. The targets must still come from the five.
    expect(choices.some((c) => !few.includes(c))).toBe(true);
    for (const q of session.trainingList) expect(few).toContain(q.target);
  });
});
