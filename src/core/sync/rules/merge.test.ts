/*
 * Checks that devices which changed the same data apart end up with the same documents and the
 * same view, whatever order the changes arrive in. Simulated devices make changes against their
 * own stores and hand back each changed document; the tests merge those into fresh stores in many
 * orders and compare the outcome. All devices read one shared `wall` variable, so a test has to
 * set it back before building devices and move it on between changes that must not tie. Schedules
 * are checked against the app's own recording of the same answers.
 */
import { fsrs } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { AnswerRecord } from '../../managers/answer_record';
import { applyAnswer, type PegRecord } from '../../models/peg_record';
import { MemoryClock } from '../../platform/clock/memory';
import { memoryDatabase } from '../../platform/database/memory';
import {
  SCHEMA_VERSION,
  answerDocuments,
  associationDocument,
  bestsDocument,
  deletedDocument,
  documentIds,
  scheduleDocument,
  tableDocument,
  type AnswerLogFields,
  type AssociationDoc,
  type GoalMark,
  type GoalsDoc,
  type SyncDocument,
  type TableDoc,
} from './documents';
import { HybridClock, stampText } from './hlc';
import {
  bestsToWrite,
  betterBest,
  furtherGoal,
  mergeDocuments,
  mergeInto,
  mergeRevisions,
  replaySchedule,
  resolveTables,
  scheduleKey,
  schedulesOf,
  type Resolution,
} from './merge';

const T0 = Date.UTC(2027, 0, 2, 8);
const MINUTE = 60_000;
/**
 * Fuzz varies intervals at random; it is off so that a replay and a direct recording of the same
 * answers can be compared for equality.
 */
const scheduler = fsrs({ enable_fuzz: false });

/** The wall clock every device of a test reads (each may run off it). */
let wall = T0;

/**
 * A device as sync sees it: a clock, the documents it holds, and the changes it makes, each made
 * from what it holds by the functions the app uses.
 */
class Device {
  readonly clock: HybridClock;
  readonly store = new Map<string, SyncDocument>();
  /**
   * Last part of the key of an answer row, raised after each answer, so two answers of this device
   * to one number in the same ms still have different keys.
   */
  private sequence = 0;

  constructor(
    readonly id: string,
    offset = 0,
  ) {
    // Reads `wall` at every stamp, so moving that variable moves all devices together while each
    // keeps its own offset.
    this.clock = new HybridClock(id, () => wall + offset);
  }

  /**
   * Applies a change through the same merge that takes in other devices' documents, then returns
   * the change as it was made, not the merged document.
   */
  private emit<T extends SyncDocument>(doc: T): T {
    mergeInto(this.store, [doc]);
    return doc;
  }

  /** Takes in everything the other device holds. */
  hear(other: Device): void {
    // The other clock's last stamp is at or above every stamp it has given or received, so this
    // one receipt puts the next edit here after everything taken in below.
    this.clock.receive(other.clock.last);
    mergeInto(this.store, other.store.values());
  }

  private tableDoc(table: string): TableDoc | undefined {
    return this.store.get(documentIds.table(table)) as TableDoc | undefined;
  }

  createTable(title: string): { doc: TableDoc; table: string } {
    // The id is itself a stamp text, so two devices cannot make the same one. The fields take a
    // second stamp: on a fresh device at T0 the id comes from counter 0 and the fields get counter
    // 1.
    const table = stampText(this.clock.now());
    const doc = tableDocument(
      undefined,
      table,
      { title, order: 0, listed: true },
      this.clock.now(),
    );
    return { doc: this.emit(doc), table };
  }

  renameTable(table: string, title: string): TableDoc {
    const previous = this.tableDoc(table)!;
    return this.emit(
      tableDocument(
        previous,
        table,
        { title, order: previous.order.value, listed: previous.listed },
        this.clock.now(),
      ),
    );
  }

  deleteTable(table: string): TableDoc {
    return this.emit(deletedDocument(this.tableDoc(table)!, this.clock.now()));
  }

