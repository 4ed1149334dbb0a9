/**
 * The documents that carry a learner's records between devices, their ids, and how they are made
 * from the app's records and read back. Pure: no database, no network.
 *
 * - A table (`table:<table>`): its title and place in the list, each stamped by the hybrid clock
 *   of the device that last set it, and the stamp of its deletion. `<table>` is the table's sync
 *   id, the same on every device (local table ids are not: each device numbers its own tables):
 *   the stamp text of the moment the table was first synced.
 * - An association (`assoc:<table>:<number>:<creation>`): one per creation. Making an association
 *   at a number gives it a creation id (the stamp of its making); editing it keeps the id, so
 *   edits of one association on two devices land in one document, field by field (its name; its
 *   picture: path, small path and source together), while two associations made apart at the
 *   same number are two documents, a clash that the merge settles whole.
 * - A picture (`picture:<path>`): the reference associations hold and its type. Its bytes travel
 *   as an attachment of the document, which the transport handles; editing a name never sends a
 *   picture again.
 * - Answers (`answers:<device>:<day>`): the rows of one device's answer log for one UTC day.
 *   Only that device appends to it, so answers are never in conflict.
 * - A schedule base (`schedule:<table>:<number>`): the card an association's schedule is replayed
 *   from, with the time from which answers count (see merge.ts). A base without a card resets the
 *   schedule: the association was deleted then.
 * - The bests (`bests`) and the goal progress (`goals`): one document each, merged by rule.
 *
 * Every document carries its schema version `v`. A device reads only the versions it knows: a
 * document of a newer version is reported (`newer`), never applied nor merged, and stays as it
 * is for a device that has been updated.
 */
import { ImageSource } from '../../models/image_source';
import type { AssociationJson } from '../../models/association';
import { decodePeg, encodePeg, type PegRecord } from '../../models/peg_record';
import { TrainingType } from '../../models/training';
import { PrefKeys } from '../../managers/keys';
import { ProgressionWrapper } from '../../../goals/progression_wrapper';
import { GoalWithProgress } from '../../../goals/goal_with_progress';
import { compareStampTexts, isDeviceId, isStampText, stampText, type Stamp } from './hlc';

/** The schema version this app writes and reads. */
export const SCHEMA_VERSION = 1;

/** A field's value with the stamp of the edit that set it. */
export interface Stamped<T> {
  value: T;
  stamp: string;
}

interface DocumentHead {
  _id: string;
  v: number;
}

export interface TableDoc extends DocumentHead {
  type: 'table';
  table: string;
  title: Stamped<string | null>;
  order: Stamped<number>;
  /** Whether the table ever held a list (once true, always). */
  listed: boolean;
  /** The stamp of its latest deletion. */
  deleted?: string;
}

/** An association's picture: its paths and where it comes from, which never go apart. */
export interface PictureRef {
  path: string | null;
  small: string | null;
  source: ImageSource | null;
}

export interface AssociationDoc extends DocumentHead {
  type: 'association';
  table: string;
  /** The number text: the association's identity in its table. */
  number: string;
  /** The stamp of its making. */
  creation: string;
  /** The integer number field the stored association carries along (null when absent). */
  integer: number | null;
  name: Stamped<string | null>;
  picture: Stamped<PictureRef>;
  /** The stamp of its latest deletion. */
  deleted?: string;
}

export interface PictureDoc extends DocumentHead {
  type: 'picture';
  path: string;
  mime: string;
  stamp: string;
}

/** One answer of the log: `at` ms, the table's sync id, the number text, and the log's own
 * sequence number (which tells apart answers of one device in the same ms). */
export interface AnswerDocRow {
  at: number;
  t: string;
  n: string;
  s: number;
  c: 0 | 1;
  ms: number;
  k?: TrainingType;
  y?: 1;
}

export interface AnswersDoc extends DocumentHead {
  type: 'answers';
  device: string;
  /** The UTC day of its answers, "2027-01-02". */
  day: string;
  /** In log order (at, table, number, sequence), each once. */
  rows: AnswerDocRow[];
}

