import type { RecordKey, ReadTx, WriteTx } from '../platform/database/contract';
import type { AssociationJson } from '../models/association';
import type { TableRow } from '../managers/table_manager';
import type { AnswerLogRow, PegRow } from '../managers/answer_record';
import { isStoredValue, type StoredValue } from '../platform/preferences/typed_store';
import { PrefKeys } from '../managers/keys';
import { ImageSource } from '../models/image_source';
import { stageOutbox } from './outbox';
import {
  answerDocuments,
  associationDocument,
  associationJson,
  bestRule,
  bestsDocument,
  deletedDocument,
  goalsDocument,
  pictureDocument,
  pegOf,
  scheduleDocument,
  documentIds,
  tableDocument,
  type AnswerLogFields,
  type AssociationDoc,
  type SyncDocument,
  type TableDoc,
} from './rules/documents';
import { mergeDocuments, resolveTables } from './rules/merge';
import { parseStamp, stampText, type HybridClock, type Stamp } from './rules/hlc';

/**
 * The synced documents as this device last merged them, kept in the `syncDocs` store beside the
 * records they come from, and how a change of the records becomes a change of the documents.
 *
 * Keys (lists, so that a table's or a number's documents are read by prefix):
 * - ['t', table]: a table's document; ['a', table, number, creation]: an association's;
 *   ['n', device, day]: a day's answers; ['c', table, number]: a schedule base; ['o', id]: the
 *   others (pictures, bests, goals);
 * - ['w', path]: a picture whose bytes have not arrived yet; ['k', name]: the sync's own values;
 * - ['m', local table id] → sync id, and ['s', sync id] → local table id: local ids are each
 *   device's own, sync ids the same everywhere.
 */
export const SYNC_DOCS = 'syncDocs' as const;

const TABLES = 'tables';
const ASSOCIATIONS = 'associations';
const ANSWER_LOG = 'answerLog';
const VALUES = 'values';
const PICTURES = 'pictures';
const PEGS = 'pegs';

export function shadowKey(doc: SyncDocument): RecordKey {
  if (doc.type === 'table') return ['t', doc.table];
  if (doc.type === 'association') return ['a', doc.table, doc.number, doc.creation];
  if (doc.type === 'answers') return ['n', doc.device, doc.day];
  if (doc.type === 'schedule') return ['c', doc.table, doc.number];
  return ['o', doc._id];
}

export async function syncIdOf(tx: ReadTx, tableId: number): Promise<string | undefined> {
  const id = await tx.get<unknown>(SYNC_DOCS, ['m', tableId]);
  return typeof id === 'string' ? id : undefined;
}

export async function localIdOf(tx: ReadTx, table: string): Promise<number | undefined> {
  const id = await tx.get<unknown>(SYNC_DOCS, ['s', table]);
  return typeof id === 'number' ? id : undefined;
}

export function mapTable(tx: WriteTx, tableId: number, table: string): void {
  tx.put(SYNC_DOCS, ['m', tableId], table);
  tx.put(SYNC_DOCS, ['s', table], tableId);
}

export function unmapTable(tx: WriteTx, tableId: number, table: string): void {
  tx.delete(SYNC_DOCS, ['m', tableId]);
  tx.delete(SYNC_DOCS, ['s', table]);
}

/** Every document kept under a key prefix. */
export async function docsAt<T extends SyncDocument>(
  tx: ReadTx,
  prefix: readonly (string | number)[],
): Promise<T[]> {
  return (await tx.entries<T>(SYNC_DOCS, prefix)).map(([, doc]) => doc);
}

/** Keeps a document as merged: in the store, and in the outbox when it is this device's change. */
export function keepDoc(tx: WriteTx, doc: SyncDocument, send: boolean): void {
  tx.put(SYNC_DOCS, shadowKey(doc), doc);
  if (send) {
    const { _id, ...body } = doc;
    stageOutbox(tx, _id, body);
  }
}

export const sameJson = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** The association that shows at one number of a table, among the documents kept there. */
function showing(table: TableDoc, docs: readonly AssociationDoc[]): AssociationDoc[] {
  const { tables, clashes } = resolveTables([table, ...docs]);
  const winner = tables[0]?.associations[0];
  if (!winner) return [];
  return [winner, ...(clashes[0]?.losers ?? [])];
}

/** Whether a stored association holds what a document says. */
export function sameAssociation(json: AssociationJson, doc: AssociationDoc): boolean {
  const theirs = associationJson(doc);
  return (
    json.name === theirs.name &&
    json.imagePath === theirs.imagePath &&
    json.smallImagePath === theirs.smallImagePath &&
    json.imageSource === theirs.imageSource
  );
}