  /** The association this device shows at the number. */
  shown(table: string, number: string): AssociationDoc | undefined {
    // Resolved afresh from the whole store at each call: of clashing associations it finds the
    // winner, and it yields undefined when the number or its table is deleted or was never there.
    const resolved = resolveTables(this.store.values()).tables.find((t) => t.table === table);
    return resolved?.associations.find((a) => a.number === number);
  }

  /**
   * With nothing shown at the number this makes a new association, otherwise it edits the shown
   * one. Both fields are passed each time, and the unchanged one must keep its old stamp, or a
   * rename here would undo a picture changed elsewhere.
   */
  save(table: string, number: string, name: string | null, path: string | null): AssociationDoc {
    const json = {
      number: Number(number),
      value: number,
      name,
      imagePath: path,
      smallImagePath: null,
      imageSource: path === null ? null : ('local' as const),
    };
    return this.emit(associationDocument(this.shown(table, number), table, json, this.clock.now()));
  }

  rename(table: string, number: string, name: string): AssociationDoc {
    const shown = this.shown(table, number)!;
    return this.save(table, number, name, shown.picture.value.path);
  }

  repicture(table: string, number: string, path: string): AssociationDoc {
    return this.save(table, number, this.shown(table, number)!.name.value, path);
  }

  delete(table: string, number: string): AssociationDoc {
    return this.emit(deletedDocument(this.shown(table, number)!, this.clock.now()));
  }

  /** Settles the clashes it sees: their losers, backed up, are deleted. */
  settle(): AssociationDoc[] {
    const losers = resolveTables(this.store.values()).clashes.flatMap((c) => c.losers);
    return losers.map((loser) => this.emit(deletedDocument(loser, this.clock.now())));
  }

  /** One answer at the wall time, as the answer log keeps it; yields this device's day document. */
  answer(table: string, number: string, correct: boolean, ms: number): SyncDocument {
    // Answers carry the plain wall time, without this device's offset and without a clock stamp.
    const at = wall;
    const row: AnswerLogFields = { t: 1, n: number, c: correct ? 1 : 0, ms };
    // The row names the table by the number 1; the callback turns that into the shared table id.
    // One row yields one document.
    const [doc] = answerDocuments(this.id, [[[at, 1, number, this.sequence++], row]], () => table);
    return this.emit(doc);
  }
}

/** What a learner sees of the merged documents, and the clashes. */
function view(resolution: Resolution) {
  return {
    tables: resolution.tables.map((t) => ({
      title: t.fields.title,
      associations: t.associations.map((a) => [a.number, a.name.value, a.picture.value.path]),
    })),
    clashes: resolution.clashes.map((c) => ({
      number: c.number,
      kept: c.winner.name.value,
      lost: c.losers.map((l) => l.name.value),
    })),
  };
}

/**
 * Puts each item first in turn and permutes the rest: three changes give 6 orders, four give 24,
 * so keep the lists short.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** The documents of every change, merged in this order on a device that held `start`. */
function mergedIn(start: readonly SyncDocument[], changes: readonly SyncDocument[]) {
  return mergeInto(mergeInto(new Map(), start), changes);
}

/** A case: the documents both devices hold at first, the changes made apart, and what shows. */
interface Case {
  name: string;
  /**
   * A function because building moves the shared `wall`: it has to run inside its own test, not
   * while the table of cases is being read.
   */
  build: () => { start: SyncDocument[]; changes: SyncDocument[] };
  shows: ReturnType<typeof view>;
}

/** Two devices holding the same table with 12 "hen" (its picture /hen.jpg). */
function twoDevices(numbers: string[] = ['12']) {
  wall = T0;
  const a = new Device('a');
  const b = new Device('b');
  const { table } = a.createTable('Mine');
  for (const number of numbers) a.save(table, number, `n${number}`, `/${number}.jpg`);
  // Renaming and repicturing give the name and the picture stamps of their own. With an empty list
  // the table begins without associations, which the clash cases need.
  if (numbers.includes('12')) {
    a.rename(table, '12', 'hen');
    a.repicture(table, '12', '/hen.jpg');
  }
  b.hear(a);
  const start = [...a.store.values()];
  const later = (ms = MINUTE) => (wall += ms);
  return { a, b, table, start, later };
}