export interface ScheduleDoc extends DocumentHead {
  type: 'schedule';
  table: string;
  number: string;
  /** Answers after this time (ms) are replayed on the card. */
  from: number;
  /** The card as `encodePeg` writes it; null when the schedule starts anew. */
  peg: string | null;
}

export interface BestsDoc extends DocumentHead {
  type: 'bests';
  values: Record<string, number>;
}

/** How far a goal got: the fields of its stored progress. */
export interface GoalMark {
  progression: number;
  dateUpdate: number;
  isDone: boolean;
}

export interface GoalsDoc extends DocumentHead {
  type: 'goals';
  /** By goal id. */
  goals: Record<string, GoalMark>;
}

export type SyncDocument =
  TableDoc | AssociationDoc | PictureDoc | AnswersDoc | ScheduleDoc | BestsDoc | GoalsDoc;

// ---- Ids ----

const part = (text: string): string => encodeURIComponent(text);

export const documentIds = {
  table: (table: string): string => `table:${table}`,
  association: (table: string, number: string, creation: string): string =>
    `assoc:${table}:${part(number)}:${creation}`,
  picture: (path: string): string => `picture:${part(path)}`,
  answers: (device: string, day: string): string => `answers:${device}:${day}`,
  schedule: (table: string, number: string): string => `schedule:${table}:${part(number)}`,
  bests: 'bests',
  goals: 'goals',
} as const;

const DAY_MS = 86_400_000;

