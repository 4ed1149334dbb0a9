/**
 * How two devices agree. Every rule here is a join: merging is commutative, associative and
 * idempotent, so every device that has seen the same changes holds the same documents, whatever
 * the order the changes arrived in and however often each arrived; and what the app shows is
 * read from those documents alone (`resolveTables`, `schedulesOf`), so it is the same too.
 *
 * - A field (a table's title or place, an association's name or picture) keeps the value of its
 *   newest edit by the hybrid clock (the device id breaks ties; equal stamps, which only one edit
 *   can have, fall back on the value's text so that the rule stays a join).
 * - Two associations made apart at the same number of a table are a clash: the whole association
 *   with the newest edit wins (never a word from one and a picture from the other). The losers are
 *   reported for a backup; the device settles them by deleting them, an ordinary edit.
 * - A deletion (of an association, of a table) keeps the newest deletion stamp; what was edited
 *   before it is gone, what is edited after it stays. An edit newer than its table's deletion
 *   brings the table back holding only the associations edited after the deletion (each whole:
 *   it was edited as a whole on the device that edited it).
 * - Answers are rows of append-only documents, one per device and day: merging is their union.
 *   The schedule of each association is replayed from its base, the card it had on the device
 *   that set the base, over every answer given after the base, from every device, in time order.
 *   The base with the later start wins. So answers given on both devices all count, and what
 *   each device learned before it synced is kept in the base that wins.
 * - Each best keeps the better value by its own rule (see `bestRule`); a goal keeps the furthest
 *   progress (done before not done, then the higher count, then the later update).
 */
import type { FSRS } from 'ts-fsrs';
import {
  DEFAULT_MEDIAN_MS,
  DEFAULT_TYPED_MEDIAN_MS,
  MEDIAN_MIN_ANSWERS,
  applyAnswer,
  median,
  type PegRecord,
} from '../../models/peg_record';
import {
  bestRule,
  compareAnswerRows,
  pegOf,
  readDocument,
  tableFields,
  type AnswerDocRow,
  type AnswersDoc,
  type AssociationDoc,
  type BestsDoc,
  type GoalMark,
  type GoalsDoc,
  type PictureDoc,
  type ScheduleDoc,
  type Stamped,
  type SyncDocument,
  type TableDoc,
  type TableFields,
} from './documents';
import { compareStampTexts } from './hlc';

const compareTexts = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The greater of two optional stamps. */
function laterStamp(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return compareStampTexts(a, b) >= 0 ? a : b;
}

/** The newest edit of a field wins; equal stamps fall back on the value's text. */
export function newestField<T>(a: Stamped<T>, b: Stamped<T>): Stamped<T> {
  const byStamp = compareStampTexts(a.stamp, b.stamp);
  if (byStamp !== 0) return byStamp > 0 ? a : b;
  return compareTexts(JSON.stringify(a.value), JSON.stringify(b.value)) >= 0 ? a : b;
}

/** The greater of two values by their JSON text: for what should never differ, but may. */
function byText<T>(a: T, b: T): T {
  return compareTexts(JSON.stringify(a), JSON.stringify(b)) >= 0 ? a : b;
}

function withDeleted<T extends { deleted?: string }>(doc: T, deleted: string | undefined): T {
  const out = { ...doc };
  if (deleted === undefined) delete out.deleted;
  else out.deleted = deleted;
  return out;
}

function mergeTable(a: TableDoc, b: TableDoc): TableDoc {
  return withDeleted(
    {
      ...a,
      title: newestField(a.title, b.title),
      order: newestField(a.order, b.order),
      listed: a.listed || b.listed,
    },
    laterStamp(a.deleted, b.deleted),
  );
}

function mergeAssociation(a: AssociationDoc, b: AssociationDoc): AssociationDoc {
  return withDeleted(
    {
      ...a,
      integer: byText(a.integer, b.integer),
      name: newestField(a.name, b.name),
      picture: newestField(a.picture, b.picture),
    },
    laterStamp(a.deleted, b.deleted),
  );
}

function mergePicture(a: PictureDoc, b: PictureDoc): PictureDoc {
  const byStamp = compareStampTexts(a.stamp, b.stamp);
  if (byStamp !== 0) return byStamp > 0 ? a : b;
  return byText(a, b);
}