const CASES: Case[] = [
  {
    name: 'the same field edited on two devices: the newest edit wins',
    build: () => {
      const { a, b, table, start, later } = twoDevices();
      later();
      const first = a.rename(table, '12', 'hens');
      later();
      const second = b.rename(table, '12', 'pen');
      return { start, changes: [first, second] };
    },
    shows: { tables: [{ title: 'Mine', associations: [['12', 'pen', '/hen.jpg']] }], clashes: [] },
  },
  {
    name: 'the same field edited in the same ms: the device id breaks the tie',
    build: () => {
      const { a, b, table, start, later } = twoDevices();
      later();
      // Both clocks move to the new ms and give (T0 + 60_000, 0), so only 'b' > 'a' decides,
      // although `b` made its edit first.
      return { start, changes: [b.rename(table, '12', 'by b'), a.rename(table, '12', 'by a')] };
    },
    shows: { tables: [{ title: 'Mine', associations: [['12', 'by b', '/hen.jpg']] }], clashes: [] },
  },
  {
    name: 'two fields edited on two devices: both edits stay',
    build: () => {
      const { a, b, table, start, later } = twoDevices();
      later();
      const name = a.rename(table, '12', 'hens');
      later();
      // This document still carries the name 'hen' with its starting stamp, which is older than
      // that of 'hens', so the merge takes the name from `a`.
      const picture = b.repicture(table, '12', '/pen.jpg');
      return { start, changes: [name, picture] };
    },
    shows: { tables: [{ title: 'Mine', associations: [['12', 'hens', '/pen.jpg']] }], clashes: [] },
  },
  {
    name: 'a deletion newer than an edit wins',
    build: () => {
      const { a, b, table, start, later } = twoDevices();
      later();
      const edit = b.rename(table, '12', 'pen');
      later();
      const deletion = a.delete(table, '12');
      return { start, changes: [edit, deletion] };
    },
    shows: { tables: [{ title: 'Mine', associations: [] }], clashes: [] },
  },
  {
    name: 'an edit newer than a deletion wins, and brings the association back whole',
    build: () => {
      const { a, b, table, start, later } = twoDevices();
      later();
      const deletion = a.delete(table, '12');
      later();
      // `b` does not know of the deletion and edits the picture only. One field newer than the
      // deletion is enough: the name 'hen', older than it, returns as well.
      const edit = b.repicture(table, '12', '/pen.jpg');
      return { start, changes: [deletion, edit] };
    },
    shows: { tables: [{ title: 'Mine', associations: [['12', 'hen', '/pen.jpg']] }], clashes: [] },
  },
  {
    name: 'the same number made on two devices: the newer association wins whole, the other is a clash',
    build: () => {
      const { a, b, table, start, later } = twoDevices([]);
      later();
      const hen = a.save(table, '12', 'hen', '/hen.jpg');
      later();
      const tin = b.save(table, '12', 'tin', '/tin.jpg');
      return { start, changes: [hen, tin] };
    },
    shows: {
      tables: [{ title: 'Mine', associations: [['12', 'tin', '/tin.jpg']] }],
      clashes: [{ number: '12', kept: 'tin', lost: ['hen'] }],
    },
  },
  {
    name: 'the older of two clashing associations edited last wins whole',
    build: () => {
      const { a, b, table, start, later } = twoDevices([]);
      later();
      const hen = a.save(table, '12', 'hen', '/hen.jpg');
      later();
      const tin = b.save(table, '12', 'tin', '/tin.jpg');
      later();
      // Stamped a minute after 'tin', this rename makes the whole older association win, with a
      // picture that is older than /tin.jpg.
      const hens = a.rename(table, '12', 'hens');
      return { start, changes: [hen, tin, hens] };
    },
    shows: {
      tables: [{ title: 'Mine', associations: [['12', 'hens', '/hen.jpg']] }],
      clashes: [{ number: '12', kept: 'hens', lost: ['tin'] }],
    },
  },
  {
    name: 'a clash settled by deleting its loser keeps the winner, and is over',
    build: () => {
      const { a, b, table, start, later } = twoDevices([]);
      later();
      const hen = a.save(table, '12', 'hen', '/hen.jpg');
      later();
      const tin = b.save(table, '12', 'tin', '/tin.jpg');
      // Without this `b` would see no clash, `settle` would return an empty list and `settled`
      // would be undefined.
      b.hear(a);
      later();
      const [settled] = b.settle();
      return { start, changes: [hen, tin, settled] };
    },
    shows: { tables: [{ title: 'Mine', associations: [['12', 'tin', '/tin.jpg']] }], clashes: [] },
  },
  {
    name: 'a deleted table comes back holding only what was edited after its deletion',
    build: () => {
      const { a, b, table, start, later } = twoDevices(['1', '2', '3']);
      later();
      const before = b.rename(table, '1', 'before');
      later();
      // Falls between the edits: 1 was renamed before it and 3 never touched, so both stay
      // deleted, while 2 and 4 are stamped after it and bring the table back.
      const deletion = a.deleteTable(table);
      later();
      const after = b.rename(table, '2', 'after');
      const added = b.save(table, '4', 'added', null);
      return { start, changes: [before, deletion, after, added] };
    },
    shows: {
      tables: [
        {
          title: 'Mine',
          associations: [
            ['2', 'after', '/2.jpg'],
            ['4', 'added', null],
          ],
        },
      ],
      clashes: [],
    },
  },
  {
    name: 'a table renamed after its deletion comes back empty',
    build: () => {
      const { a, b, table, start, later } = twoDevices(['1']);
      later();
      const deletion = a.deleteTable(table);
      later();
      return { start, changes: [deletion, b.renameTable(table, 'Renamed')] };
    },
    shows: { tables: [{ title: 'Renamed', associations: [] }], clashes: [] },
  },
  {
    name: 'a table deleted after every edit stays deleted',
    build: () => {
      const { a, b, table, start, later } = twoDevices(['1']);
      later();
      const edit = b.rename(table, '1', 'edited');
      const renamed = b.renameTable(table, 'Renamed');
      later();
      return { start, changes: [edit, renamed, a.deleteTable(table)] };
    },
    shows: { tables: [], clashes: [] },
  },
  {
    name: 'a device whose clock runs late still wins with an edit made after seeing the other',
    build: () => {
      wall = T0;
      const a = new Device('a');
      // An hour late: at the rename its wall reads T0 minus 59 minutes. Hearing `a`, last stamped
      // (T0, 2), moved its clock to (T0, 3), so the rename gets (T0, 4) and beats the old name.
      const late = new Device('late', -3_600_000);
      const { table } = a.createTable('Mine');
      a.save(table, '12', 'hen', null);
      late.hear(a);
      const start = [...a.store.values()];
      wall += MINUTE;
      return { start, changes: [late.rename(table, '12', 'seen and changed')] };
    },
    shows: {
      tables: [{ title: 'Mine', associations: [['12', 'seen and changed', null]] }],
      clashes: [],
    },
  },
];

