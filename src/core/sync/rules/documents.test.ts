/*
 * Builds sync documents from app records, passes them through a JSON copy that carries the
 * replica's extra members, and checks what reading them back gives. Stamps come from a hybrid
 * clock over a wall time that stands still until a test advances it, and a table's sync id is
 * itself such a stamp text. The first group covers making documents and turning them back into
 * records, including when the same object must be returned and which rows are dropped. The second
 * group alters valid documents to pin down which are reported as newer and which as unreadable.
 */
import { State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { AppGoals } from '../../../goals/app_goals';
import { GoalProgression } from '../../../goals/goal_progression';
import { GoalWithProgress } from '../../../goals/goal_with_progress';
import { ProgressionWrapper } from '../../../goals/progression_wrapper';
import type { AnswerLogRow } from '../../managers/answer_record';
import type { TableRow } from '../../managers/table_manager';
import { Association, type AssociationJson } from '../../models/association';
import { ImageSource } from '../../models/image_source';
import type { PegRecord } from '../../models/peg_record';
import { TrainingType } from '../../models/training';
import {
  SCHEMA_VERSION,
  answerDocuments,
  answerLogRows,
  associationDocument,
  associationJson,
  bestsDocument,
  dayOf,
  deletedDocument,
  goalsDocument,
  pictureDocument,
  progressionWithGoals,
  readDocument,
  readDocuments,
  scheduleDocument,
  tableDocument,
  tableFields,
  type SyncDocument,
} from './documents';
import { HybridClock, stampText } from './hlc';
import { furtherGoal } from './merge';

/**
 * 09:30 UTC leaves 14 h 30 min before the day ends, which the answer log test uses to place rows
 * on both sides of midnight.
 */
const T0 = Date.UTC(2027, 0, 2, 9, 30);
const DAY = 86_400_000;

/**
 * The clock reads `wall` through a closure, so `advance` changes what later `now()` calls see
 * without making a new clock.
 */
function device(id = 'a') {
  let wall = T0;
  const clock = new HybridClock(id, () => wall);
  return { clock, advance: (ms: number) => (wall += ms) };
}

/** The document as the replica hands it back: a copy through JSON, with the replica's members. */
const fromReplica = (doc: SyncDocument) => ({
  ...(JSON.parse(JSON.stringify(doc)) as object),
  _rev: '3-abc',
  _attachments: { picture: { content_type: 'image/jpeg', stub: true } },
});

/**
 * Throws with the reason instead of returning a failed result, so a round trip that breaks names
 * its cause. The extra `_rev` and `_attachments` must be gone for the equality checks on its
 * result to hold.
 */
const read = (doc: SyncDocument) => {
  const out = readDocument(fromReplica(doc));
  if (!out.ok) throw new Error(`not read: ${out.reason}`);
  return out.doc;
};

const hen: AssociationJson = new Association({
  number: 12,
  value: '12',
  name: 'hen',
  imagePath: '/DATA/hen.jpg',
  imageSource: ImageSource.local,
}).toJson();

describe('documents made from the records and read back', () => {
  it('keep a table row and an association as the database keeps them', () => {
    const { clock } = device();
    const table = stampText(clock.now());
    const row: TableRow = { title: 'My table', order: 2, listed: true };
    const tableDoc = tableDocument(undefined, table, row, clock.now());
    expect(tableFields(read(tableDoc) as typeof tableDoc)).toEqual(row);

    const web = new Association({
      value: '007',
      name: 'bond',
      imagePath: 'https://img/large.jpg',
      smallImagePath: 'https://img/small.jpg',
      imageSource: ImageSource.network,
    }).toJson();
    // Covers a local picture, a network picture with both paths, and an association with no name
    // or picture given. The value `007` also checks that leading zeros survive, as the number is
    // kept as text.
    for (const json of [hen, web, new Association({ value: '3' }).toJson()]) {
      const doc = associationDocument(undefined, table, json, clock.now());
      const back = read(doc);
      expect(back).toEqual(doc);
      expect(associationJson(back as typeof doc)).toEqual(json);
    }
  });

  it('stamp only the fields that changed, and keep one creation while it is edited', () => {
    const { clock, advance } = device();
    const table = stampText(clock.now());
    const first = associationDocument(undefined, table, hen, clock.now());
    // `toBe` asks for the very same object: a save that changes nothing returns `previous`, with
    // no new stamp, even though a later `at` was passed.
    expect(associationDocument(first, table, hen, clock.now())).toBe(first);
    advance(1000);
    const renamed = associationDocument(first, table, { ...hen, name: 'hens' }, clock.now());
    expect(renamed._id).toBe(first._id);
    expect(renamed.creation).toBe(first.creation);
    // The picture is compared by its JSON, so an equal one built afresh from the record still
    // keeps the old stamped object.
    expect(renamed.picture).toBe(first.picture);
    expect(renamed.name.value).toBe('hens');
    expect(renamed.name.stamp > first.name.stamp).toBe(true);

    // Saved where no association is known, or at another number: a creation of its own.
    const again = associationDocument(undefined, table, hen, clock.now());
    expect(again._id).not.toBe(first._id);
    // The number is part of the id, so the document for 12 cannot become one for 13. Passing
    // `first` as `previous` has no effect here, and a new creation is stamped.
    const moved = associationDocument(first, table, { ...hen, value: '13' }, clock.now());
    expect(moved.number).toBe('13');
    expect(moved.creation).not.toBe(first.creation);
    // Both members must be null to get here: with `value` null and `number` 12, the text would be
    // taken from the number as `12`.
    expect(() =>
      associationDocument(undefined, table, { ...hen, value: null, number: null }, clock.now()),
    ).toThrow(RangeError);

    const tableDoc = tableDocument(
      undefined,
      table,
      { title: 'T', order: 0, listed: false },
      clock.now(),
    );
    const retitled = tableDocument(
      tableDoc,
      table,
      { title: 'U', order: 0, listed: false },
      clock.now(),
    );
    // Only the title differs, so the order keeps its earlier stamp. A fresh stamp on it could
    // outrank a reordering made on another device.
    expect(retitled.order).toBe(tableDoc.order);
    expect(retitled.title.value).toBe('U');
    expect(tableDocument(retitled, table, tableFields(retitled), clock.now())).toBe(retitled);
    const deleted = deletedDocument(retitled, clock.now());
    expect(read(deleted)).toEqual(deleted);
  });

  it('carry the answer log per device and day, and hand other devices its rows under keys of their own', () => {
    const { clock } = device('phone');
    const table = stampText(clock.now());
    const late = T0 + 14 * 3_600_000 + 29 * 60_000; // 23:59 UTC
    const log: [unknown, AnswerLogRow][] = [
      [[T0, 4, '12', 0], { t: 4, n: '12', c: 1, ms: 1800, k: TrainingType.findImage }],
      [[late, 4, '13', 1], { t: 4, n: '13', c: 0, ms: 3000, y: 1 }],
      [[late + DAY, 4, '12', 2], { t: 4, n: '12', c: 1, ms: 900 }],
      // A table the sync does not know, and a row that is not one of the log's.
      [[T0, 9, '1', 3], { t: 9, n: '1', c: 1, ms: 10 }],
      [[T0, 4, '12'], { t: 4, n: '12', c: 1, ms: 10 }],
      // An answer another device gave, taken into this device's log: that device syncs it.
      [[T0, 4, '12', 'tablet.3'], { t: 4, n: '12', c: 1, ms: 10 }],
    ];
    // The lookup knows table 4 alone, which drops the row of table 9. The three-element key fails
    // the length check, and `tablet.3` fails because a local sequence must be a whole number.
    const docs = answerDocuments('phone', log, (id) => (id === 4 ? table : undefined));
    expect(docs.map((doc) => doc._id)).toEqual([
      'answers:phone:2027-01-02',
      'answers:phone:2027-01-03',
    ]);
    // The time and sequence move from the key into the row, and local table id 4 gives way to the
    // sync id.
    expect(docs[0].rows).toEqual([
      { at: T0, t: table, n: '12', s: 0, c: 1, ms: 1800, k: 'findImage' },
      { at: late, t: table, n: '13', s: 1, c: 0, ms: 3000, y: 1 },
    ]);
    for (const doc of docs) expect(read(doc)).toEqual(doc);

    // The receiving device numbers the same table 17. The text `phone.0` as last key element keeps
    // the row apart from a local one with sequence 0, and `answerDocuments` would skip such a key,
    // so the row is not sent out again.
    expect(answerLogRows(docs[0], (t) => (t === table ? 17 : undefined))).toEqual([
      [[T0, 17, '12', 'phone.0'], { t: 17, n: '12', c: 1, ms: 1800, k: 'findImage' }],
      [[late, 17, '13', 'phone.1'], { t: 17, n: '13', c: 0, ms: 3000, y: 1 }],
    ]);
    // `late` is 23:59:00, so adding 60,001 ms lands one millisecond past midnight, on the next UTC
    // day.
    expect(dayOf(late + 60_001)).toBe('2027-01-03');
  });

  it('keep a schedule base, the pictures, the bests and the goal progress', () => {
    const { clock } = device();
    const table = stampText(clock.now());
    const peg: PegRecord = {
      card: {
        due: T0 + DAY,
        stability: 2.3065,
        difficulty: 2.1181,
        scheduledDays: 1,
        learningSteps: 0,
        reps: 2,
        lapses: 0,
        state: State.Review,
        lastReview: T0 - 1000,
      },
      right: 2,
      wrong: 0,
      recent: [
        { ms: 1200, correct: true },
        { ms: 4000, correct: true, typed: true },
      ],
      lastSeen: T0 - 1000,
      lastKind: TrainingType.findNumber,
      firstRightAt: T0 - 5000,
    };
    const base = scheduleDocument(table, '12', peg, T0);
    // With a card, the base starts at its last review, T0 - 1000, and the T0 passed in is ignored.
    // Answers up to that time are already counted in the card.
    expect(base.from).toBe(T0 - 1000);
    expect(read(base)).toEqual(base);
    // Without a card there is no last review, so the time passed in becomes the start.
    const reset = scheduleDocument(table, '12', undefined, T0);
    expect(reset).toMatchObject({ from: T0, peg: null });

    const picture = pictureDocument('/DATA/hen.jpg', 'image/jpeg', clock.now());
    // Slashes are percent-encoded in the id, while the `path` member keeps the plain text.
    expect(picture._id).toBe('picture:%2FDATA%2Fhen.jpg');
    expect(read(picture)).toEqual(picture);

    const bests = bestsDocument([
      ['maxInfinite', 40],
      ['bestSpeed12', 31_000],
      ['memorizeBest8', 12_000],
      ['bestTypeWord', 18],
      ['curentTableId', 3],
      ['memorizeLength', 8],
    ]);
    // `curentTableId` and `memorizeLength` have no best rule, so these settings stay on the
    // device. `memorizeBest8` passes because the prefix is followed by digits alone.
    expect(bests.values).toEqual({
      maxInfinite: 40,
      bestSpeed12: 31_000,
      memorizeBest8: 12_000,
      bestTypeWord: 18,
    });
    expect(read(bests)).toEqual(bests);
  });

  it('take the further goal progress into the stored progress text, and leave an unreadable one alone', () => {
    const [first, second] = AppGoals.listOfGoals;
    const item = (goal: typeof first, progression: number, isDone: boolean) =>
      new GoalWithProgress({
        goal,
        progress: new GoalProgression({ goalKey: goal.key, progression, dateUpdate: T0, isDone }),
      });
    const text = (...list: GoalWithProgress[]) =>
      JSON.stringify(new ProgressionWrapper({ goalWithProgress: list }).toJson());
    // Each side is ahead on one goal: here the first is done, there the second has progression 1
    // against 0. Taking either text whole would lose progress.
    const here = text(item(first, 1, true), item(second, 0, false));
    const there = goalsDocument(text(item(first, 1, false), item(second, 1, false)))!;
    expect(read(there)).toEqual(there);
    const merged = progressionWithGoals(here, there, furtherGoal);
    expect(merged).toBe(text(item(first, 1, true), item(second, 1, false)));
    // Merging the same document again changes nothing, which is reported as undefined rather than
    // as an equal text.
    expect(progressionWithGoals(merged!, there, furtherGoal)).toBeUndefined();
    expect(progressionWithGoals('{not json', there, furtherGoal)).toBeUndefined();
    // This is valid JSON, but its list is a number, so the text counts as unreadable and no
    // document is made.
    expect(goalsDocument('{"goalWithProgress":3}')).toBeUndefined();
  });
});

describe('reading a document', () => {
  const { clock } = device();
  const table = stampText(clock.now());
  const doc = associationDocument(undefined, table, hen, clock.now());

  it('keeps a document of a newer schema version unapplied, and says so', () => {
    // The type is known and the id still matches, so the raised version alone must stop it from
    // being applied.
    const newer = { ...fromReplica(doc), v: SCHEMA_VERSION + 1, type: 'association', tags: ['x'] };
    expect(readDocument(newer)).toEqual({ ok: false, id: doc._id, reason: 'newer' });
    // `broken` has the current version but no type, so it lands in `unreadable`. One bad document
    // does not keep the others in the batch from being read.
    expect(readDocuments([fromReplica(doc), newer, { _id: 'broken', v: 1 }])).toEqual({
      docs: [doc],
      newer: [doc._id],
      unreadable: ['broken'],
    });
    // The version is checked before type and id, so a kind of document this app has never heard of
    // is still reported as newer, not as broken.
    expect(readDocument({ _id: 'whatever', v: SCHEMA_VERSION + 4, type: 'unknown' })).toEqual({
      ok: false,
      id: 'whatever',
      reason: 'newer',
    });
  });

  // Each case makes one change to a valid document, so the refusal can be put down to that change.
  // A missing version and version 0 are both unreadable, since `newer` needs a whole number above
  // the current one.
  it.each<[string, (json: Record<string, unknown>) => unknown]>([
    ['not an object', () => 'text'],
    ['no version', ({ v: _v, ...rest }) => rest],
    ['an older version', (json) => ({ ...json, v: 0 })],
    ['an unknown type', (json) => ({ ...json, type: 'note' })],
    ['an id that does not match its content', (json) => ({ ...json, _id: `${doc._id}x` })],
    ['a number that is not digits', (json) => ({ ...json, number: '1a' })],
    ['a stamp that is not one', (json) => ({ ...json, name: { value: 'hen', stamp: 'now' } })],
    [
      'a picture source of no kind',
      (json) => ({ ...json, picture: { path: null, small: null, source: 'ftp' } }),
    ],
  ])('refuses %s as unreadable', (_, change) => {
    const json = change(fromReplica(doc) as Record<string, unknown>);
    // The id is left out of the match because it varies: the plain text case has none to report.
    expect(readDocument(json)).toMatchObject({ ok: false, reason: 'unreadable' });
  });

  it('refuses answer rows filed under another day, and a schedule base that is no card', () => {
    const [answers] = answerDocuments(
      'a',
      [[[T0, 1, '1', 0], { t: 1, n: '1', c: 1, ms: 5 }]],
      () => table,
    );
    // Day and id are changed together so that they still agree. What remains wrong is the row,
    // whose time T0 falls on 2027-01-02.
    expect(
      readDocument({ ...answers, day: '2027-01-03', _id: 'answers:a:2027-01-03' }),
    ).toMatchObject({
      ok: false,
    });
    // A null `peg` is valid, so this base would be read as it is. The text `[1,2]` parses as JSON
    // but does not decode to a card, which shows that parsing alone is not enough.
    const base = scheduleDocument(table, '1', undefined, T0);
    expect(readDocument({ ...base, peg: '[1,2]' })).toMatchObject({
      ok: false,
      reason: 'unreadable',
    });
  });
});
