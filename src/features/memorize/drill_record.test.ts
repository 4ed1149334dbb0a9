/*
 * Sends the groups of a finished drill through the adapter into a real answer record, backed by an
 * in-memory database and a test clock, then reads back the counts and due times the record keeps.
 */
import { describe, expect, it } from 'vitest';
import { AnswerRecord } from '../../core/managers/answer_record';
import { MemoryClock } from '../../core/platform/clock/memory';
import { memoryDatabase } from '../../core/platform/database/memory';
import { answerRecordDrill } from './drill_record';

const T0 = 1_766_000_000_000;

describe('drill answers in the answer record', () => {
  it('counts a right group as right and a wrong group as a miss that is due at once', async () => {
    const clock = new MemoryClock(T0);
    const db = memoryDatabase();
    const record = new AnswerRecord(() => db, clock);
    // 12 comes twice, as a peg drawn twice does, and each time counts: two right answers for 12
    // and one miss for 47 make the table's three answers.
    answerRecordDrill(record).recordDrillResult(7, [
      { numberText: '12', right: true },
      { numberText: '47', right: false },
      { numberText: '12', right: true },
    ]);
    const right = record.peg(7, '12');
    const missed = record.peg(7, '47');
    expect([right?.right, right?.wrong]).toEqual([2, 0]);
    expect([missed?.right, missed?.wrong]).toEqual([0, 1]);
    // A miss comes back sooner than a peg recalled twice.
    expect(missed!.card.due).toBeLessThan(right!.card.due);
    expect(record.table(7)?.answers).toBe(3);
    await record.flush();
  });

  it('records nothing without a table', () => {
    const record = new AnswerRecord(() => memoryDatabase(), new MemoryClock(T0));
    // The adapter returns before it touches the record when the table id is undefined.
    answerRecordDrill(record).recordDrillResult(undefined, [{ numberText: '12', right: true }]);
    expect(record.table(7)).toBeUndefined();
  });
});