describe('the merge rules', () => {
  it.each(CASES)('$name, whatever the order the changes arrive in', ({ build, shows }) => {
    const { start, changes } = build();
    for (const order of permutations(changes)) {
      expect(view(resolveTables(mergedIn(start, order).values()))).toEqual(shows);
    }
    // A change that arrives twice changes nothing more.
    expect(view(resolveTables(mergedIn(start, [...changes, ...changes]).values()))).toEqual(shows);
  });

  // The first four keys are better when higher, `bestSpeed12` and `memorizeBest8` when lower.
  it.each<[string, number, number, number]>([
    ['maxInfinite', 30, 42, 42],
    ['bestStreak', 12, 9, 12],
    ['bestTypeWord', 15, 18, 18],
    ['bestTypeNumber', 20, 7, 20],
    ['bestSpeed12', 41_000, 38_500, 38_500],
    ['memorizeBest8', 9_000, 12_000, 9_000],
  ])('keeps the better %s of two devices (%i and %i: %i)', (key, ours, theirs, kept) => {
    expect(betterBest(key, ours, theirs)).toBe(kept);
    const a = bestsDocument([[key, ours]]);
    const b = bestsDocument([[key, theirs]]);
    expect(mergeDocuments(a, b).values).toEqual({ [key]: kept });
    expect(mergeDocuments(b, a).values).toEqual({ [key]: kept });
    // A best one device never set is taken as it is.
    expect(mergeDocuments(a, bestsDocument([])).values).toEqual({ [key]: ours });
    // What this device writes of the other's: only a better best, or one it never set.
    expect(bestsToWrite(new Map([[key, ours]]), b)).toEqual(kept === ours ? [] : [[key, theirs]]);
    expect(bestsToWrite(new Map(), b)).toEqual([[key, theirs]]);
    // `curentTableId` is a key that is not a best: it must not be written even though this device
    // holds no value for it.
    expect(bestsToWrite(new Map(), { ...b, values: { curentTableId: 4 } })).toEqual([]);
  });

  // The rules apply in turn: a finished goal beats an unfinished one, then the higher count wins,
  // and the update time decides only between equal counts.
  it.each<[string, GoalMark, GoalMark, GoalMark]>([
    [
      'the higher count',
      { progression: 3, dateUpdate: T0 + 9, isDone: false },
      { progression: 5, dateUpdate: T0, isDone: false },
      { progression: 5, dateUpdate: T0, isDone: false },
    ],
    [
      'a finished goal over a higher count',
      { progression: 10, dateUpdate: T0, isDone: true },
      { progression: 12, dateUpdate: T0 + 9, isDone: false },
      { progression: 10, dateUpdate: T0, isDone: true },
    ],
    [
      'the later update of the same count',
      { progression: 4, dateUpdate: T0, isDone: false },
      { progression: 4, dateUpdate: T0 + 9, isDone: false },
      { progression: 4, dateUpdate: T0 + 9, isDone: false },
    ],
  ])('keeps the furthest goal progress: %s', (_, ours, theirs, kept) => {
    const doc = (mark: GoalMark, other?: [string, GoalMark]): GoalsDoc => ({
      _id: 'goals',
      v: SCHEMA_VERSION,
      type: 'goals',
      goals: { '4': mark, ...(other ? { [other[0]]: other[1] } : {}) },
    });
    expect(furtherGoal(ours, theirs)).toEqual(kept);
    const only = { progression: 1, dateUpdate: T0, isDone: true };
    expect(mergeDocuments(doc(ours, ['1', only]), doc(theirs)).goals).toEqual({
      '1': only,
      '4': kept,
    });
    expect(mergeDocuments(doc(theirs), doc(ours, ['1', only]))).toEqual(
      mergeDocuments(doc(ours, ['1', only]), doc(theirs)),
    );
  });

  it('keeps a table listed once either device listed it, and the newest place in the list', () => {
    const { a, b, table, later } = twoDevices();
    // A copy with `listed` off, leaving the stored document as it is. `listed` has no stamp of its
    // own, so true on either side wins, while the title goes by its stamp.
    const unlisted = { ...(a.store.get(documentIds.table(table)) as TableDoc), listed: false };
    later();
    const moved = b.renameTable(table, 'Moved');
    for (const [x, y] of [
      [unlisted, moved],
      [moved, unlisted],
    ]) {
      expect(mergeDocuments(x, y)).toMatchObject({ listed: true, title: { value: 'Moved' } });
    }
  });

  it('merges all revisions of a document, or leaves them all when one is newer or unreadable', () => {
    const { a, b, table, later } = twoDevices();
    later();
    const first = a.rename(table, '12', 'hens');
    const second = b.repicture(table, '12', '/pen.jpg');
    expect(mergeRevisions([first, second])).toEqual({
      ok: true,
      doc: mergeDocuments(first, second),
    });
    // One revision from a later schema leaves all of them unmerged. 'newer' is the reason reported
    // even with a bare `_id` in the list.
    const newer = { ...second, v: SCHEMA_VERSION + 1 };
    expect(mergeRevisions([first, newer, { _id: first._id }])).toEqual({
      ok: false,
      id: first._id,
      reason: 'newer',
    });
    expect(mergeRevisions([first, { ...second, name: 'plain' }])).toMatchObject({
      ok: false,
      reason: 'unreadable',
    });
  });
});