/** The UTC day of a time, as answer documents name it ("2027-01-02"). */
export function dayOf(ms: number): string {
  return new Date(Math.floor(ms / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
}

// ---- Reading documents from outside ----

/** A document this device can apply, or why it cannot. */
export type ReadDocument =
  { ok: true; doc: SyncDocument } | { ok: false; id: string; reason: 'newer' | 'unreadable' };

/** Raised inside the readers on a malformed member. */
class Malformed extends Error {}

function fail(): never {
  throw new Malformed();
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const isInt = (x: unknown): x is number => Number.isSafeInteger(x);
const isCount = (x: unknown): x is number => isInt(x) && x >= 0;
const text = (x: unknown): string => (typeof x === 'string' ? x : fail());
const textOrNull = (x: unknown): string | null => (x === null ? null : text(x));
const stamp = (x: unknown): string => (isStampText(x) ? x : fail());
const optionalStamp = (x: unknown): string | undefined => (x === undefined ? undefined : stamp(x));
const count = (x: unknown): number => (isCount(x) ? x : fail());
const sourceOf = (x: unknown): ImageSource | null =>
  x === null ? null : x === ImageSource.local || x === ImageSource.network ? x : fail();
const NUMBER = /^\d+$/;
const numberText = (x: unknown): string => (typeof x === 'string' && NUMBER.test(x) ? x : fail());
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function stamped<T>(x: unknown, read: (value: unknown) => T): Stamped<T> {
  if (!isObject(x)) fail();
  return { value: read(x.value), stamp: stamp(x.stamp) };
}

function pictureRef(x: unknown): PictureRef {
  if (!isObject(x)) fail();
  return { path: textOrNull(x.path), small: textOrNull(x.small), source: sourceOf(x.source) };
}

function answerRow(x: unknown): AnswerDocRow {
  if (!isObject(x)) fail();
  const row: AnswerDocRow = {
    at: count(x.at),
    t: stamp(x.t),
    n: numberText(x.n),
    s: count(x.s),
    c: x.c === 0 || x.c === 1 ? x.c : fail(),
    ms: count(x.ms),
  };
  if (x.k !== undefined) {
    row.k = x.k === TrainingType.findNumber || x.k === TrainingType.findImage ? x.k : fail();
  }
  if (x.y !== undefined) row.y = x.y === 1 ? 1 : fail();
  return row;
}

function goalMark(x: unknown): GoalMark {
  if (!isObject(x) || typeof x.isDone !== 'boolean') fail();
  return { progression: count(x.progression), dateUpdate: count(x.dateUpdate), isDone: x.isDone };
}

/** The document with the id its content gives it; a stored id that differs is malformed. */
function withId<T extends SyncDocument>(stored: unknown, doc: Omit<T, '_id'>, id: string): T {
  if (stored !== id) fail();
  return { _id: id, ...doc } as T;
}

/**
 * Reads a document as the replica holds it. Members the app does not write (the replica's own,
 * such as `_rev` and `_attachments`) are left out; a document of a newer schema version is
 * `newer`, and one that is not a document of this version, or whose id does not match its
 * content, is `unreadable`.
 */
export function readDocument(json: unknown): ReadDocument {
  const id = isObject(json) && typeof json._id === 'string' ? json._id : '';
  if (!isObject(json)) return { ok: false, id, reason: 'unreadable' };
  if (isInt(json.v) && json.v > SCHEMA_VERSION) return { ok: false, id, reason: 'newer' };
  try {
    if (json.v !== SCHEMA_VERSION) fail();
    return { ok: true, doc: readKnown(json) };
  } catch (error) {
    if (error instanceof Malformed) return { ok: false, id, reason: 'unreadable' };
    throw error;
  }
}

/** Documents read from the replica: those to apply, and the ids of those left unapplied. */
export interface ReadDocuments {
  docs: SyncDocument[];
  /** Of a newer schema version: the app must be updated to apply them ("sync.error_update"). */
  newer: string[];
  unreadable: string[];
}

export function readDocuments(jsons: Iterable<unknown>): ReadDocuments {
  const out: ReadDocuments = { docs: [], newer: [], unreadable: [] };
  for (const json of jsons) {
    const read = readDocument(json);
    if (read.ok) out.docs.push(read.doc);
    else out[read.reason].push(read.id);
  }
  return out;
}

function readKnown(json: Record<string, unknown>): SyncDocument {
  const v = SCHEMA_VERSION;
  switch (json.type) {
    case 'table': {
      const table = stamp(json.table);
      const doc: Omit<TableDoc, '_id'> = {
        v,
        type: 'table',
        table,
        title: stamped(json.title, textOrNull),
        order: stamped(json.order, (x) => (isInt(x) ? x : fail())),
        listed: typeof json.listed === 'boolean' ? json.listed : fail(),
      };
      const deleted = optionalStamp(json.deleted);
      if (deleted) doc.deleted = deleted;
      return withId<TableDoc>(json._id, doc, documentIds.table(table));
    }
    case 'association': {
      const table = stamp(json.table);
      const number = numberText(json.number);
      const creation = stamp(json.creation);
      const doc: Omit<AssociationDoc, '_id'> = {
        v,
        type: 'association',
        table,
        number,
        creation,
        integer: json.integer === null ? null : isInt(json.integer) ? json.integer : fail(),
        name: stamped(json.name, textOrNull),
        picture: stamped(json.picture, pictureRef),
      };
      const deleted = optionalStamp(json.deleted);
      if (deleted) doc.deleted = deleted;
      return withId<AssociationDoc>(
        json._id,
        doc,
        documentIds.association(table, number, creation),
      );
    }
    case 'picture': {
      const path = text(json.path);
      const doc = { v, type: 'picture', path, mime: text(json.mime), stamp: stamp(json.stamp) };
      return withId<PictureDoc>(
        json._id,
        doc as Omit<PictureDoc, '_id'>,
        documentIds.picture(path),
      );
    }
    case 'answers': {
      const device = isDeviceId(json.device) ? json.device : fail();
      const day = typeof json.day === 'string' && DAY.test(json.day) ? json.day : fail();
      if (!Array.isArray(json.rows)) fail();
      const rows = json.rows.map(answerRow);
      if (rows.some((row) => dayOf(row.at) !== day)) fail();
      const doc: Omit<AnswersDoc, '_id'> = { v, type: 'answers', device, day, rows };
      return withId<AnswersDoc>(json._id, doc, documentIds.answers(device, day));
    }
    case 'schedule': {
      const table = stamp(json.table);
      const number = numberText(json.number);
      const peg = json.peg === null ? null : text(json.peg);
      if (peg !== null && pegOf(peg) === undefined) fail();
      const doc: Omit<ScheduleDoc, '_id'> = {
        v,
        type: 'schedule',
        table,
        number,
        from: count(json.from),
        peg,
      };
      return withId<ScheduleDoc>(json._id, doc, documentIds.schedule(table, number));
    }
    case 'bests': {
      if (!isObject(json.values)) fail();
      const values: Record<string, number> = {};
      for (const [key, value] of Object.entries(json.values)) values[key] = count(value);
      return withId<BestsDoc>(json._id, { v, type: 'bests', values }, documentIds.bests);
    }
    case 'goals': {
      if (!isObject(json.goals)) fail();
      const goals: Record<string, GoalMark> = {};
      for (const [id, mark] of Object.entries(json.goals)) {
        if (!NUMBER.test(id)) fail();
        goals[id] = goalMark(mark);
      }
      return withId<GoalsDoc>(json._id, { v, type: 'goals', goals }, documentIds.goals);
    }
    default:
      fail();
  }
}

/** The card of a schedule base, or undefined when its text is not one. */
export function pegOf(text: string): PegRecord | undefined {
  try {
    return decodePeg(JSON.parse(text));
  } catch {
    return undefined;
  }
}

// ---- From the app's records ----

/** A table's row as the database keeps it. */
export interface TableFields {
  title: string | null;
  order: number;
  listed: boolean;
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The table's document after a change of its row on this device: the fields that changed take
 * `at`, the others keep their stamps. Unchanged: `previous` itself.
 */
export function tableDocument(
  previous: TableDoc | undefined,
  table: string,
  row: TableFields,
  at: Stamp,
): TableDoc {
  const s = stampText(at);
  if (!previous) {
    return {
      _id: documentIds.table(table),
      v: SCHEMA_VERSION,
      type: 'table',
      table,
      title: { value: row.title, stamp: s },
      order: { value: row.order, stamp: s },
      listed: row.listed,
    };
  }
  const title =
    previous.title.value === row.title ? previous.title : { value: row.title, stamp: s };
  const order =
    previous.order.value === row.order ? previous.order : { value: row.order, stamp: s };
  const listed = previous.listed || row.listed;
  if (title === previous.title && order === previous.order && listed === previous.listed) {
    return previous;
  }
  return { ...previous, title, order, listed };
}

/** The document of a deleted table or association: its deletion stamped `at`. */
export function deletedDocument<T extends TableDoc | AssociationDoc>(previous: T, at: Stamp): T {
  return { ...previous, deleted: stampText(at) };
}

function pictureRefOf(json: AssociationJson): PictureRef {
  return { path: json.imagePath, small: json.smallImagePath, source: json.imageSource };
}

/**
 * An association's document after it was saved on this device. `previous` is the document of the
 * association it edits; without one (a new association, or one saved where a deleted one was),
 * a new creation is made, stamped `at`. Fields that changed take `at`; unchanged: `previous`.
 * The association must have a number text.
 */
export function associationDocument(
  previous: AssociationDoc | undefined,
  table: string,
  json: AssociationJson,
  at: Stamp,
): AssociationDoc {
  const number = json.value ?? (json.number === null ? undefined : String(json.number));
  if (number === undefined || !NUMBER.test(number)) {
    throw new RangeError('an association without a number text is not synced');
  }
  const s = stampText(at);
  const picture = pictureRefOf(json);
  if (!previous || previous.number !== number || previous.table !== table) {
    return {
      _id: documentIds.association(table, number, s),
      v: SCHEMA_VERSION,
      type: 'association',
      table,
      number,
      creation: s,
      integer: json.number,
      name: { value: json.name, stamp: s },
      picture: { value: picture, stamp: s },
    };
  }
  const name = previous.name.value === json.name ? previous.name : { value: json.name, stamp: s };
  const pictureField = sameJson(previous.picture.value, picture)
    ? previous.picture
    : { value: picture, stamp: s };
  if (name === previous.name && pictureField === previous.picture) return previous;
  return { ...previous, name, picture: pictureField };
}

/** The association as the database keeps it. */
export function associationJson(doc: AssociationDoc): AssociationJson {
  const picture = doc.picture.value;
  return {
    number: doc.integer,
    value: doc.number,
    name: doc.name.value,
    imagePath: picture.path,
    smallImagePath: picture.small,
    imageSource: picture.source,
  };
}

/** The table's row as the database keeps it. */
export function tableFields(doc: TableDoc): TableFields {
  return { title: doc.title.value, order: doc.order.value, listed: doc.listed };
}

export function pictureDocument(path: string, mime: string, at: Stamp): PictureDoc {
  return {
    _id: documentIds.picture(path),
    v: SCHEMA_VERSION,
    type: 'picture',
    path,
    mime,
    stamp: stampText(at),
  };
}

/** A row of the answer log as the database keeps it. */
export interface AnswerLogFields {
  t: number;
  n: string;
  c: 0 | 1;
  ms: number;
  k?: string;
  y?: 1;
}

/**
 * The answer documents of this device's answer log rows (key [at, table id, number, sequence]),
 * one per UTC day. `syncId` gives a table's sync id; rows of a table it does not know, rows taken
 * in from other devices (see `answerLogRows`) and rows whose key or value is not one of the log's
 * are left out.
 */
export function answerDocuments(
  device: string,
  rows: Iterable<[key: unknown, row: AnswerLogFields]>,
  syncId: (tableId: number) => string | undefined,
): AnswersDoc[] {
  const days = new Map<string, AnswerDocRow[]>();
  for (const [key, row] of rows) {
    if (!Array.isArray(key) || key.length !== 4) continue;
    const [at, tableId, number, seq] = key as unknown[];
    if (!isCount(at) || !isInt(tableId) || typeof number !== 'string' || !isCount(seq)) continue;
    const t = syncId(tableId);
    if (t === undefined || row.t !== tableId || row.n !== number) continue;
    try {
      const out = answerRow({ at, t, n: number, s: seq, c: row.c, ms: row.ms, k: row.k, y: row.y });
      const day = dayOf(at);
      const list = days.get(day) ?? [];
      list.push(out);
      days.set(day, list);
    } catch (error) {
      if (!(error instanceof Malformed)) throw error;
    }
  }
  return [...days].map(([day, list]) => ({
    _id: documentIds.answers(device, day),
    v: SCHEMA_VERSION,
    type: 'answers',
    device,
    day,
    rows: list.sort(compareAnswerRows),
  }));
}

/** Log order: time, table, number, sequence. */
export function compareAnswerRows(a: AnswerDocRow, b: AnswerDocRow): number {
  return (
    a.at - b.at || compareStampTexts(a.t, b.t) || (a.n < b.n ? -1 : a.n > b.n ? 1 : 0) || a.s - b.s
  );
}

/**
 * The answer log rows of another device's document, keyed as this device's log keeps them; the
 * last key element names the device as well, so that they never take the place of a local row.
 * Rows of a table this device does not know (`localId` undefined) are left out.
 */
export function answerLogRows(
  doc: AnswersDoc,
  localId: (table: string) => number | undefined,
): [key: [number, number, string, string], row: AnswerLogFields][] {
  const out: [[number, number, string, string], AnswerLogFields][] = [];
  for (const row of doc.rows) {
    const tableId = localId(row.t);
    if (tableId === undefined) continue;
    const value: AnswerLogFields = { t: tableId, n: row.n, c: row.c, ms: row.ms };
    if (row.k) value.k = row.k;
    if (row.y) value.y = 1;
    out.push([[row.at, tableId, row.n, `${doc.device}.${row.s}`], value]);
  }
  return out;
}

/**
 * The schedule base of an association at this device's first sync: its card as it is, answers
 * after its last review counting on it. Without a card (never answered), the schedule starts at
 * `at` ms.
 */
export function scheduleDocument(
  table: string,
  number: string,
  peg: PegRecord | undefined,
  at: number,
): ScheduleDoc {
  return {
    _id: documentIds.schedule(table, number),
    v: SCHEMA_VERSION,
    type: 'schedule',
    table,
    number,
    from: Math.floor(peg ? peg.lastSeen : at),
    peg: peg ? encodePeg(peg) : null,
  };
}

/** Which way a best is better: more (counts) or less (times). */
export type BestRule = 'more' | 'less';

const MORE_KEYS: readonly string[] = [
  PrefKeys.maxInfinite,
  PrefKeys.bestStreak,
  PrefKeys.bestTypeWord,
  PrefKeys.bestTypeNumber,
];
const LESS_KEYS = /^(bestSpeed|memorizeBest)\d+$/;

/**
 * The rule of a stored best key: more answers in endless, a longer streak, more right typed
 * answers; a shorter time in speed and in the number drill. Undefined: not a best.
 */
export function bestRule(key: string): BestRule | undefined {
  if (MORE_KEYS.includes(key)) return 'more';
  if (LESS_KEYS.test(key)) return 'less';
  return undefined;
}

/** The bests document of the stored values (key → integer); other keys are left out. */
export function bestsDocument(values: Iterable<[string, number]>): BestsDoc {
  const kept: Record<string, number> = {};
  for (const [key, value] of values) {
    if (bestRule(key) !== undefined && isCount(value)) kept[key] = value;
  }
  return { _id: documentIds.bests, v: SCHEMA_VERSION, type: 'bests', values: kept };
}

/** The goal progress document of the stored progress text; undefined when it cannot be read. */
export function goalsDocument(progressionText: string): GoalsDoc | undefined {
  const list = readProgression(progressionText);
  if (!list) return undefined;
  const goals: Record<string, GoalMark> = {};
  for (const item of list) {
    const { progression, dateUpdate, isDone } = item.progress;
    if (progression >= 0 && dateUpdate >= 0) {
      goals[String(item.goal.id)] = { progression, dateUpdate, isDone };
    }
  }
  return { _id: documentIds.goals, v: SCHEMA_VERSION, type: 'goals', goals };
}

function readProgression(progressionText: string): readonly GoalWithProgress[] | undefined {
  if (progressionText === '') return [];
  try {
    return ProgressionWrapper.fromJson(JSON.parse(progressionText)).list;
  } catch {
    return undefined;
  }
}

/**
 * The stored progress text with each goal's progress replaced by the document's where that one
 * is further (`further` decides; see merge.ts). Undefined when nothing changes, or the stored
 * text cannot be read (it is left for the goals engine, which keeps such a text aside). Goals the
 * device does not list are left in the document only.
 */
export function progressionWithGoals(
  progressionText: string,
  doc: GoalsDoc,
  further: (a: GoalMark, b: GoalMark) => GoalMark,
): string | undefined {
  const list = readProgression(progressionText);
  if (!list) return undefined;
  let changed = false;
  const next = list.map((item) => {
    const theirs = doc.goals[String(item.goal.id)];
    if (!theirs) return item;
    const ours: GoalMark = {
      progression: item.progress.progression,
      dateUpdate: item.progress.dateUpdate,
      isDone: item.progress.isDone,
    };
    const best = further(ours, theirs);
    if (sameJson(best, ours)) return item;
    changed = true;
    return new GoalWithProgress({ goal: item.goal, progress: item.progress.copyWith(best) });
  });
  if (!changed) return undefined;
  return JSON.stringify(new ProgressionWrapper({ goalWithProgress: next }).toJson());
}
