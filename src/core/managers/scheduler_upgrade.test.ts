import { type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/clock/memory';
import { memoryDatabase } from '../platform/database/memory';
import { fromFsrsCard, toFsrsCard, type PegCard, type PegRecord } from '../models/peg_record';
import { AnswerRecord } from './answer_record';

// Cards as stored by the app, and what the scheduler of the previous release (ts-fsrs 5, no
// fuzz) made of each answer: a new scheduler must move stored cards on exactly as before, or the
// learners' due dates would jump at an update. Fields: due, stability, difficulty, scheduled
// days, learning steps, reps, lapses, state, last review.
type Fields = [number, number, number, number, number, number, number, number, number | undefined];
const STEPS: [at: number, grade: Grade, before: Fields, after: Fields][] = [
  [
    1767603600000,
    3,
    [1767603600000, 0, 0, 0, 0, 0, 0, 0, undefined],
    [1767604200000, 2.3065, 2.1181, 0, 1, 1, 0, 1, 1767603600000],
  ],
  [
    1767604320000,
    3,
    [1767604200000, 2.3065, 2.1181, 0, 1, 1, 0, 1, 1767603600000],
    [1767777120000, 2.3065, 2.1112, 2, 0, 2, 0, 2, 1767604320000],
  ],
  [
    1767697200000,
    3,
    [1767777120000, 2.3065, 2.1112, 2, 0, 2, 0, 2, 1767604320000],
    [1768302000000, 7.3192, 2.1043, 7, 0, 3, 0, 2, 1767697200000],
  ],
  [
    1768042800000,
    1,
    [1768302000000, 7.3192, 2.1043, 7, 0, 3, 0, 2, 1767697200000],
    [1768043400000, 1.174, 7.39, 0, 0, 4, 1, 3, 1768042800000],
  ],
  [
    1768044600000,
    2,
    [1768043400000, 1.174, 7.39, 0, 0, 4, 1, 3, 1768042800000],
    [1768045500000, 1.174, 8.2526, 0, 0, 5, 1, 3, 1768044600000],
  ],
  [
    1768734000000,
    3,
    [1768045500000, 1.174, 8.2526, 0, 0, 5, 1, 3, 1768044600000],
    [1769252400000, 6.065, 8.2396, 6, 0, 6, 1, 2, 1768734000000],
  ],
  [
    1771153200000,
    4,
    [1769252400000, 6.065, 8.2396, 6, 0, 6, 1, 2, 1768734000000],
    [1774350000000, 36.651, 7.6366, 37, 0, 7, 1, 2, 1771153200000],
  ],
];
// The chance of recall of the last card, so many days after its last review.
const CURVE: [days: number, retrievability: number][] = [
  [0.5, 0.99795348],
  [1, 0.99593791],
  [3, 0.98816826],
  [10, 0.96410958],
  [30, 0.91315835],
];

const card = ([
  due,
  stability,
  difficulty,
  scheduledDays,
  learningSteps,
  reps,
  lapses,
  state,
  lastReview,
]: Fields): PegCard => ({
  due,
  stability,
  difficulty,
  scheduledDays,
  learningSteps,
  reps,
  lapses,
  state: state as PegCard['state'],
  lastReview,
});

describe('stored cards under the scheduler', () => {
  const db = memoryDatabase();
  const record = new AnswerRecord(() => db, new MemoryClock(1767603600000));

  it('moves each stored card on as the previous release did', () => {
    for (const [at, grade, before, after] of STEPS) {
      const next = fromFsrsCard(
        record.scheduler.next(toFsrsCard(card(before)), new Date(at), grade).card,
      );
      expect(next, `answer at ${new Date(at).toISOString()}`).toEqual(card(after));
    }
  });

  it('gives the same chance of recall', () => {
    const last = card(STEPS[STEPS.length - 1][3]);
    const peg = { card: last } as PegRecord;
    for (const [days, expected] of CURVE)
      expect(record.retrievability(peg, last.lastReview! + days * 86_400_000)).toBeCloseTo(
        expected,
        6,
      );
  });
});
