import { Rating, createEmptyCard, fsrs, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import { TrainingType } from '../models/training';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider } from '../ports';
import { ANSWER_RECORD_KEY, AnswerRecord, answerRecordProvider } from './answer_record';
import { loadAnswerRecord, recordChangesProvider } from './answer_record_link';
import { StorageManager } from './storage_manager';
import { tableManagerProvider } from './table_manager';

const T0 = 1_766_000_000_000;
const MINUTE = 60_000;

const assoc = (value: string, name = `name ${value}`) =>
  new Association({
    value,
    name,
    imagePath: `https://img/${value}.jpg`,
    imageSource: ImageSource.network,
  });

function tablesText(...tables: [number, string[]][]): string {
  return new RecallTablesWrapper({
    tables: tables.map(
      ([id, numbers]) =>
        new RecallTable({ id, title: `T${id}`, associations: numbers.map((n) => assoc(n)) }),
    ),
  }).toJsonString();
}

function setup(stored: Record<string, string> = {}) {
  const prefs = MemoryPreferenceStore.withStrings(stored);
  const clock = new MemoryClock(T0);
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, clock);
  const record = () => container.get(answerRecordProvider);
  return { prefs, clock, container, record, tables: container.get(tableManagerProvider) };
}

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
  it('keeps counts, the last ten answers, the last seen time and the card of one association', () => {
    const { record, clock } = setup();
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

  it.each([
    // answer ms, right, the rating the scheduler must have been given (median 2.5 s)
    [800, true, Rating.Easy],
    [2000, true, Rating.Good],
    [6000, true, Rating.Hard],
    [800, false, Rating.Again],
  ] as [number, boolean, Grade][])(
    'gives the card of a %i ms answer (right %s) the rating %i',
    (ms, right, rating) => {
      const { record } = setup();
      const peg = record().record(answer('3', right, ms));
      const expected = fsrs({ enable_fuzz: false }).next(
        createEmptyCard(new Date(T0)),
        new Date(T0),
        rating,
      ).card;
      expect(peg.card.due).toBe(expected.due.getTime());
      expect(peg.card.stability).toBeCloseTo(expected.stability, 6);
    },
  );

  it("rates against 2.5 s until the table has 20 answers, then against the learner's own median", () => {
    const { record } = setup();
    for (let i = 0; i < 19; i++) record().record(answer(String(i), true, 600));
    expect(record().medianAnswerMs(1)).toBe(2500);
    record().record(answer('19', true, 600));
    expect(record().medianAnswerMs(1)).toBe(600);
    // Another table still has no answers of its own.
    expect(record().medianAnswerMs(2)).toBe(2500);
    // 1,300 ms is Good against 2.5 s, but Hard against a median of 600 ms.
    const peg = record().record(answer('fresh', true, 1300));
    const hard = fsrs({ enable_fuzz: false }).next(
      createEmptyCard(new Date(T0)),
      new Date(T0),
      Rating.Hard,
    ).card;
    expect(peg.card.due).toBe(hard.due.getTime());
  });

  it('starts one write per answer without waiting, and the answers survive a restart', async () => {
    const { prefs, record } = setup();
    record().record(answer('1'));
    // The record knows the answer at once; the write starts in the task after the answer's.
    expect(record().peg(1, '1')?.right).toBe(1);
    expect(prefs.getString(ANSWER_RECORD_KEY)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getString(ANSWER_RECORD_KEY)).toContain('"1"');
    record().record(answer('2', false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getString(ANSWER_RECORD_KEY)).toContain('"2"');
    await record().flush();
    expect(prefs.writes.map((w) => w.key)).toEqual([ANSWER_RECORD_KEY, ANSWER_RECORD_KEY]);

    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(again.peg(1, '1')).toEqual(record().peg(1, '1'));
    expect(again.peg(1, '2')?.wrong).toBe(1);
    expect(again.encode()).toBe(record().encode());
  });

  it('puts the changes of one task into one write, and flush starts it at once', async () => {
    const { prefs, record } = setup();
    record().record(answer('1'));
    record().logSession(1, { mode: 'free', questions: 1, right: 1, medianMs: 2000 });
    await record().flush();
    expect(prefs.writes.map((w) => w.key)).toEqual([ANSWER_RECORD_KEY]);
    expect(prefs.getString(ANSWER_RECORD_KEY)).toBe(record().encode());
  });

  it('keeps the answers in memory when a write fails; the next write carries them', async () => {
    const { prefs, record } = setup();
    prefs.failWrites = new Error('disk full');
    record().record(answer('1'));
    await record().flush();
    expect(prefs.getString(ANSWER_RECORD_KEY)).toBeUndefined();
    prefs.failWrites = null;
    record().record(answer('2'));
    await record().flush();
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(recorded(again)).toEqual(['1', '2']);
  });
});

describe('AnswerRecord for other callers', () => {
  it('records an answer without a kind (a drill), keeping the last kind', () => {
    const { record } = setup();
    record().record({ ...answer('8'), kind: TrainingType.findImage });
    const { kind: _kind, ...drill } = answer('8', false);
    const peg = record().record(drill);
    expect(peg.lastKind).toBe(TrainingType.findImage);
    expect([peg.right, peg.wrong]).toEqual([1, 1]);
    expect(record().record({ ...drill, number: '9' }).lastKind).toBe(TrainingType.findImage);
  });

  it('reads a stored text replaced from outside again on reload', async () => {
    const { record, prefs } = setup();
    record().record(answer('1'));
    await record().flush();
    const snapshot = prefs.getString(ANSWER_RECORD_KEY)!;
    record().record(answer('2'));
    await record().flush();
    await prefs.setString(ANSWER_RECORD_KEY, snapshot);
    record().reload();
    expect(recorded(record())).toEqual(['1']);
    expect(record().table(1)!.answers).toBe(1);
  });
});

describe('AnswerRecord session log', () => {
  it('keeps the last 1,000 finished sessions of each table', async () => {
    const { record, prefs } = setup();
    for (let i = 0; i < 1003; i++) {
      record().logSession(1, { at: i, mode: 'free', questions: 5, right: i % 6, medianMs: 1500 });
    }
    record().logSession(2, { mode: 'review', questions: 20, right: 18, medianMs: 900 });
    const sessions = record().table(1)!.sessions;
    expect(sessions).toHaveLength(1000);
    expect(sessions[0].at).toBe(3);
    expect(sessions[999].at).toBe(1002);
    expect(record().table(2)!.sessions).toEqual([
      { at: T0, mode: 'review', questions: 20, right: 18, medianMs: 900 },
    ]);
    await record().flush();
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(again.table(1)!.sessions).toEqual(sessions);
  });
});

describe('an unreadable stored record', () => {
  it.each(['{"v":1,', '[1,2,3]', '{"v":1,"t":{"1":{"p":{"1":"x"},"l":[]}}}'])(
    '%s counts as empty and is kept aside by the first write',
    async (text) => {
      const { record, prefs, clock } = setup({ [ANSWER_RECORD_KEY]: text });
      expect(record().table(1)).toBeUndefined();
      clock.advance(5);
      record().record(answer('4'));
      await record().flush();
      expect(prefs.getString(`answerRecord.unreadable.${T0 + 5}`)).toBe(text);
      expect(recorded(record())).toEqual(['4']);
      // Kept aside once: later writes leave the copy alone.
      record().record(answer('5'));
      await record().flush();
      expect(prefs.keys().filter((k) => k.startsWith('answerRecord.unreadable.'))).toHaveLength(1);
    },
  );
});

describe('the record follows the tables', () => {
  /** Two tables, 1 holding 1, 2, 3 and 10 holding 1; every association answered once. */
  async function trained() {
    const context = setup({ tableWrapper: tablesText([1, ['1', '2', '3']], [10, ['1']]) });
    for (const n of ['1', '2', '3']) context.record().record(answer(n));
    context.record().record(answer('1', false, 2000, 10));
    await context.record().flush();
    return context;
  }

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
    const { tables, record, prefs } = await trained();
    await change(tables);
    const one = record().table(1);
    expect(one ? recorded(record(), 1) : undefined).toEqual(inTable1);
    expect(recorded(record(), 10)).toEqual(inTable10);
    await record().flush();
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(again.encode()).toBe(record().encode());
  });

  it('moves the record of a renumbered association to its new number', async () => {
    const { tables, record } = await trained();
    const before = record().peg(1, '2');
    await tables.putAssociation(1, assoc('20', 'name 2'), '2');
    expect(record().peg(1, '20')).toEqual(before);
    expect(record().peg(1, '2')).toBeUndefined();
    // The old entry stays in the table (the store keeps it), without a record: it was moved.
    expect(tables._fetchTableWithId(1)?.associations?.map((a) => a.numberString)).toEqual([
      '1',
      '2',
      '3',
      '20',
    ]);
    expect(record().table(1)!.answers).toBe(3);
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

  it('takes, in order, the changes made before it was loaded, then follows the next ones', async () => {
    const { prefs } = await trained();
    const later = createContainer({ preferences: prefs.reopen() });
    later.set(clockProvider, new MemoryClock(T0));
    const tables = later.get(tableManagerProvider);
    // In this order 20 ends up without a record; the other order would leave it one.
    await tables.putAssociation(1, assoc('20', 'name 2'), '2');
    await tables.deleteAssociation(1, '20');
    await tables.emptyTable(10);
    expect(later.get(recordChangesProvider).waiting).toBe(3);

    const record = await loadAnswerRecord(later);
    expect(later.get(recordChangesProvider).waiting).toBe(0);
    expect(recorded(record, 1)).toEqual(['1', '3']);
    expect(recorded(record, 10)).toEqual([]);
    await tables.deleteAssociation(1, '3');
    expect(recorded(record, 1)).toEqual(['1']);
    await record.flush();
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(again.encode()).toBe(record.encode());
  });

  it('is told nothing when the table write fails', async () => {
    const { tables, record, prefs } = await trained();
    prefs.failWrites = new Error('disk full');
    await expect(tables.deleteAssociation(1, '2')).rejects.toThrow('disk full');
    expect(recorded(record())).toEqual(['1', '2', '3']);
  });
});

type Tables = ReturnType<typeof setup>['tables'];

describe('when associations were added', () => {
  it('keeps the time of each new association, across renumbering, deletion and a reload', async () => {
    const { tables, record, prefs, clock } = setup({
      tableWrapper: tablesText([1, ['1', '2', '3']]),
    });
    record();
    clock.advance(MINUTE);
    await tables.putAssociation(1, assoc('7'));
    clock.advance(MINUTE);
    await tables.putAssociation(1, assoc('8'));
    clock.advance(MINUTE);
    // An edit keeps the time of the first save.
    await tables.putAssociation(1, assoc('7', 'other'));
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
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0 * 2));
    expect(again.addedAt(1, ['1', '2', '3', '7', '9'])).toEqual(times);
    // Never in the tables' own text, which the export writes.
    expect(prefs.getString('tableWrapper')).not.toContain(String(T0 + MINUTE));
  });

  it('drops the times of a deleted table', async () => {
    const { tables, record, prefs } = setup({ tableWrapper: tablesText([1, ['1']], [2, []]) });
    record();
    await tables.putAssociation(1, assoc('5'));
    await tables.putAssociation(2, assoc('6'));
    await tables.deleteTable(new RecallTable({ id: 1 }));
    await record().flush();
    expect(Object.keys(JSON.parse(prefs.getString('addedAt') ?? '') as object)).toEqual(['2']);
  });
});

describe('typed answers', () => {
  it('are rated against the median of typed answers, and stay out of the tap median', async () => {
    const { record, prefs, clock } = setup();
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
    expect(record().medianAnswerMs(1, true)).toBe(6000);
    await record().flush();
    const again = new AnswerRecord(new StorageManager(prefs.reopen()), new MemoryClock(T0));
    expect(again.peg(1, '30')?.recent).toEqual([{ ms: 5000, correct: true, typed: true }]);
    expect(again.peg(1, '3')?.recent).toEqual([{ ms: 1000, correct: true }]);
  });
});