describe('schedules replayed from the answers of every device', () => {
  /** The same answers recorded on one device by the app, in time order. */
  function recordedHere(answers: [at: number, correct: boolean, ms: number][]): PegRecord {
    const database = memoryDatabase();
    const record = new AnswerRecord(() => database, new MemoryClock(T0));
    // Sorting a copy leaves the caller's list alone. The sort is stable, so answers of the same ms
    // are recorded in the order given; `at` comes from each answer, not from the memory clock.
    for (const [at, correct, answerMs] of [...answers].sort((x, y) => x[0] - y[0])) {
      record.record({ tableId: 1, number: '12', correct, answerMs, at });
    }
    return record.peg(1, '12')!;
  }

  it('counts the answers of both devices, in time order, as one device would have recorded them', () => {
    const { a, b, table } = twoDevices();
    const base = scheduleDocument(table, '12', undefined, T0);
    const given: [number, boolean, number, Device][] = [
      [T0 + 10 * MINUTE, true, 2000, a],
      [T0 + 25 * MINUTE, false, 4000, b],
      [T0 + DAY_MS, true, 900, b],
      [T0 + 3 * DAY_MS, true, 6000, a],
      [T0 + 3 * DAY_MS, true, 1500, b],
    ];
    const changes: SyncDocument[] = [base];
    for (const [at, correct, ms, device] of given) {
      wall = at;
      changes.push(device.answer(table, '12', correct, ms));
    }
    const expected = recordedHere(given.map(([at, c, ms]) => [at, c, ms]));
    // The base and the first three answers are permuted, and the first 12 of the 24 orders are
    // used: the base arrives first in six of them and after the first answer in the other six. The
    // two answers of the same ms always arrive last.
    for (const order of permutations(changes.slice(0, 4)).slice(0, 12)) {
      const store = mergedIn([], [...order, ...changes.slice(4)]);
      // The two answers of the same ms replay in device order ("a" first), as recorded here.
      expect(schedulesOf(store.values(), scheduler).get(scheduleKey(table, '12'))).toEqual(
        expected,
      );
    }
  });

  it('replays from the base with the later last review, over the answers given after it only', () => {
    const { table } = twoDevices();
    const earlier = recordedHere([[T0, true, 2000]]);
    const later = recordedHere([
      [T0, true, 2000],
      [T0 + DAY_MS, true, 2000],
    ]);
    // Both bases are made with the same time, so only the last review, one day after T0 against T0
    // itself, can decide between them.
    const onA = scheduleDocument(table, '12', later, T0 + 2 * DAY_MS);
    const onB = scheduleDocument(table, '12', earlier, T0 + 2 * DAY_MS);
    const base = mergeDocuments(onB, onA);
    expect(base).toEqual(onA);
    // The first answer falls half a day after T0, before the base's last review, and must be
    // skipped; the second, at four days, counts.
    const answers = [
      {
        device: 'b',
        row: { at: T0 + DAY_MS / 2, t: table, n: '12', s: 0, c: 0 as const, ms: 3000 },
      },
      {
        device: 'b',
        row: { at: T0 + 4 * DAY_MS, t: table, n: '12', s: 1, c: 1 as const, ms: 1000 },
      },
    ];
    const step = { correct: true, answerMs: 1000, at: T0 + 4 * DAY_MS };
    expect(replaySchedule(base, answers, scheduler)).toEqual(
      applyAnswer(later, step, 2500, scheduler),
    );
    // A base without a card (the association was deleted then) starts the schedule anew.
    const reset = scheduleDocument(table, '12', undefined, T0 + 3 * DAY_MS);
    expect(mergeDocuments(base, reset)).toEqual(reset);
    expect(replaySchedule(reset, answers, scheduler)).toEqual(
      applyAnswer(undefined, step, 2500, scheduler),
    );
    // The only answer left is older than the reset, so there is nothing to replay and no schedule
    // at all.
    expect(replaySchedule(reset, answers.slice(0, 1), scheduler)).toBeUndefined();
  });

  it('merges the answer documents of one device as the union of their rows', () => {
    const { a, table } = twoDevices();
    wall = T0 + MINUTE;
    const one = a.answer(table, '12', true, 1000);
    wall = T0 + 2 * MINUTE;
    a.answer(table, '12', false, 1000);
    // Both answers share a document id, so the store holds two rows while `one` has just the
    // first.
    const both = a.store.get(one._id)!;
    expect(mergeDocuments(one, both)).toEqual(both);
    expect(mergeDocuments(both, one)).toEqual(both);
    expect(mergeDocuments(both, both)).toEqual(both);
  });
});

