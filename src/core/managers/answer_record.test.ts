/*
 * Tests the learner's answer record from a single answer up to its reading at start-up. `setup`
 * builds a container over a memory database and a hand-moved clock. Answers change the record in
 * memory first and reach the database later, so the tests call `flush` before they look at rows.
 * `restart` loads a second AnswerRecord from the same database, and comparing the two shows
 * whether memory and rows agree. Changes to tables go through the table manager, which must carry
 * the record along.
 */
import { Rating, createEmptyCard, fsrs, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { seedRecords } from '../../test/records';
import { createContainer } from '../container';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryDatabase } from '../platform/database/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider } from '../ports';
import { userNoticesProvider } from '../problems';
import { AnswerRecord, answerRecordProvider } from './answer_record';
import { readRecordRows } from './record_rows';
import { loadRecords } from './records';
import { tableManagerProvider } from './table_manager';

/**
 * A fixed start in milliseconds for the memory clock. Time moves only when a test advances it, so
 * expected times can be written exactly, as `T0 + 12 * MINUTE`.
 */
const T0 = 1_766_000_000_000;
const MINUTE = 60_000;

const assoc = (value: string, name = `name ${value}`) =>
  new Association({
    value,
    name,
    imagePath: `https://img/${value}.jpg`,
    imageSource: ImageSource.network,
  });

/**
 * Takes pairs of table id and numbers, so `[10, []]` gives a table without associations. The same
 * text serves as stored start data and as the input of an import.
 */
function tablesText(...tables: [number, string[]][]): string {
  return new RecallTablesWrapper({
    tables: tables.map(
      ([id, numbers]) =>
        new RecallTable({ id, title: `T${id}`, associations: numbers.map((n) => assoc(n)) }),
    ),
  }).toJsonString();
}

/** A started app over a memory database holding what `stored` held in an older version. */
async function setup(stored: Record<string, string> = {}) {
  const database = new MemoryDatabase();
  const prefs = MemoryPreferenceStore.withStrings(stored);
  const window = database.connect();
  await seedRecords(window, prefs);
  const clock = new MemoryClock(T0);
  const container = createContainer({ preferences: prefs, database: window });
  container.set(clockProvider, clock);
  // Loading comes last, since the rows must be seeded and the clock set before the container's
  // record is read.
  await loadRecords(container);
  const record = () => container.get(answerRecordProvider);
  /** The record as a restart reads it from the database. */
  const restart = async (at = T0) => {
    // A connection and a clock of its own: nothing is shared with the first record except the
    // database, so what this one knows must have come from rows.
    const again = new AnswerRecord(() => database.connect(), new MemoryClock(at));
    await again.load();
    return again;
  };
  return {
    database,
    prefs,
    clock,
    container,
    record,
    restart,
    tables: container.get(tableManagerProvider),
  };
}

/**
 * The default 2000 ms counts as Good against the starting median of 2500 ms, so tests that don't
 * care about speed get an ordinary rating.
 */
const answer = (number: string, correct = true, answerMs = 2000, tableId = 1) => ({
  tableId,
  number,
  kind: TrainingType.findNumber,
  correct,
  answerMs,
});

/** The numbers of a table's record, sorted. */
const recorded = (record: AnswerRecord, tableId = 1) =>
  [...(record.table(tableId)?.pegs.keys() ?? [])].sort();