const rowKey = (row: AnswerDocRow): string => `${row.at}/${row.t}/${row.n}/${row.s}`;

function mergeAnswers(a: AnswersDoc, b: AnswersDoc): AnswersDoc {
  const rows = new Map<string, AnswerDocRow>();
  for (const row of [...a.rows, ...b.rows]) {
    const key = rowKey(row);
    const kept = rows.get(key);
    rows.set(key, kept ? byText(kept, row) : row);
  }
  return { ...a, rows: [...rows.values()].sort(compareAnswerRows) };
}

function mergeSchedule(a: ScheduleDoc, b: ScheduleDoc): ScheduleDoc {
  if (a.from !== b.from) return a.from > b.from ? a : b;
  return byText(a.peg, b.peg) === a.peg ? a : b;
}

/** The better of two values of a best (see `bestRule`); a key that is no best keeps the greater. */
export function betterBest(key: string, a: number, b: number): number {
  return bestRule(key) === 'less' ? Math.min(a, b) : Math.max(a, b);
}

function mergeBests(a: BestsDoc, b: BestsDoc): BestsDoc {
  const values: Record<string, number> = { ...a.values };
  for (const [key, value] of Object.entries(b.values)) {
    values[key] = key in values ? betterBest(key, values[key], value) : value;
  }
  return { ...a, values: sortedRecord(values) };
}

/** The further of two progress marks: done first, then the higher count, then the later update. */
export function furtherGoal(a: GoalMark, b: GoalMark): GoalMark {
  if (a.isDone !== b.isDone) return a.isDone ? a : b;
  if (a.progression !== b.progression) return a.progression > b.progression ? a : b;
  return a.dateUpdate >= b.dateUpdate ? a : b;
}

function mergeGoals(a: GoalsDoc, b: GoalsDoc): GoalsDoc {
  const goals: Record<string, GoalMark> = { ...a.goals };
  for (const [id, mark] of Object.entries(b.goals)) {
    goals[id] = id in goals ? furtherGoal(goals[id], mark) : mark;
  }
  return { ...a, goals: sortedRecord(goals) };
}

/** Members in key order, so that merged documents read the same whatever the order of merging. */
function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => compareTexts(a, b)));
}

/** Two versions of documents with different ids or types cannot be merged. */
export class NotSameDocument extends Error {
  override name = 'NotSameDocument';
}

/** Merges two versions of one document (same id) by the rules of its type. */
export function mergeDocuments<T extends SyncDocument>(a: T, b: T): T {
  if (a._id !== b._id || a.type !== b.type) throw new NotSameDocument(`${a._id} / ${b._id}`);
  const merged: SyncDocument = (() => {
    switch (a.type) {
      case 'table':
        return mergeTable(a, b as TableDoc);
      case 'association':
        return mergeAssociation(a, b as AssociationDoc);
      case 'picture':
        return mergePicture(a, b as PictureDoc);
      case 'answers':
        return mergeAnswers(a, b as AnswersDoc);
      case 'schedule':
        return mergeSchedule(a, b as ScheduleDoc);
      case 'bests':
        return mergeBests(a, b as BestsDoc);
      case 'goals':
        return mergeGoals(a, b as GoalsDoc);
    }
  })();
  return merged as T;
}

/** One document made of all its revisions, or why its revisions are left as they are. */
export type MergedRevisions =
  { ok: true; doc: SyncDocument } | { ok: false; id: string; reason: 'newer' | 'unreadable' };

/**
 * Merges every revision of one document (the replica's winner and its conflicts) into one, the
 * document to keep in their place. When one of them is of a newer schema version (`newer`: the
 * app must be updated) or cannot be read (`unreadable`), nothing is merged: the revisions stay as
 * they are, and nothing of them is lost.
 */
export function mergeRevisions(revisions: readonly unknown[]): MergedRevisions {
  let doc: SyncDocument | undefined;
  let refused: MergedRevisions | undefined;
  for (const revision of revisions) {
    const read = readDocument(revision);
    if (!read.ok) {
      if (!refused || read.reason === 'newer') refused = read;
      continue;
    }
    if (doc && (doc._id !== read.doc._id || doc.type !== read.doc.type)) {
      refused ??= { ok: false, id: read.doc._id, reason: 'unreadable' };
      continue;
    }
    doc = doc ? mergeDocuments(doc, read.doc) : read.doc;
  }
  if (refused) return refused;
  if (!doc) return { ok: false, id: '', reason: 'unreadable' };
  return { ok: true, doc };
}