/** The stamps of one transaction: from the device's clock, kept in the store across launches. */
export class TxClock {
  private constructor(
    private readonly clock: HybridClock,
    private readonly tx: WriteTx,
  ) {}

  static async in(tx: WriteTx, clock: HybridClock): Promise<TxClock> {
    const last = await tx.get<unknown>(SYNC_DOCS, ['k', 'clock']);
    if (typeof last === 'string') {
      try {
        clock.receive(parseStamp(last));
      } catch {
        // An unreadable stamp is replaced by the next one given.
      }
    }
    return new TxClock(clock, tx);
  }

  private given = false;

  now(): Stamp {
    this.given = true;
    return this.clock.now();
  }

  /** Keeps the latest stamp given, once the transaction's stamps are all given. */
  flush(): void {
    if (this.given) this.tx.put(SYNC_DOCS, ['k', 'clock'], stampText(this.clock.last));
    this.given = false;
  }
}

type NumberScope = Set<string> | 'all';

/** What one transaction wrote, by local table: its row, and which of its numbers. */
export interface LocalScope {
  tables: Map<number, { row: boolean; numbers: NumberScope }>;
  /** Every table was written (a clear of the store). */
  allTables: boolean;
  answerKeys: RecordKey[];
  valueKeys: string[];
}

export function emptyScope(): LocalScope {
  return { tables: new Map(), allTables: false, answerKeys: [], valueKeys: [] };
}

function scopeOf(scope: LocalScope, tableId: number) {
  let entry = scope.tables.get(tableId);
  if (!entry) {
    entry = { row: false, numbers: new Set() };
    scope.tables.set(tableId, entry);
  }
  return entry;
}

export function touchTable(scope: LocalScope, tableId: number): void {
  scopeOf(scope, tableId).row = true;
}

export function touchNumbers(scope: LocalScope, tableId: number, number?: string): void {
  const entry = scopeOf(scope, tableId);
  if (number === undefined) entry.numbers = 'all';
  else if (entry.numbers !== 'all') entry.numbers.add(number);
}

/** Beyond this many numbers of one table, the table is compared whole: two reads, not many. */
const WHOLE_TABLE_FROM = 40;

/**
 * Brings the documents in line with what the transaction left in the records it wrote, stamping
 * each changed field now, and puts each changed document in the outbox. Only what differs from
 * the documents travels: a save writes its association's document, an answer its day's answers.
 */
export async function stageLocal(
  tx: WriteTx,
  scope: LocalScope,
  clock: HybridClock,
  device: string,
): Promise<void> {
  const stamps = await TxClock.in(tx, clock);
  if (scope.allTables) {
    const ids = new Set<number>();
    for (const key of await tx.keys(TABLES)) if (typeof key === 'number') ids.add(key);
    for (const [key] of await tx.entries<unknown>(SYNC_DOCS, ['m'])) {
      const id = (key as unknown[])[1];
      if (typeof id === 'number') ids.add(id);
    }
    for (const id of ids) {
      touchTable(scope, id);
      touchNumbers(scope, id);
    }
  }
  for (const [tableId, part] of scope.tables) {
    const table = await stageTable(tx, tableId, stamps, part.row || part.numbers !== 'all');
    if (!table) continue;
    if (part.numbers === 'all' || part.numbers.size > WHOLE_TABLE_FROM) {
      await stageNumbers(tx, tableId, table, 'all', stamps);
    } else {
      for (const number of part.numbers) await stageNumbers(tx, tableId, table, number, stamps);
    }
  }
  if (scope.answerKeys.length > 0) await stageAnswers(tx, scope.answerKeys, device);
  if (scope.valueKeys.length > 0) await stageValues(tx, scope.valueKeys);
  stamps.flush();
}

/**
 * The table's document after its row: made (with a new sync id) for a table new to sync, its
 * changed fields stamped, or its deletion. Yields the document when the table is stored.
 */
async function stageTable(
  tx: WriteTx,
  tableId: number,
  stamps: TxClock,
  compareRow: boolean,
): Promise<TableDoc | undefined> {
  const row = await tx.get<TableRow>(TABLES, tableId);
  let syncId = await syncIdOf(tx, tableId);
  const previous = syncId ? await tx.get<TableDoc>(SYNC_DOCS, ['t', syncId]) : undefined;
  if (!row) {
    if (syncId && previous) {
      const shows = resolveTables([previous, ...(await docsAt(tx, ['a', syncId]))]).tables;
      if (shows.length > 0) keepDoc(tx, deletedDocument(previous, stamps.now()), true);
      unmapTable(tx, tableId, syncId);
    }
    return undefined;
  }
  const fields = { title: row.title, order: row.order, listed: row.listed };
  if (!syncId || !previous) {
    const at = stamps.now();
    syncId ??= stampText(at);
    mapTable(tx, tableId, syncId);
    const doc = tableDocument(undefined, syncId, fields, at);
    keepDoc(tx, doc, true);
    return doc;
  }
  if (!compareRow) return previous;
  const gone =
    previous.deleted !== undefined &&
    resolveTables([previous, ...(await docsAt(tx, ['a', syncId]))]).tables.length === 0;
  const doc = gone
    ? // Deleted elsewhere, yet kept here: every field is edited again, after the deletion.
      tableDocument(
        {
          ...previous,
          title: { ...previous.title, value: null },
          order: { ...previous.order, value: -1 },
        },
        syncId,
        fields,
        stamps.now(),
      )
    : tableDocument(previous, syncId, fields, stamps.now());
  if (doc !== previous) keepDoc(tx, doc, true);
  return doc;
}

