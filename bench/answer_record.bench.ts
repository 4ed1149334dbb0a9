// @vitest-environment node
import { bench, describe } from './harness';
import { AnswerRecord } from '../src/core/managers/answer_record';
import { stageRecordTexts } from '../src/core/managers/record_texts';
import { planReview } from '../src/core/managers/review_plan';
import { StorageManager } from '../src/core/managers/storage_manager';
import { TrainingManager } from '../src/core/managers/training_manager';
import { Association } from '../src/core/models/association';
import { RecallTable } from '../src/core/models/recall_table';
import { TrainingSessionType, TrainingType } from '../src/core/models/training';
import { encodePeg, encodeRecord } from '../src/core/models/peg_record';
import { MemoryClock } from '../src/core/platform/clock/memory';
import { memoryDatabase } from '../src/core/platform/database/memory';
import { MemoryPreferenceStore } from '../src/core/platform/preferences/memory';
import { MemoryRandom } from '../src/core/platform/random/memory';

// Targets in Node: building a review session for a table of 5,000 associations with full records
// within 10 ms; recording one answer into a record of 1,000 full associations well inside a frame. Names ending in "(budget N ms)" are checked by the summary.
// Run with `npm run bench`.

const T0 = 1_766_000_000_000;
const DAY = 86_400_000;

function tableOf(count: number): RecallTable {
  return new RecallTable({
    id: 1,
    title: 'Bench',
    associations: Array.from(
      { length: count },
      (_, n) => new Association({ value: String(n), name: `word ${n}` }),
    ),
  });
}

/**
 * A record where every association has ten answers spread over the last weeks, so that some are
 * due, as after months of training. Each association is answered in a record of its own, then all
 * the rows are stored together in one database, which the measured record loads.
 */
async function fullRecord(count: number): Promise<AnswerRecord> {
  const pegs: [string, string][] = [];
  const scratch = memoryDatabase();
  const ones: AnswerRecord[] = [];
  for (let n = 0; n < count; n++) {
    const one = new AnswerRecord(() => scratch, new MemoryClock(T0));
    ones.push(one);
    for (let i = 0; i < 10; i++) {
      one.record({
        tableId: 1,
        number: String(n),
        kind: i % 2 === 0 ? TrainingType.findNumber : TrainingType.findImage,
        correct: (n + i) % 7 !== 0,
        answerMs: 800 + ((n * 37 + i * 11) % 4000),
        at: T0 - (10 - i) * 3 * DAY - (n % 97) * 3_600_000,
      });
    }
    pegs.push([String(n), encodePeg(one.peg(1, String(n))!)]);
  }
  // Their writes end before anything is measured.
  await Promise.all(ones.map((one) => one.flush()));
  const text = encodeRecord([[1, { pegs, sessions: [] }]]);
  const db = memoryDatabase();
  await db.write(['pegs', 'sessions'], (tx) => void stageRecordTexts(tx, text, ''));
  const record = new AnswerRecord(() => db, new MemoryClock(T0));
  await record.load();
  return record;
}

for (const count of [1_000, 5_000]) {
  const table = tableOf(count);
  const record = await fullRecord(count);
  const size = record.encode().length;
  console.log(
    `${count} associations with full records: ${size} characters stored, ${(size / count).toFixed(1)} per association`,
  );
  const plan = () =>
    planReview(table.associations!, record.table(1), T0, (p, at) => record.retrievability(p, at));
  const manager = new TrainingManager(
    () => table,
    new StorageManager(Object.assign(new MemoryPreferenceStore(), { logWrites: false })),
    new MemoryRandom(1),
    plan,
  );

  describe(`a table of ${count} associations with full records`, () => {
    bench(`review session${count === 5_000 ? ' (budget 10 ms)' : ''}`, () => {
      manager.generateTrainingSession(TrainingSessionType.review);
    });

    bench('review order only', () => {
      plan();
    });

    // What an answer adds to the answer path: rating and scheduling (the write waits for the
    // next task, and is flushed here so that every sample starts alike).
    let n = 0;
    const next = () => {
      n = (n + 1) % count;
      return {
        tableId: 1,
        number: String(n),
        kind: TrainingType.findNumber,
        correct: n % 5 !== 0,
        answerMs: 1500,
      };
    };
    bench(
      'record one answer (answer path)',
      () => {
        record.record(next());
      },
      { teardown: () => void record.flush() },
    );

    // The whole cost of an answer: the above, then encoding and writing its row and its log row.
    bench('record one answer and write the record', async () => {
      record.record(next());
      await record.flush();
    });

    // A reference of the same run: a classic session on the same table, which draws random
    // questions and reads no record.
    bench('reference: classic session', () => {
      manager.generateTrainingSession(TrainingSessionType.free);
    });
  });
}
