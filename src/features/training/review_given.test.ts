/*
 * Checks which associations a training session asks and in what order, judged by the answer
 * record. Each test fills the record first and reads the training provider afterwards, since the
 * list is built from what was answered so far. Reviews are compared exactly; the classic session
 * involves chance, so it is measured over many runs.
 */
import { describe, expect, it } from 'vitest';
import { invalidate } from '../../core/container';
import { answerRecordProvider } from '../../core/managers/answer_record';
import {
  NotEnoughAssociations,
  TrainingSessionType,
  TrainingType,
} from '../../core/models/training';
import { makeTestContainer } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { trainingTable } from '../../test/training';
import { trainingProvider } from './training_providers';

/** A table of 12 where 5 was missed a while ago (due now) and 7 answered right (due later). */
async function setup() {
  const { container, clock } = await makeTestContainer({ goals: false });
  const table = trainingTable(12);
  container.get(currentTableState).setState(table);
  const record = container.get(answerRecordProvider);
  const answer = (number: string, correct: boolean) =>
    record.record({ tableId: 1, number, kind: TrainingType.findImage, correct, answerMs: 1000 });
  answer('5', false);
  answer('7', true);
  // One hour later the missed 5 is due again, while 7, answered right, is not.
  clock.advance(3_600_000);
  return container;
}

/**
 * Gives each question as its number and its type, in the order asked.
 */
const asked = (only: readonly string[]) =>
  setup().then((container) =>
    container
      .get(trainingProvider(TrainingSessionType.review, only))
      .state.trainingList.map((t) => [t.target.numberString, t.type]),
  );

describe('a review of given associations', () => {
  it.each([
    [
      'due first, then never trained in number order, then the others',
      ['9', '7', '2', '5'],
      [
        ['5', TrainingType.findImage],
        ['2', TrainingType.findImage],
        ['9', TrainingType.findImage],
        ['7', TrainingType.findNumber],
      ],
    ],
    ['numbers gone from the table are skipped', ['42', '3'], [['3', TrainingType.findImage]]],
    ['a number given twice is asked once', ['3', '3'], [['3', TrainingType.findImage]]],
  ])('asks exactly those: %s', async (_name, only, expected) => {
    // In the first case 5 is due, 2 and 9 were never trained and go by number, and 7 comes last
    // because it is known and not yet due.
    expect(await asked(only)).toEqual(expected);
  });

  it('cannot start when none of them is left in the table', async () => {
    // The table ends at 12, so 42 is skipped and nothing remains. The error is thrown inside
    // `then`, which turns it into a rejection.
    await expect(asked(['42'])).rejects.toThrow(NotEnoughAssociations);
  });

  it('keeps the usual review when no list is given: the due, then ten new a day, no more', async () => {
    const container = await setup();
    // Of the twelve, 5 and 7 have been answered, which leaves exactly ten new ones; with the due 5
    // that makes eleven questions.
    const list = container.get(trainingProvider(TrainingSessionType.review)).state.trainingList;
    // 7 is neither due nor new: today's review does not ask it.
    expect(list.map((t) => t.target.numberString)).toEqual([
      '5',
      ...['1', '2', '3', '4', '6', '8', '9', '10', '11', '12'],
    ]);
  });
});

describe('the order of a classic session', () => {
  it('asks the never trained and the weak before the known, by the answer record', async () => {
    const { container, clock } = await makeTestContainer({ goals: false });
    container.get(currentTableState).setState(trainingTable(10));
    const record = container.get(answerRecordProvider);
    // 1-8 right three times, fast, over the last days: well known. 9 missed; 10 never asked.
    for (let day = 3; day > 0; day--) {
      for (let n = 1; n <= 8; n++) {
        record.record({
          tableId: 1,
          number: String(n),
          kind: TrainingType.findImage,
          correct: true,
          answerMs: 500,
          at: clock.now() - day * 86_400_000,
        });
      }
    }
    record.record({
      tableId: 1,
      number: '9',
      kind: TrainingType.findImage,
      correct: false,
      answerMs: 500,
    });
    let early = 0;
    let later = 0;
    for (let s = 0; s < 200; s++) {
      const entry = trainingProvider(TrainingSessionType.free);
      const asked = container.get(entry).state.trainingList.map((t) => t.target.numberString);
      // Drops the built session so that the next `get` draws a new one; otherwise all 200 rounds
      // would read the same list.
      invalidate(container, entry);
      // Five questions of ten: each of 9 and 10 would be among them half the time at random.
      if (asked.includes('10')) early++;
      if (asked.includes('9')) early++;
      if (asked.includes('1')) later++;
    }
    // `early` counts two numbers over 200 sessions, hence 400; chance alone would give about 0.5.
    expect(early / 400).toBeGreaterThan(0.75);
    // If 9 and 10 were in every session, three places would be left for the eight known numbers,
    // so 1 would appear in about 3/8, or 0.375, of them.
    expect(later / 200).toBeLessThan(0.45);
  });
});