/**
 * Used by tests above; that works since their bodies run after the module has been evaluated.
 */
const DAY_MS = 86_400_000;

/** A small seeded generator, so that a failing order can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so dividing by 2 to the 32nd gives a number from 0 up to
    // but not including 1, which keeps `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('many changes from three devices', () => {
  it.each([1, 2, 3, 4])(
    'give the same documents and the same view in any order and grouping (seed %i)',
    (seed) => {
      // Every choice below draws from this one generator, shuffles included, so adding or removing
      // a draw changes all that follows for a seed.
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
      wall = T0;
      const devices = [new Device('a'), new Device('b', 1500), new Device('c', -2000)];
      const { table } = devices[0].createTable('Shared');
      for (const d of devices.slice(1)) d.hear(devices[0]);
      const changes: SyncDocument[] = [...devices[0].store.values()];
      const numbers = ['1', '2', '3'];
      for (let i = 0; i < 60; i += 1) {
        wall += Math.floor(next() * 5000);
        const d = pick(devices);
        const number = pick(numbers);
        const shown = d.shown(table, number);
        const roll = next();
        let doc: SyncDocument;
        if (roll < 0.1) {
          d.hear(pick(devices));
          continue;
        }
        // The bounds are cumulative: 0.25 to 0.45 is a rename, 20 rolls in 100. A number that is
        // not shown can only be saved, since the edits below need a shown association.
        if (!shown || roll < 0.25) doc = d.save(table, number, `w${i}`, `/p${i}.jpg`);
        else if (roll < 0.45) doc = d.rename(table, number, `w${i}`);
        else if (roll < 0.6) doc = d.repicture(table, number, `/p${i}.jpg`);
        else if (roll < 0.7) doc = d.delete(table, number);
        else if (roll < 0.75) doc = d.deleteTable(table);
        else if (roll < 0.8) doc = d.renameTable(table, `t${i}`);
        else if (roll < 0.9) doc = d.answer(table, number, next() < 0.7, Math.floor(next() * 8000));
        else
          doc = bestsDocument([
            ['bestSpeed10', Math.floor(next() * 60_000)],
            ['maxInfinite', i],
          ]);
        // A bests document reaches no device's store, only this list; the others were already
        // merged into the store of the device that made them.
        changes.push(doc);
      }
      const canonical = (store: Map<string, SyncDocument>) => {
        // A map keeps arrival order, so the documents are sorted by id first. The text also
        // compares the order of rows and properties, and the schedules are spread because a Map
        // would stringify as an empty object.
        const docs = [...store.values()].sort((x, y) => (x._id < y._id ? -1 : 1));
        return JSON.stringify({
          docs,
          view: resolveTables(docs),
          schedules: [...schedulesOf(docs, scheduler)],
        });
      };
      const expected = canonical(mergedIn([], changes));
      for (let round = 0; round < 25; round += 1) {
        const shuffled = [...changes];
        for (let i = shuffled.length - 1; i > 0; i -= 1) {
          const j = Math.floor(next() * (i + 1));
          [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
        }
        // Devices that each took in some of the changes (some twice), then heard each other.
        const groups: Map<string, SyncDocument>[] = [new Map(), new Map(), new Map()];
        // Each change goes to one group only, about one in five of them twice in a row.
        for (const doc of shuffled) mergeInto(pick(groups), next() < 0.2 ? [doc, doc] : [doc]);
        // Merges stores that are themselves merge results, with a copy of the third as the base,
        // so the grouping is tested as well as the order.
        const together = mergeInto(
          mergeInto(new Map(groups[2]), groups[0].values()),
          groups[1].values(),
        );
        expect(canonical(together)).toBe(expected);
      }
    },
  );
});