/**
 * Merges documents into `store` (by id), as the replica holds them: what arrives is merged with
 * what is kept. Yields the store.
 */
export function mergeInto(
  store: Map<string, SyncDocument>,
  docs: Iterable<SyncDocument>,
): Map<string, SyncDocument> {
  for (const doc of docs) {
    const kept = store.get(doc._id);
    store.set(doc._id, kept ? mergeDocuments(kept, doc) : doc);
  }
  return store;
}

// ---- What the app shows ----

/** The newest edit of an association: its making, its name or its picture. */
export function newestEdit(doc: AssociationDoc): string {
  return [doc.name.stamp, doc.picture.stamp].reduce(
    (newest, s) => (compareStampTexts(s, newest) > 0 ? s : newest),
    doc.creation,
  );
}

/** Two or more associations made apart at one number: the one kept, and those that lost. */
export interface Clash {
  table: string;
  number: string;
  winner: AssociationDoc;
  losers: AssociationDoc[];
}

export interface ResolvedTable {
  /** The table's sync id. */
  table: string;
  fields: TableFields;
  /** The associations it holds, one per number, in number text order. */
  associations: AssociationDoc[];
}

export interface Resolution {
  /** In list order (then by sync id, for equal places). */
  tables: ResolvedTable[];
  clashes: Clash[];
}

/**
 * The tables and associations the documents hold, as every device shows them. An association
 * shows while it was edited after its own deletion and after its table's; a table shows while it
 * was edited after its deletion or holds an association that shows. Associations whose table
 * document has not arrived yet wait for it.
 */
export function resolveTables(docs: Iterable<SyncDocument>): Resolution {
  const tables = new Map<string, TableDoc>();
  const associations = new Map<string, AssociationDoc[]>();
  for (const doc of docs) {
    if (doc.type === 'table') tables.set(doc.table, doc);
    if (doc.type === 'association') {
      const list = associations.get(doc.table) ?? [];
      list.push(doc);
      associations.set(doc.table, list);
    }
  }
  const out: ResolvedTable[] = [];
  const clashes: Clash[] = [];
  for (const table of tables.values()) {
    const cut = table.deleted;
    const shows = (doc: AssociationDoc): boolean => {
      const edit = newestEdit(doc);
      const gone = laterStamp(doc.deleted, cut);
      return gone === undefined || compareStampTexts(edit, gone) > 0;
    };
    const byNumber = new Map<string, AssociationDoc[]>();
    for (const doc of associations.get(table.table) ?? []) {
      if (!shows(doc)) continue;
      const list = byNumber.get(doc.number) ?? [];
      list.push(doc);
      byNumber.set(doc.number, list);
    }
    const kept: AssociationDoc[] = [];
    for (const [number, list] of byNumber) {
      list.sort(
        (x, y) =>
          compareStampTexts(newestEdit(y), newestEdit(x)) ||
          compareStampTexts(y.creation, x.creation),
      );
      kept.push(list[0]);
      if (list.length > 1) {
        clashes.push({ table: table.table, number, winner: list[0], losers: list.slice(1) });
      }
    }
    const edited = laterStamp(table.title.stamp, table.order.stamp)!;
    if (kept.length === 0 && cut !== undefined && compareStampTexts(edited, cut) <= 0) continue;
    kept.sort((x, y) => compareTexts(x.number, y.number));
    const fields = tableFields(table);
    out.push({
      table: table.table,
      fields: kept.length > 0 ? { ...fields, listed: true } : fields,
      associations: kept,
    });
  }
  out.sort((x, y) => x.fields.order - y.fields.order || compareStampTexts(x.table, y.table));
  clashes.sort((x, y) => compareTexts(`${x.table}/${x.number}`, `${y.table}/${y.number}`));
  return { tables: out, clashes };
}

/** The bests of the document that are better than the stored ones (or not stored): to write. */
export function bestsToWrite(
  stored: ReadonlyMap<string, number>,
  doc: BestsDoc,
): [key: string, value: number][] {
  const out: [string, number][] = [];
  for (const [key, value] of Object.entries(doc.values)) {
    if (bestRule(key) === undefined) continue;
    const ours = stored.get(key);
    if (ours === undefined || betterBest(key, ours, value) !== ours) out.push([key, value]);
  }
  return out;
}