describe('AnswerRecord.record', () => {
  it('keeps counts, the last ten answers, the last seen time and the card of one association', async () => {
    const { record, clock } = await setup();
    // The answers for i = 0, 4 and 8 are wrong, which gives 9 right and 3 wrong. The last ten are
    // i = 2 to 11, so the times run from 1002 to 1011 and the wrong ones kept, i = 4 and 8, stand
    // at positions 2 and 6. The counts still cover all twelve.
    for (let i = 0; i < 12; i++) {
      clock.advance(MINUTE);
      record().record({ ...answer('7', i % 4 !== 0, 1000 + i), kind: TrainingType.findImage });
    }
    const peg = record().peg(1, '7')!;
    expect({ right: peg.right, wrong: peg.wrong }).toEqual({ right: 9, wrong: 3 });
    expect(peg.recent.map((a) => a.ms)).toEqual([
      1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011,
    ]);
    expect(peg.recent.map((a) => a.correct)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
    expect(peg.lastSeen).toBe(T0 + 12 * MINUTE);
    expect(peg.lastKind).toBe(TrainingType.findImage);
    expect(peg.card.reps).toBe(12);
    expect(peg.card.lastReview).toBe(T0 + 12 * MINUTE);
    expect(peg.card.due).toBeGreaterThan(T0 + 12 * MINUTE);
  });

  // With the median at 2500 ms, 6000 ms is over twice as slow and becomes Hard, while 800 ms is
  // quick enough for Easy. The last row has that same quick time but a wrong answer: correctness
  // decides first, and speed can't lift it above Again.
  it.each([
    // answer ms, right, the rating the scheduler must have been given (median 2.5 s)
    [800, true, Rating.Easy],
    [2000, true, Rating.Good],
    [6000, true, Rating.Hard],
    [800, false, Rating.Again],
  ] as [number, boolean, Grade][])(
    'gives the card of a %i ms answer (right %s) the rating %i',
    async (ms, right, rating) => {
      const { record } = await setup();
      const peg = record().record(answer('3', right, ms));
      // The expected card comes straight from the scheduler library. Fuzz is off because random
      // spreading of intervals would make an exact comparison of due times impossible.
      const expected = fsrs({ enable_fuzz: false }).next(
        createEmptyCard(new Date(T0)),
        new Date(T0),
        rating,
      ).card;
      expect(peg.card.due).toBe(expected.due.getTime());
      expect(peg.card.stability).toBeCloseTo(expected.stability, 6);
    },
  );

  it("rates against 2.5 s until the table has 20 answers, then against the learner's own median", async () => {
    const { record } = await setup();
    // Nineteen answers are one short of the limit, so the default of 2500 still holds. The
    // twentieth switches the table to its own median, here 600 because the times are equal.
    for (let i = 0; i < 19; i++) record().record(answer(String(i), true, 600));
    expect(record().medianAnswerMs(1)).toBe(2500);
    record().record(answer('19', true, 600));
    expect(record().medianAnswerMs(1)).toBe(600);
    // Another table still has no answers of its own.
    expect(record().medianAnswerMs(2)).toBe(2500);
    // 1,300 ms is Good against 2.5 s, but Hard against a median of 600 ms.
    const peg = record().record(answer('fresh', true, 1300));
    // Twice the median of 600 is 1200, and 1300 lies just above it. Had the default still been
    // used, the limit would be 5000 and the card would have been scheduled as Good.
    const hard = fsrs({ enable_fuzz: false }).next(
      createEmptyCard(new Date(T0)),
      new Date(T0),
      Rating.Hard,
    ).card;
    expect(peg.card.due).toBe(hard.due.getTime());
  });

  it('keeps its medians in step over many answers: the same as a restart works out from the rows', async () => {
    const { record, restart } = await setup();
    // Six pegs, so that each keeps ten times and every answer drops one; repeated times, and
    // typed answers beside picked ones, are where a kept list can drift from the pegs.
    const times = [800, 800, 1200, 450, 800, 3000, 1200, 90, 5000, 800, 2100];
    for (let i = 0; i < 130; i++) {
      // Successive answers to one peg alternate between typed and picked: for peg 0, i = 0, 6, 12
      // gives i % 4 = 0, 2, 0. Its ten kept answers are thus five of each kind, which makes 30 of
      // each over the six pegs, enough to leave both defaults behind.
      const typed = i % 4 < 2;
      record().record({ ...answer(String(i % 6), i % 5 !== 0, times[i % times.length]), typed });
      // Asked between the answers, so that the kept lists exist and are moved answer by answer.
      record().medianAnswerMs(1);
      record().medianAnswerMs(1, true);
    }
    await record().flush();
    // The restarted record has no lists moved along answer by answer. It works its medians out
    // from the rows, which makes it the reference for the lists kept in memory.
    const again = await restart();
    expect(record().medianAnswerMs(1)).toBe(again.medianAnswerMs(1));
    expect(record().medianAnswerMs(1, true)).toBe(again.medianAnswerMs(1, true));
    // Both are the learner's own, not the defaults before 20 answers.
    expect([record().medianAnswerMs(1), record().medianAnswerMs(1, true)]).not.toContain(2500);
    expect(record().medianAnswerMs(1, true)).not.toBe(6000);
  });

  it('writes each answer after the answer is shown: its peg row and one log row, kept at a restart', async () => {
    const { database, record, restart } = await setup();
    record().record(answer('1'));
    // The record knows the answer at once; the write starts in the task after the answer's.
    expect(record().peg(1, '1')?.right).toBe(1);
    expect(database.dump('pegs')).toEqual([]);
    record().record(answer('2', false));
    await record().flush();
    // Two answers given before either was written still make two transactions, each covering the
    // peg row and the log row together. The store names are sorted because their order within a
    // write doesn't matter.
    expect(database.writes.map((w) => [...w.stores].sort())).toEqual([
      ['answerLog', 'pegs'],
      ['answerLog', 'pegs'],
    ]);
    expect(database.dump('pegs').map(([key]) => key)).toEqual([
      [1, '1'],
      [1, '2'],
    ]);
    expect(database.dump('answerLog').map(([, row]) => row)).toEqual([
      { t: 1, n: '1', c: 1, ms: 2000, k: TrainingType.findNumber },
      { t: 1, n: '2', c: 0, ms: 2000, k: TrainingType.findNumber },
    ]);

    const again = await restart();
    expect(again.peg(1, '1')).toEqual(record().peg(1, '1'));
    expect(again.peg(1, '2')?.wrong).toBe(1);
    expect(again.encode()).toBe(record().encode());
  });

  it('a finished session is a row of its own, written with what is staged with it', async () => {
    const { database, record, restart } = await setup();
    let applied = 0;
    // The second argument brings in work from another part of the app: the stores it needs and a
    // `stage` function that puts its rows into the session's transaction. The function `stage`
    // returns has run once by the time `logSession` resolves, which is where such a caller updates
    // its own memory.
    await record().logSession(1, { mode: 'free', questions: 1, right: 1, medianMs: 2000 }, [
      {
        stores: ['values'],
        stage: async (tx) => {
          tx.put('values', 'bestStreak', { type: 'int', value: 1 });
          return () => (applied += 1);
        },
      },
    ]);
    // A single write over both stores, so the best streak can't be saved without the session it
    // came from, nor the session without it.
    expect(database.writes.map((w) => [...w.stores].sort())).toEqual([['sessions', 'values']]);
    expect(database.dump('sessions')).toHaveLength(1);
    expect(database.dump('values')).toEqual([['bestStreak', { type: 'int', value: 1 }]]);
    expect(applied).toBe(1);
    expect((await restart()).table(1)?.sessions).toEqual(record().table(1)?.sessions);
  });

  it('takes a failed answer back out of memory, keeps the one before it, and tells the user', async () => {
    const { database, record, container } = await setup();
    const notices: string[] = [];
    container.get(userNoticesProvider).listen((key) => notices.push(key));
    const failures: unknown[] = [];
    record().onWriteFailure((error) => failures.push(error));
    // The peg after the first answer is the state to which the failed second one must return. It
    // is flushed before the failure is set up, as otherwise this write would be the one to fail.
    const kept = record().record(answer('1'));
    await record().flush();
    const rows = database.dump('pegs');
    const revision = record().revision;

    database.failNextWrite(new Error('disk full'));
    record().record(answer('1', false));
    expect(record().peg(1, '1')?.wrong).toBe(1);
    // `flush` resolves although the write failed. The failure is reported through the listener and
    // the user notice instead, so a caller waiting here needs no catch.
    await record().flush();
    expect(record().peg(1, '1')).toEqual(kept);
    expect(record().table(1)?.answers).toBe(1);
    // The revision doesn't fall back to its old value with the data. Whoever compares revisions
    // would otherwise miss that an answer was shown and then withdrawn.
    expect(record().revision).toBeGreaterThan(revision);
    expect(failures).toEqual([new Error('disk full')]);
    expect(notices).toEqual(['training.answer_not_saved']);
    expect(database.dump('pegs')).toEqual(rows);
    expect(database.dump('answerLog')).toHaveLength(1);
  });
});

describe('AnswerRecord.recordAfterPaint', () => {
  it('rates each answer after the next frame, in order, with the time it was given', async () => {
    const { database, record, clock } = await setup();
    const heard: [number, boolean][] = [];
    record().recordAfterPaint(answer('1'), (peg, wasNew) => heard.push([peg.right, wasNew]));
    const givenAt = clock.now();
    // The clock moves on while the first answer is still unrated. If the time were read at rating,
    // both answers would carry `givenAt + MINUTE` and the check of `firstRightAt` below would
    // fail.
    clock.advance(MINUTE);
    record().recordAfterPaint(answer('1', false), (peg, wasNew) => heard.push([peg.right, wasNew]));
    // A session finished meanwhile is written after them.
    void record().logSession(1, { mode: 'free', questions: 2, right: 1, medianMs: 2000 });
    expect(record().peg(1, '1')).toBeUndefined();
    expect(database.dump('pegs')).toEqual([]);

    // `flush` also covers answers still waiting for their frame, not just writes already under
    // way. Both callbacks have run when it resolves, the first with a new peg, the second with the
    // peg the first one made.
    await record().flush();
    expect(heard).toEqual([
      [1, true],
      [1, false],
    ]);
    const peg = record().peg(1, '1')!;
    expect([peg.right, peg.wrong]).toEqual([1, 1]);
    expect(peg.recent.map((a) => a.correct)).toEqual([true, false]);
    // The time each was given, not the time it was rated.
    expect([peg.firstRightAt, peg.lastSeen]).toEqual([givenAt, givenAt + MINUTE]);
    // The session was logged while both answers were still unrated, yet its write comes third: it
    // queues behind the answers given before it.
    expect(database.writes.map((w) => [...w.stores].sort())).toEqual([
      ['answerLog', 'pegs'],
      ['answerLog', 'pegs'],
      ['sessions'],
    ]);
  });

  it('takes an answer whose write fails back out, and tells the user', async () => {
    const { database, record, container } = await setup();
    const notices: string[] = [];
    container.get(userNoticesProvider).listen((key) => notices.push(key));
    database.failNextWrite(new Error('disk full'));
    record().recordAfterPaint(answer('1'));
    await record().flush();
    // A first answer has no earlier state to go back to, so the peg disappears altogether rather
    // than staying behind with zero counts.
    expect(record().peg(1, '1')).toBeUndefined();
    expect(record().table(1)?.answers ?? 0).toBe(0);
    expect(notices).toEqual(['training.answer_not_saved']);
    expect(database.dump('answerLog')).toEqual([]);
  });
});

describe('AnswerRecord for other callers', () => {
  it('records an answer without a kind (a drill), keeping the last kind', async () => {
    const { record } = await setup();
    record().record({ ...answer('8'), kind: TrainingType.findImage });
    // Takes `kind` out of the object, so that the drill's answer lacks the property rather than
    // holding some other kind.
    const { kind: _kind, ...drill } = answer('8', false);
    const peg = record().record(drill);
    expect(peg.lastKind).toBe(TrainingType.findImage);
    expect([peg.right, peg.wrong]).toEqual([1, 1]);
    // Number 9 has no earlier kind to keep, yet `lastKind` is filled in rather than left
    // undefined.
    expect(record().record({ ...drill, number: '9' }).lastKind).toBe(TrainingType.findImage);
  });

  it('reads again the rows another window wrote, and tells its observers', async () => {
    const { database, record } = await setup();
    record().record(answer('1'));
    await record().flush();
    let told = 0;
    record().subscribe(() => (told += 1));
    // A second record on its own connection stands for the other window. It loads first, so it
    // holds answer 1 before adding answer 2.
    const other = new AnswerRecord(() => database.connect(), new MemoryClock(T0));
    await other.load();
    other.record(answer('2', false));
    await other.flush();
    // The news of the other window's write arrives some time after its flush, so the check is
    // repeated until the row has been read in.
    await expect.poll(() => recorded(record())).toEqual(['1', '2']);
    expect(record().peg(1, '2')).toEqual(other.peg(1, '2'));
    expect(record().table(1)!.answers).toBe(2);
    expect(told).toBeGreaterThan(0);
  });
});

describe('AnswerRecord session log', () => {
  it('keeps the last 1,000 finished sessions of each table', async () => {
    const { record, restart, database } = await setup();
    // With `at` running from 0 to 1002, the three oldest sessions, 0 to 2, must go. The calls
    // aren't awaited: the record in memory is checked at once, and the later `flush` waits for the
    // writes.
    for (let i = 0; i < 1003; i++) {
      void record().logSession(1, {
        at: i,
        mode: 'free',
        questions: 5,
        right: i % 6,
        medianMs: 1500,
      });
    }
    // Given without `at`, so the session takes the clock's time, T0. It also shows that the limit
    // is counted per table, since table 1 is already full.
    void record().logSession(2, { mode: 'review', questions: 20, right: 18, medianMs: 900 });
    const sessions = record().table(1)!.sessions;
    expect(sessions).toHaveLength(1000);
    expect(sessions[0].at).toBe(3);
    expect(sessions[999].at).toBe(1002);
    expect(record().table(2)!.sessions).toEqual([
      { at: T0, mode: 'review', questions: 20, right: 18, medianMs: 900 },
    ]);
    await record().flush();
    // 1000 rows of table 1 and one of table 2: dropped sessions leave the database too, not just
    // memory.
    expect(database.dump('sessions')).toHaveLength(1001);
    expect((await restart()).table(1)!.sessions).toEqual(sessions);
  });
});

describe('an unreadable stored row', () => {
  // One text that isn't complete JSON, and two that parse but don't have the shape of a peg.
  it.each(['{"v":1,', '[1,2,3]', '{"c":"x"}'])(
    'a peg row %s is not counted, and stays in the database as it is',
    async (text) => {
      const { database, record } = await setup();
      await database
        .connect()
        .write(['pegs'], (tx) => tx.put('pegs', [1, '3'], { p: text, a: T0 }));
      // The bad row went in through another connection, so the record is loaded again to meet it.
      await record().load();
      expect(record().peg(1, '3')).toBeUndefined();
      record().record(answer('4'));
      await record().flush();
      expect(recorded(record())).toEqual(['4']);
      // Saving another peg must not sweep the unreadable row away. It sorts first because its key,
      // number 3, comes before 4.
      expect(database.dump('pegs')[0]).toEqual([[1, '3'], { p: text, a: T0 }]);
    },
  );
});

describe('the record follows the tables', () => {
  /** Two tables, 1 holding 1, 2, 3 and 10 holding 1; every association answered once. */
  async function trained() {
    // Ids 1 and 10 begin with the same digit, so a change to table 1 that matched keys by their
    // text would also show up in table 10. The flush at the end leaves no answer's write pending,
    // which the tests that count writes or make the next one fail rely on.
    const context = await setup({ tableWrapper: tablesText([1, ['1', '2', '3']], [10, ['1']]) });
    for (const n of ['1', '2', '3']) context.record().record(answer(n));
    context.record().record(answer('1', false, 2000, 10));
    await context.record().flush();
    return context;
  }

  // After the change come the numbers expected in table 1 and then in table 10. For table 1, `[]`
  // means that the table's record remains without pegs, and `undefined` that there is no record
  // for the table at all.
  it.each([
    [
      'a changed name or picture keeps the record',
      (t: Tables) => t.putAssociation(1, assoc('2', 'other')),
      ['1', '2', '3'],
      ['1'],
    ],
    [
      'a new association adds nothing',
      (t: Tables) => t.putAssociation(1, assoc('4')),
      ['1', '2', '3'],
      ['1'],
    ],
    [
      'a deleted association loses its record',
      (t: Tables) => t.deleteAssociation(1, '2'),
      ['1', '3'],
      ['1'],
    ],
    [
      'deleting an absent number changes nothing',
      (t: Tables) => t.deleteAssociation(1, '9'),
      ['1', '2', '3'],
      ['1'],
    ],
    ['an emptied table loses every record', (t: Tables) => t.emptyTable(1), [], ['1']],
    [
      'a deleted table loses every record',
      (t: Tables) => t.deleteTable(new RecallTable({ id: 1 })),
      undefined,
      ['1'],
    ],
    [
      'an import drops the tables that are gone',
      (t: Tables) => t.importTables(tablesText([10, ['1']])),
      undefined,
      ['1'],
    ],
    [
      'an import drops the numbers that are gone',
      (t: Tables) => t.importTables(tablesText([1, ['1', '3']], [10, []])),
      ['1', '3'],
      [],
    ],
  ])('%s', async (_case, change, inTable1, inTable10) => {
    const { tables, record, restart, database } = await trained();
    const writes = database.writes.length;
    await change(tables);
    const one = record().table(1);
    // `recorded` alone returns an empty list in both cases, so the table is looked up first to
    // tell an emptied one from a deleted one.
    expect(one ? recorded(record(), 1) : undefined).toEqual(inTable1);
    expect(recorded(record(), 10)).toEqual(inTable10);
    await record().flush();
    // The record's rows changed in the change's own transaction.
    expect(database.writes.length).toBeLessThanOrEqual(writes + 1);
    const again = await restart();
    for (const id of [1, 10]) {
      // A table without pegs and a missing table count as equal here: one whose pegs are gone
      // leaves no peg rows from which a restart could know it.
      expect(Object.fromEntries(again.table(id)?.pegs ?? [])).toEqual(
        Object.fromEntries(record().table(id)?.pegs ?? []),
      );
    }
  });

  it('moves the record of a renumbered association to its new number', async () => {
    const { tables, record, restart } = await trained();
    const before = record().peg(1, '2');
    // The third argument is the number the association had before. Passing it makes this a move
    // rather than the addition of a new association.
    await tables.putAssociation(1, assoc('20', 'name 2'), '2');
    expect(record().peg(1, '20')).toEqual(before);
    expect(record().peg(1, '2')).toBeUndefined();
    // The old entry stays in the table (the store keeps it), without a record: it was moved.
    expect(tables.fetchTableWithId(1)?.associations?.map((a) => a.numberString)).toEqual([
      '1',
      '2',
      '3',
      '20',
    ]);
    // Still three: the moved answers are neither counted again under 20 nor lost with 2.
    expect(record().table(1)!.answers).toBe(3);
    expect((await restart()).peg(1, '20')).toEqual(before);
  });

  it.each([
    ['the same number', '2', '2'],
    ['a number not in the table', '9', '20'],
  ])('moves nothing when renumbered from %s', async (_case, from, to) => {
    const { tables, record } = await trained();
    const before = record().encode();
    await tables.putAssociation(1, assoc(to), from);
    expect(record().encode()).toBe(before);
  });

  it('keeps every row and is told nothing when the table write fails', async () => {
    const { tables, record, database } = await trained();
    const pegs = database.dump('pegs');
    database.failNextWrite(new Error('disk full'));
    // Unlike an answer's failed write, this one rejects to the caller. The record drops its pegs
    // together with the table change or not at all, so memory and rows both stay whole.
    await expect(tables.deleteAssociation(1, '2')).rejects.toThrow('disk full');
    expect(recorded(record())).toEqual(['1', '2', '3']);
    expect(database.dump('pegs')).toEqual(pegs);
  });
});

type Tables = Awaited<ReturnType<typeof setup>>['tables'];

describe('when associations were added', () => {
  it('keeps the time of each new association, across renumbering, deletion and a restart', async () => {
    const { tables, record, clock, restart, database } = await setup({
      tableWrapper: tablesText([1, ['1', '2', '3']]),
    });
    clock.advance(MINUTE);
    await tables.putAssociation(1, assoc('7'));
    clock.advance(MINUTE);
    await tables.putAssociation(1, assoc('8'));
    clock.advance(MINUTE);
    // An edit keeps the time of the first save.
    await tables.putAssociation(1, assoc('7', 'other'));
    // Number 9 takes over the time of 8, two minutes after the start, although it is saved at
    // minute three. Deleting the entry left under 8 afterwards must not take the moved time with
    // it.
    await tables.putAssociation(1, assoc('9'), '8');
    await tables.deleteAssociation(1, '8');
    const times = record().addedAt(1, ['1', '2', '3', '7', '9']);
    expect(times.get('7')).toBe(T0 + MINUTE);
    expect(times.get('9')).toBe(T0 + 2 * MINUTE);
    expect(times.has('8')).toBe(false);
    // The ones from before take their first sight, older than every kept time, in the order
    // given.
    const older = ['1', '2', '3'].map((n) => times.get(n)!);
    expect(older).toEqual([...older].sort((a, b) => a - b));
    expect(Math.max(...older)).toBeLessThan(T0 + MINUTE);
    await record().flush();
    // The clock is set far ahead, so a time worked out afresh at the restart would differ from the
    // first. Equal maps mean the times were read back from the rows, including those given at
    // first sight.
    const again = await restart(T0 * 2);
    expect(again.addedAt(1, ['1', '2', '3', '7', '9'])).toEqual(times);
    // Never in the associations' own rows, which the export writes.
    expect(JSON.stringify(database.dump('associations'))).not.toContain(String(T0 + MINUTE));
  });

  it('drops the times of a deleted table', async () => {
    const { tables, record, database } = await setup({
      tableWrapper: tablesText([1, ['1']], [2, []]),
    });
    await tables.putAssociation(1, assoc('5'));
    await tables.putAssociation(2, assoc('6'));
    await tables.deleteTable(new RecallTable({ id: 1 }));
    await record().flush();
    // Association 6 was never answered and still has a row: the added time is kept in the `pegs`
    // store, so a row there doesn't imply an answer.
    expect(database.dump('pegs').map(([key]) => key)).toEqual([[2, '6']]);
    expect(Object.keys(JSON.parse(record().encodeAddedAt()) as object)).toEqual(['2']);
  });
});

describe('typed answers', () => {
  it('are rated against the median of typed answers, and stay out of the tap median', async () => {
    const { record, clock, restart } = await setup();
    // Twenty picked answers are what it takes to replace the default of 2500 with the table's own
    // 1000. Against that, 5000 ms would be Hard.
    for (let i = 0; i < 20; i++) {
      record().record(answer(String(i), true, 1000));
      clock.advance(MINUTE);
    }
    expect(record().medianAnswerMs(1)).toBe(1000);
    // 5 s typed: slower than twice the tap median, but not than twice the typed one (6 s at
    // first), so Good rather than Hard.
    const typed = record().record({ ...answer('30', true, 5000), typed: true });
    expect(typed.card.reps).toBe(1);
    const fresh = fsrs({ enable_fuzz: false });
    const good = fresh.next(
      createEmptyCard(new Date(clock.now())),
      new Date(clock.now()),
      Rating.Good,
    );
    expect(typed.card.stability).toBeCloseTo(good.card.stability, 3);
    expect(record().medianAnswerMs(1)).toBe(1000);
    // One typed answer is far from the twenty needed, so the typed median stays at its default of
    // 6000.
    expect(record().medianAnswerMs(1, true)).toBe(6000);
    await record().flush();
    const again = await restart();
    // The typed mark has to survive in the row. Without it a restart would count the 5000 ms among
    // the picked answers and shift their median.
    expect(again.peg(1, '30')?.recent).toEqual([{ ms: 5000, correct: true, typed: true }]);
    expect(again.peg(1, '3')?.recent).toEqual([{ ms: 1000, correct: true }]);
  });
});

describe('the record taken at start-up', () => {
  /** A record of 1,200 answered associations on table 1, taken as a start takes it. */
  async function started() {
    const s = await setup({ tables: tablesText([1, []]) });
    const numbers = Array.from({ length: 1200 }, (_, i) => String(i));
    for (const n of numbers) s.record().record(answer(n, Number(n) % 3 !== 0));
    void s.record().logSession(1, { mode: 'free', questions: 3, right: 2, medianMs: 1500 });
    await s.record().flush();
    // Loaded in full from the same rows, this is the reference. `taken` is handed the rows without
    // decoding them, and the empty list says that no other window changed anything meanwhile.
    const expected = await s.restart();
    const taken = new AnswerRecord(() => s.database.connect(), new MemoryClock(T0));
    const rows = await readRecordRows(s.database.connect());
    taken.take(rows, []);
    return { ...s, numbers, expected, taken };
  }

  it('shows the whole record to a use made while its rows are still being decoded', async () => {
    const { taken, expected } = await started();
    const decoding = taken.decodeInSlices(100);
    // One slice is in: the record is asked for meanwhile, and shows everything at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded(taken)).toEqual(recorded(expected));
    expect(taken.table(1)?.answers).toBe(1200);
    expect(taken.table(1)?.sessions).toHaveLength(1);
    expect(taken.encode()).toBe(expected.encode());
    await decoding;
    // Compared again once the slices are through: rows already decoded for the early use must not
    // be added a second time.
    expect(taken.encode()).toBe(expected.encode());
  });

  it('decodes once for every caller that waits for the rows', async () => {
    const { taken, expected } = await started();
    const waiting = taken.decoded();
    expect(taken.decoded()).toBe(waiting);
    await waiting;
    expect(taken.encode()).toBe(expected.encode());
    expect(taken.encodeAddedAt()).toBe(expected.encodeAddedAt());
  });

  it('decodes every row in slices, and keeps an answer given between two slices', async () => {
    const { taken, expected } = await started();
    const decoding = taken.decodeInSlices(100);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new answer has to build on the stored counts of 1199, whether or not its row has been
    // reached yet.
    const peg = taken.record(answer('1199', false));
    await decoding;
    // The same object, not just an equal one: a later slice must not replace the peg with its
    // older stored row, which would lose the answer just given.
    expect(taken.peg(1, '1199')).toBe(peg);
    expect(peg.wrong).toBe((expected.peg(1, '1199')?.wrong ?? 0) + 1);
    expect(taken.table(1)?.answers).toBe(1201);
  });

  it('reads again, once its rows are in, what another window wrote before', async () => {
    const { database } = await started();
    const other = new AnswerRecord(() => database.connect(), new MemoryClock(T0 + MINUTE));
    await other.load();
    // Number 5 was answered right once in `started`, since 5 % 3 is 2, so this makes two right
    // answers in the database.
    other.record(answer('5'));
    await other.flush();
    const rows = await readRecordRows(database.connect());
    const again = new AnswerRecord(() => database.connect(), new MemoryClock(T0));
    // Taken with the rows read before the other window wrote, and the change heard since.
    again.take(
      { ...rows, pegs: rows.pegs.filter(([key]) => (key as [number, string])[1] !== '5') },
      [{ store: 'pegs', keys: [[1, '5']] }],
    );
    await again.decodeInSlices(100);
    // Reading the changed keys again is separate from the decoding and may end after it, so the
    // test gives it a turn before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(other.peg(1, '5')?.right).toBe(2);
    expect(again.peg(1, '5')?.right).toBe(2);
    // The 1200 answers from the start plus the other window's one: peg 5, absent from the rows
    // taken, is counted with both of its answers.
    expect(again.table(1)?.answers).toBe(1201);
  });
});