async function stageNumbers(
  tx: WriteTx,
  tableId: number,
  table: TableDoc,
  numbers: string | 'all',
  stamps: TxClock,
): Promise<void> {
  const rowPrefix = numbers === 'all' ? [tableId] : [tableId, numbers];
  const docPrefix = numbers === 'all' ? ['a', table.table] : ['a', table.table, numbers];
  const rows = new Map<string, AssociationJson>();
  for (const [key, json] of await tx.entries<AssociationJson>(ASSOCIATIONS, rowPrefix)) {
    const number = (key as unknown[])[1];
    // The first association of a number is the one synced (a file may hold a number twice).
    if (typeof number === 'string' && !rows.has(number)) rows.set(number, json);
  }
  const docs = new Map<string, AssociationDoc[]>();
  for (const doc of await docsAt<AssociationDoc>(tx, docPrefix)) {
    const list = docs.get(doc.number) ?? [];
    list.push(doc);
    docs.set(doc.number, list);
  }
  // Many numbers at once (a first sync, an import): the pictures known are read in two reads
  // rather than two per picture, and the work gives the page a turn now and then.
  const pictures = numbers === 'all' ? await knownPictures(tx) : undefined;
  let done = 0;
  for (const number of new Set([...rows.keys(), ...docs.keys()])) {
    if (++done % YIELD_EVERY === 0) await tx.get(SYNC_DOCS, ['k', 'clock']);
    const json = rows.get(number);
    const [winner, ...losers] = showing(table, docs.get(number) ?? []);
    if (json && json.value === null) continue;
    if (json) {
      if (!winner || !sameAssociation(json, winner)) {
        keepDoc(tx, associationDocument(winner, table.table, json, stamps.now()), true);
        if (json.imageSource === ImageSource.local) {
          for (const path of [json.imagePath, json.smallImagePath]) {
            if (path) await stagePicture(tx, path, stamps, pictures);
          }
        }
      }
      // Two associations made apart at this number: the one not kept is settled, deleted.
      for (const loser of losers) keepDoc(tx, deletedDocument(loser, stamps.now()), true);
    } else {
      for (const doc of [winner, ...losers]) {
        if (doc) keepDoc(tx, deletedDocument(doc, stamps.now()), true);
      }
    }
  }
}

/**
 * The document of a picture the device holds, the first time an association names it: its bytes
 * go as the document's attachment (the pump reads them), once, whatever edits follow.
 */
async function stagePicture(
  tx: WriteTx,
  path: string,
  stamps: TxClock,
  known?: Set<string>,
): Promise<void> {
  const id = documentIds.picture(path);
  if (known ? known.has(id) : await tx.get<unknown>(SYNC_DOCS, ['o', id])) return;
  // In a browser the bytes are a row of the database; on Android, a file of the app's folder.
  const row = known ? undefined : await tx.get<{ type?: unknown }>(PICTURES, path);
  const mime = typeof row?.type === 'string' && row.type !== '' ? row.type : typeOfPath(path);
  keepDoc(tx, pictureDocument(path, mime, stamps.now()), true);
  known?.add(id);
}

/** The ids of the picture documents the device keeps. */
async function knownPictures(tx: ReadTx): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const key of await tx.keys(SYNC_DOCS, ['o'])) {
    const id = (key as unknown[])[1];
    if (typeof id === 'string' && id.startsWith('picture:')) ids.add(id);
  }
  return ids;
}

/** A bulk comparison gives the page a turn after this many numbers. */
const YIELD_EVERY = 200;

const TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

function typeOfPath(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';
}

