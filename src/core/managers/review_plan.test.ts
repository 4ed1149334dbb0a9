import { describe, expect, it } from 'vitest';
import { Association } from '../models/association';
import { RecallTable } from '../models/recall_table';
import { TrainingSessionType, TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { memoryDatabase } from '../platform/database/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { MemoryRandom } from '../platform/random/memory';
import { AnswerRecord } from './answer_record';
import { dueCount, nextDueAt, planReview, reviewKind } from './review_plan';
import { StorageManager } from './storage_manager';
import { TrainingManager } from './training_manager';

const T0 = 1_766_000_000_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A database of its own for a record (the tests here never read it back). */
function memoryRecords() {
  const db = memoryDatabase();
  return () => db;
}

const table = (count: number) =>
  new RecallTable({
    id: 1,
    associations: Array.from(
      { length: count },
      (_, i) => new Association({ value: String(i + 1), name: `w${i + 1}` }),
    ),
  });

/**
 * A record where each listed number was answered once at `T0 - agoDays`, right or wrong: a wrong
 * answer is due minutes later, a right one days later, and an older right answer is weaker.
 */
function recordOf(answers: [number: string, agoDays: number, right: boolean][]) {
  const clock = new MemoryClock(T0);
  const record = new AnswerRecord(memoryRecords(), clock);
  for (const [number, ago, right] of answers) {
    record.record({
      tableId: 1,
      number,
      kind: TrainingType.findNumber,
      correct: right,
      answerMs: 2000,
      at: T0 - ago * DAY,
    });
  }
  return record;
}

const plan = (count: number, record: AnswerRecord, at = T0, limit?: number) =>
  planReview(
    table(count).associations!,
    record.table(1),
    at,
    (p, t) => record.retrievability(p, t),
    limit,
  ).map((item) => item.association.numberString);

describe('planReview', () => {
  it('asks the due ones first (most overdue first), then the new ones in number order, then the weakest', () => {
    // A wrong answer is due a minute later, a first right one ten minutes later (learning steps).
    const record = recordOf([
      ['3', 0.5, false], // due half a day ago
      ['5', 2, false], // due two days ago: the most overdue
      ['9', 1 / 1440, false], // wrong a minute ago: just due
      ['7', 0, true], // right just now: the strongest
      ['8', 8 / 1440, true], // right 8 minutes ago: not due yet, the weakest of the seen ones
      ['10', 4 / 1440, true], // right 4 minutes ago
    ]);
    expect(plan(10, record)).toEqual(['5', '3', '9', '1', '2', '4', '6', '8', '10', '7']);
  });

  it('stops at 20 questions, with every association at most once', () => {
    const record = recordOf([
      ['30', 1, false],
      ['12', 3, false],
    ]);
    const numbers = plan(40, record);
    expect(numbers).toHaveLength(20);
    expect(numbers.slice(0, 4)).toEqual(['12', '30', '1', '2']);
    expect(new Set(numbers).size).toBe(20);
  });

  it('takes the weakest 20 when nothing is due and everything has been seen', () => {
    // Right answers 0 to 7.2 minutes ago: none is due before ten minutes.
    const answers = Array.from({ length: 25 }, (_, i): [string, number, boolean] => [
      String(i + 1),
      (i * 0.3) / 1440,
      true,
    ]);
    const record = recordOf(answers);
    expect(dueCount(table(25).associations!, record.table(1), T0)).toBe(0);
    // The longest ago is the weakest.
    expect(plan(25, record)).toEqual(Array.from({ length: 20 }, (_, i) => String(25 - i)));
  });

  it('asks every association of a small table once', () => {
    expect(plan(6, recordOf([]))).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('reviewKind', () => {
  it.each([
    ['a new association', [], TrainingType.findImage],
    ['after a right number question', [[TrainingType.findImage, true]], TrainingType.findNumber],
    ['after a right picture question', [[TrainingType.findNumber, true]], TrainingType.findImage],
    ['after a wrong picture question', [[TrainingType.findNumber, false]], TrainingType.findNumber],
    [
      'after a wrong then a right answer',
      [
        [TrainingType.findNumber, false],
        [TrainingType.findNumber, true],
      ],
      TrainingType.findImage,
    ],
  ] as [string, [TrainingType, boolean][], TrainingType][])('%s', (_case, answers, expected) => {
    const record = new AnswerRecord(memoryRecords(), new MemoryClock(T0));
    for (const [kind, correct] of answers) {
      record.record({ tableId: 1, number: '1', kind, correct, answerMs: 1000 });
    }
    expect(reviewKind(record.peg(1, '1'))).toBe(expected);
  });
});

describe('due counts', () => {
  it('counts the due associations of the table only, and finds the next due date', () => {
    const record = recordOf([
      ['1', 1, false],
      ['2', 0, true],
      ['99', 2, false],
    ]);
    const associations = table(5).associations!;
    expect(dueCount(associations, record.table(1), T0)).toBe(1);
    const next = nextDueAt(associations, record.table(1));
    expect(next).toBe(record.peg(1, '1')!.card.due);
    expect(dueCount(associations, record.table(1), record.peg(1, '2')!.card.due)).toBe(2);
    expect(dueCount(associations, undefined, T0)).toBe(0);
    expect(nextDueAt(associations, undefined)).toBeUndefined();
  });
});

describe('TrainingManager review session', () => {
  it('asks the plan in its order, each target among four distinct choices of the table', () => {
    const current = table(8);
    const record = recordOf([['6', 1, false]]);
    const manager = new TrainingManager(
      () => current,
      new StorageManager(new MemoryPreferenceStore()),
      new MemoryRandom(3),
      (associations) =>
        planReview(associations, record.table(1), T0, (p, at) => record.retrievability(p, at)),
    );
    const session = manager.generateTrainingSession(TrainingSessionType.review);
    expect(session.trainingList.map((q) => q.target.numberString)).toEqual([
      '6',
      '1',
      '2',
      '3',
      '4',
      '5',
      '7',
      '8',
    ]);
    expect(session.trainingList[0].type).toBe(TrainingType.findNumber);
    expect(session.previousHighScore).toBeUndefined();
    for (const question of session.trainingList) {
      expect(new Set(question.choices).size).toBe(4);
      expect(question.choices).toContain(question.target);
      for (const choice of question.choices) expect(current.associations).toContain(choice);
    }
    // The target's place among the choices is drawn, not fixed.
    const places = new Set(session.trainingList.map((q) => q.choices.indexOf(q.target)));
    expect(places.size).toBeGreaterThan(1);
  });
});