// ---- Schedules ----

/** One answer to replay: a row of an answer document, with the device that gave it. */
export interface ReplayAnswer {
  device: string;
  row: AnswerDocRow;
}

/** The median answer times a replay rates against: picked and typed apart. */
export interface ReplayMedians {
  picked: number;
  typed: number;
}

export const DEFAULT_MEDIANS: ReplayMedians = {
  picked: DEFAULT_MEDIAN_MS,
  typed: DEFAULT_TYPED_MEDIAN_MS,
};

/**
 * The medians of a table's answers from every device, by the app's rule (the stand-in times
 * until 20 answers, and typed answers apart). Each device's own median is not shared; this one
 * is read from the synced answers, so every device rates a replayed answer alike.
 */
export function tableMedians(rows: readonly AnswerDocRow[]): ReplayMedians {
  const picked = rows.filter((row) => !row.y).map((row) => row.ms);
  const typed = rows.filter((row) => row.y).map((row) => row.ms);
  return {
    picked:
      rows.length >= MEDIAN_MIN_ANSWERS && picked.length > 0 ? median(picked) : DEFAULT_MEDIAN_MS,
    typed: typed.length >= MEDIAN_MIN_ANSWERS ? median(typed) : DEFAULT_TYPED_MEDIAN_MS,
  };
}

/**
 * An association's schedule: its base card, moved on by every answer given after the base's
 * start, in time order (then by device and sequence, for answers of the same ms), each as the
 * app moves a card for one answer (`applyAnswer`). Without a base, every answer counts from a
 * new card; a base without a card starts the schedule anew. Undefined: never answered.
 */
export function replaySchedule(
  base: ScheduleDoc | undefined,
  answers: readonly ReplayAnswer[],
  scheduler: FSRS,
  medians: ReplayMedians = DEFAULT_MEDIANS,
): PegRecord | undefined {
  let peg = base?.peg ? pegOf(base.peg) : undefined;
  const from = base?.from ?? -1;
  const replayed = answers
    .filter((answer) => answer.row.at > from)
    .sort((x, y) => x.row.at - y.row.at || compareTexts(x.device, y.device) || x.row.s - y.row.s);
  for (const { row } of replayed) {
    peg = applyAnswer(
      peg,
      { correct: row.c === 1, answerMs: row.ms, at: row.at, kind: row.k, typed: row.y === 1 },
      row.y ? medians.typed : medians.picked,
      scheduler,
    );
  }
  return peg;
}

/** The key of an association's schedule in `schedulesOf`. */
export const scheduleKey = (table: string, number: string): string => `${table}/${number}`;

/**
 * The schedule of every association that has a base or answers in the documents, by
 * `scheduleKey`, each replayed with its table's medians.
 */
export function schedulesOf(
  docs: Iterable<SyncDocument>,
  scheduler: FSRS,
): Map<string, PegRecord | undefined> {
  const bases = new Map<string, ScheduleDoc>();
  const answers = new Map<string, ReplayAnswer[]>();
  const byTable = new Map<string, AnswerDocRow[]>();
  for (const doc of docs) {
    if (doc.type === 'schedule') bases.set(scheduleKey(doc.table, doc.number), doc);
    if (doc.type !== 'answers') continue;
    for (const row of doc.rows) {
      const key = scheduleKey(row.t, row.n);
      const list = answers.get(key) ?? [];
      list.push({ device: doc.device, row });
      answers.set(key, list);
      const rows = byTable.get(row.t) ?? [];
      rows.push(row);
      byTable.set(row.t, rows);
    }
  }
  const medians = new Map<string, ReplayMedians>();
  const mediansOf = (table: string): ReplayMedians => {
    let found = medians.get(table);
    if (!found) {
      found = tableMedians(byTable.get(table) ?? []);
      medians.set(table, found);
    }
    return found;
  };
  const out = new Map<string, PegRecord | undefined>();
  for (const key of new Set([...bases.keys(), ...answers.keys()])) {
    const base = bases.get(key);
    const list = answers.get(key) ?? [];
    const table = base?.table ?? list[0].row.t;
    out.set(key, replaySchedule(base, list, scheduler, mediansOf(table)));
  }
  return out;
}