/** This device's answers of the days written, added to those days' documents. */
async function stageAnswers(tx: WriteTx, keys: readonly RecordKey[], device: string) {
  const rows: [RecordKey, AnswerLogFields][] = [];
  const ids = new Map<number, string | undefined>();
  for (const key of keys) {
    // Only this device's own rows (a number as the last element) travel.
    if (!Array.isArray(key) || typeof key[3] !== 'number') continue;
    const row = await tx.get<AnswerLogRow>(ANSWER_LOG, key);
    if (!row) continue;
    if (!ids.has(row.t)) ids.set(row.t, await syncIdOf(tx, row.t));
    rows.push([key, row as AnswerLogFields]);
  }
  for (const doc of answerDocuments(device, rows, (id) => ids.get(id))) {
    const previous = await tx.get<SyncDocument>(SYNC_DOCS, shadowKey(doc));
    const merged = previous && previous.type === 'answers' ? mergeDocuments(previous, doc) : doc;
    if (!previous || !sameJson(previous, merged)) keepDoc(tx, merged, true);
  }
}

/** The bests and the goal progress, when one of them was written. */
async function stageValues(tx: WriteTx, keys: readonly string[]): Promise<void> {
  if (keys.some((key) => bestRule(key) !== undefined)) {
    const values: [string, number][] = [];
    for (const [key, value] of await tx.entries<unknown>(VALUES)) {
      if (
        typeof key === 'string' &&
        bestRule(key) &&
        isStoredValue(value) &&
        value.type === 'int'
      ) {
        values.push([key, value.value]);
      }
    }
    const doc = bestsDocument(values);
    const previous = await tx.get<SyncDocument>(SYNC_DOCS, shadowKey(doc));
    const merged = previous?.type === 'bests' ? mergeDocuments(previous, doc) : doc;
    if (!previous || !sameJson(previous, merged)) keepDoc(tx, merged, true);
  }
  if (keys.includes(PrefKeys.progression)) {
    const stored = await tx.get<StoredValue>(VALUES, PrefKeys.progression);
    const text = stored && stored.type === 'string' ? stored.value : '';
    const doc = goalsDocument(text);
    if (!doc) return;
    const previous = await tx.get<SyncDocument>(SYNC_DOCS, shadowKey(doc));
    const merged = previous?.type === 'goals' ? mergeDocuments(previous, doc) : doc;
    if (!previous || !sameJson(previous, merged)) keepDoc(tx, merged, true);
  }
}

/**
 * Every record as documents, at this device's first sync (or after the documents were lost):
 * the tables and associations, the answers of this device, the bests and goals, and the schedule
 * base of every association that has a card, so that what it learned before syncing is kept.
 * Documents already kept are merged with, so running it again sends only what differs.
 */
export async function stageAll(tx: WriteTx, clock: HybridClock, device: string): Promise<void> {
  const scope = emptyScope();
  scope.allTables = true;
  await stageLocal(tx, scope, clock, device);
  const syncIds = new Map<number, string>();
  for (const [key, id] of await tx.entries<unknown>(SYNC_DOCS, ['m'])) {
    const local = (key as unknown[])[1];
    if (typeof local === 'number' && typeof id === 'string') syncIds.set(local, id);
  }
  const rows = (await tx.entries<AnswerLogFields>(ANSWER_LOG)).filter(
    ([key]) => Array.isArray(key) && typeof key[3] === 'number',
  );
  for (const doc of answerDocuments(device, rows, (id) => syncIds.get(id))) {
    const previous = await tx.get<SyncDocument>(SYNC_DOCS, shadowKey(doc));
    const merged = previous?.type === 'answers' ? mergeDocuments(previous, doc) : doc;
    if (!previous || !sameJson(previous, merged)) keepDoc(tx, merged, true);
  }
  await stageValues(tx, [PrefKeys.progression, PrefKeys.maxInfinite]);
  const now = clock.now().ms;
  const bases = new Map<string, SyncDocument>();
  for (const [, doc] of await tx.entries<SyncDocument>(SYNC_DOCS, ['c'])) bases.set(doc._id, doc);
  let done = 0;
  for (const [key, row] of await tx.entries<PegRow>(PEGS)) {
    if (++done % YIELD_EVERY === 0) await tx.get(SYNC_DOCS, ['k', 'clock']);
    if (!Array.isArray(key) || typeof key[0] !== 'number' || typeof key[1] !== 'string') continue;
    const table = syncIds.get(key[0]);
    if (!table || typeof row?.p !== 'string') continue;
    const peg = pegOf(row.p);
    if (!peg) continue;
    const doc = scheduleDocument(table, key[1], peg, now);
    const previous = bases.get(doc._id);
    const merged = previous?.type === 'schedule' ? mergeDocuments(previous, doc) : doc;
    if (!previous || !sameJson(previous, merged)) keepDoc(tx, merged, true);
  }
}

/** The stores `stageAll` reads and writes. */
export const STAGE_ALL_STORES = [
  TABLES,
  ASSOCIATIONS,
  ANSWER_LOG,
  VALUES,
  PICTURES,
  PEGS,
  SYNC_DOCS,
  'outbox',
] as const;
