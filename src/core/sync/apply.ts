import type { FSRS } from 'ts-fsrs';
import type { ReadTx, RecordKey, StoreName, WriteTx } from '../platform/database/contract';
import type { ReplicaChange, SyncBody } from '../platform/sync/contract';
import type { AssociationJson } from '../models/association';
import { encodePeg } from '../models/peg_record';
import type { PegRow } from '../managers/answer_record';
import type { TableRow } from '../managers/table_manager';
import { PrefKeys } from '../managers/keys';
import { isStoredValue } from '../platform/preferences/typed_store';
import {
  answerLogRows,
  associationJson,
  deletedDocument,
  progressionWithGoals,
  type AnswerDocRow,
  type AnswersDoc,
  type AssociationDoc,
  type BestsDoc,
  type GoalsDoc,
  type PictureDoc,
  type ScheduleDoc,
  type SyncDocument,
  type TableDoc,
} from './rules/documents';
import {
  bestsToWrite,
  furtherGoal,
  mergeDocuments,
  mergeRevisions,
  replaySchedule,
  resolveTables,
  tableMedians,
  type Clash,
  type ReplayAnswer,
} from './rules/merge';
import { parseStamp, type HybridClock } from './rules/hlc';
import {
  keepDoc,
  mapTable,
  sameAssociation,
  sameJson,
  shadowKey,
  SYNC_DOCS,
  TxClock,
  unmapTable,
} from './shadow';
import { OUTBOX } from './outbox';

/** The stores a batch of other devices' changes writes. */
export const APPLY_STORES: readonly StoreName[] = [
  SYNC_DOCS,
  OUTBOX,
  'tables',
  'associations',
  'pegs',
  'answerLog',
  'values',
  'pictures',
  'meta',
];

export interface ApplyContext {
  device: string;
  clock: HybridClock;
  scheduler: FSRS;
  /** The bytes of the pictures that came in, read from the replica before the transaction. */
  pictures: ReadonlyMap<string, { blob: Blob; type: string }>;
  now: number;
}

export interface ApplyOutcome {
  /** Documents the replica holds in conflict: the merged body replaces them, losers removed. */
  tidy: { id: string; body: SyncBody; losers: string[] }[];
  /** A document of a newer version of the app came in, kept unapplied. */
  newer: boolean;
  /** Associations made apart at one number, settled by the rules: the losers. */
  clashes: Clash[];
  /** How many associations the batch removed (or replaced) on this device. */
  removals: number;
  /** The batch settled something in this device's name (the outbox has rows). */
  settled: boolean;
}

const keyText = (key: RecordKey): string => JSON.stringify(key);

/**
 * The clock moves past the newest stamp of what came in, so that an edit made here afterwards
 * is newer than it even when the other device's clock runs ahead.
 */
function receiveStamps(clock: HybridClock, doc: SyncDocument): void {
  const stamps: (string | undefined)[] = [];
  if (doc.type === 'table') stamps.push(doc.title.stamp, doc.order.stamp, doc.deleted);
  if (doc.type === 'association') {
    stamps.push(doc.creation, doc.name.stamp, doc.picture.stamp, doc.deleted);
  }
  if (doc.type === 'picture') stamps.push(doc.stamp);
  let newest: string | undefined;
  for (const stamp of stamps) if (stamp && (!newest || stamp > newest)) newest = stamp;
  if (!newest) return;
  try {
    clock.receive(parseStamp(newest));
  } catch {
    // Read by the document's own checks already; nothing to take from it.
  }
}

/** A read transaction that takes writes and forgets them: to know what a batch would do. */
export function dryRun(tx: ReadTx): WriteTx {
  return {
    get: (store, key) => tx.get(store, key),
    entries: (store, prefix) => tx.entries(store, prefix),
    keys: (store, prefix) => tx.keys(store, prefix),
    put: () => undefined,
    delete: () => undefined,
    clear: () => undefined,
    abort(reason) {
      throw reason;
    },
  };
}

/**
 * The documents the transaction has kept so far, over those stored: reads of this batch see its
 * own merges even in a dry run.
 */
class Docs {
  private readonly kept = new Map<string, SyncDocument>();

  constructor(private readonly tx: WriteTx) {}

  async get<T extends SyncDocument>(key: RecordKey): Promise<T | undefined> {
    return (this.kept.get(keyText(key)) as T | undefined) ?? this.tx.get<T>(SYNC_DOCS, key);
  }

  async at<T extends SyncDocument>(prefix: readonly (string | number)[]): Promise<T[]> {
    const out = new Map<string, T>();
    for (const [key, doc] of await this.tx.entries<T>(SYNC_DOCS, prefix))
      out.set(keyText(key), doc);
    const head = JSON.stringify(prefix).slice(0, -1);
    for (const [text, doc] of this.kept) {
      if (text.startsWith(head) && (text.length === head.length + 1 || text[head.length] === ',')) {
        out.set(text, doc as T);
      }
    }
    return [...out.values()];
  }

  keep(doc: SyncDocument, send: boolean): void {
    this.kept.set(keyText(shadowKey(doc)), doc);
    keepDoc(this.tx, doc, send);
  }
}

async function freshTableId(tx: WriteTx, now: number, taken: Set<number>): Promise<number> {
  let id = Math.floor(now);
  while (taken.has(id) || (await tx.get<unknown>('tables', id)) !== undefined) id += 1;
  taken.add(id);
  return id;
}

/**
 * Applies a batch of other devices' documents inside one transaction of the app's database: each
 * is merged with what this device holds by the rules, and the records are brought in line with the
 * merged documents as every device shows them (tables, associations, pictures, answers, schedules,
 * bests, goals). Never puts what came in back in the outbox; only what the rules settle in this
 * device's name (the losers of a clash, deleted) goes out. Run on `dryRun(tx)`, it tells what the
 * batch would do without writing.
 */
export async function applyRemote(
  tx: WriteTx,
  changes: readonly ReplicaChange[],
  context: ApplyContext,
): Promise<ApplyOutcome> {
  const docs = new Docs(tx);
  const outcome: ApplyOutcome = {
    tidy: [],
    newer: false,
    clashes: [],
    removals: 0,
    settled: false,
  };
  const tables = new Map<string, Set<string> | 'all'>();
  const touch = (table: string, number?: string): void => {
    const scope = tables.get(table);
    if (number === undefined || scope === 'all') tables.set(table, 'all');
    else if (scope) scope.add(number);
    else tables.set(table, new Set([number]));
  };
  const pictures: PictureDoc[] = [];
  const answers: { doc: AnswersDoc; rows: AnswerDocRow[] }[] = [];
  const schedules = new Set<string>();
  let bests: BestsDoc | undefined;
  let goals: GoalsDoc | undefined;

  for (const change of changes) {
    const bodies = change.revisions
      .filter((revision) => revision.body !== null)
      .map((revision) => ({ ...revision.body, _id: change.id }));
    if (bodies.length === 0) continue;
    const read = mergeRevisions(bodies);
    if (!read.ok) {
      if (read.reason === 'newer') outcome.newer = true;
      continue;
    }
    const previous = await docs.get(shadowKey(read.doc));
    const next = previous ? mergeDocuments(previous, read.doc) : read.doc;
    if (change.revisions.length > 1) {
      const { _id, ...body } = next;
      outcome.tidy.push({
        id: change.id,
        body,
        losers: change.revisions.slice(1).map((revision) => revision.rev),
      });
    }
    if (previous && sameJson(previous, next)) continue;
    receiveStamps(context.clock, next);
    docs.keep(next, false);
    switch (next.type) {
      case 'table':
        touch(next.table);
        break;
      case 'association':
        touch(next.table, next.number);
        break;
      case 'picture':
        pictures.push(next);
        break;
      case 'answers': {
        if (next.device === context.device) break;
        const known = new Set(
          (previous?.type === 'answers' ? previous.rows : []).map((row) => `${row.at}/${row.s}`),
        );
        const rows = next.rows.filter((row) => !known.has(`${row.at}/${row.s}`));
        answers.push({ doc: { ...next, rows }, rows });
        for (const row of rows) schedules.add(JSON.stringify([row.t, row.n]));
        break;
      }
      case 'schedule':
        schedules.add(JSON.stringify([next.table, next.number]));
        break;
      case 'bests':
        bests = next;
        break;
      case 'goals':
        goals = next;
        break;
    }
  }

  const stamps = await TxClock.in(tx, context.clock);
  const taken = new Set<number>();
  const localIds = new Map<string, number | undefined>();
  const localIdOf = async (table: string): Promise<number | undefined> => {
    if (!localIds.has(table)) {
      const id = await tx.get<unknown>(SYNC_DOCS, ['s', table]);
      localIds.set(table, typeof id === 'number' ? id : undefined);
    }
    return localIds.get(table);
  };

  for (const [table, asked] of tables) {
    const tableDoc = await docs.get<TableDoc>(['t', table]);
    // Associations whose table has not arrived yet wait for it: the table's arrival takes them.
    if (!tableDoc) continue;
    const scope = tableDoc.deleted !== undefined ? 'all' : asked;
    const held =
      scope === 'all'
        ? await docs.at<AssociationDoc>(['a', table])
        : (
            await Promise.all([...scope].map((n) => docs.at<AssociationDoc>(['a', table, n])))
          ).flat();
    const resolution = resolveTables([tableDoc, ...held]);
    const shown = resolution.tables[0];
    let localId = await localIdOf(table);
    if (!shown) {
      if (localId !== undefined) {
        outcome.removals += (await tx.keys('associations', [localId])).length;
        tx.clear('associations', [localId]);
        tx.clear('pegs', [localId]);
        tx.delete('tables', localId);
        unmapTable(tx, localId, table);
        localIds.set(table, undefined);
      }
      continue;
    }
    if (localId === undefined) {
      localId = await freshTableId(tx, context.now, taken);
      mapTable(tx, localId, table);
      localIds.set(table, localId);
    }
    const row: TableRow = {
      title: shown.fields.title,
      order: shown.fields.order,
      listed: shown.fields.listed,
    };
    const stored = await tx.get<TableRow>('tables', localId);
    if (!stored || !sameJson(stored, { ...stored, ...row })) tx.put('tables', localId, row);

    const want = new Map(shown.associations.map((doc) => [doc.number, doc]));
    const rows = new Map<string, AssociationJson>();
    const prefixes = scope === 'all' ? [[localId]] : [...scope].map((n) => [localId, n]);
    for (const prefix of prefixes) {
      for (const [key, json] of await tx.entries<AssociationJson>('associations', prefix)) {
        const number = (key as unknown[])[1];
        if (typeof number === 'string' && !rows.has(number)) rows.set(number, json);
      }
    }
    const numbers = scope === 'all' ? new Set([...want.keys(), ...rows.keys()]) : scope;
    for (const number of numbers) {
      const doc = want.get(number);
      const json = rows.get(number);
      if (doc) {
        if (!json || !sameAssociation(json, doc)) {
          if (json) outcome.removals += 1;
          tx.put('associations', [localId, number, 0], associationJson(doc));
        }
      } else if (json) {
        outcome.removals += 1;
        tx.clear('associations', [localId, number]);
        tx.delete('pegs', [localId, number]);
      }
    }
    for (const clash of resolution.clashes) {
      outcome.clashes.push(clash);
      for (const loser of clash.losers) docs.keep(deletedDocument(loser, stamps.now()), true);
      outcome.settled = true;
    }
  }

  for (const picture of pictures) {
    const bytes = context.pictures.get(picture.path);
    if (bytes) {
      tx.put('pictures', picture.path, {
        blob: bytes.blob,
        type: bytes.type,
        storedAt: context.now,
      });
      tx.delete(SYNC_DOCS, ['w', picture.path]);
    } else {
      tx.put(SYNC_DOCS, ['w', picture.path], picture._id);
    }
  }

  for (const { doc } of answers) {
    const ids = new Map<string, number | undefined>();
    for (const row of doc.rows) if (!ids.has(row.t)) ids.set(row.t, await localIdOf(row.t));
    for (const [key, value] of answerLogRows(doc, (t) => ids.get(t)))
      tx.put('answerLog', key, value);
  }

  if (schedules.size > 0) await replaySchedules(tx, docs, schedules, localIdOf, context.scheduler);

  if (bests) {
    const stored = new Map<string, number>();
    for (const [key, value] of await tx.entries<unknown>('values')) {
      if (typeof key === 'string' && isStoredValue(value) && value.type === 'int') {
        stored.set(key, value.value);
      }
    }
    for (const [key, value] of bestsToWrite(stored, bests)) {
      tx.put('values', key, { type: 'int', value });
    }
  }
  if (goals) {
    const stored = await tx.get<unknown>('values', PrefKeys.progression);
    const text = isStoredValue(stored) && stored.type === 'string' ? stored.value : '';
    const next = progressionWithGoals(text, goals, furtherGoal);
    if (next !== undefined) tx.put('values', PrefKeys.progression, { type: 'string', value: next });
  }
  stamps.flush();
  return outcome;
}

/**
 * The schedules of the associations whose base or answers changed: each replayed from its base
 * over every answer from every device, as every device replays it.
 */
async function replaySchedules(
  tx: WriteTx,
  docs: Docs,
  keys: ReadonlySet<string>,
  localIdOf: (table: string) => Promise<number | undefined>,
  scheduler: FSRS,
): Promise<void> {
  const all = await docs.at<AnswersDoc>(['n']);
  const byKey = new Map<string, ReplayAnswer[]>();
  const byTable = new Map<string, AnswerDocRow[]>();
  for (const doc of all) {
    for (const row of doc.rows) {
      const key = JSON.stringify([row.t, row.n]);
      if (keys.has(key)) {
        const list = byKey.get(key) ?? [];
        list.push({ device: doc.device, row });
        byKey.set(key, list);
      }
      const rows = byTable.get(row.t) ?? [];
      rows.push(row);
      byTable.set(row.t, rows);
    }
  }
  for (const key of keys) {
    const [table, number] = JSON.parse(key) as [string, string];
    const localId = await localIdOf(table);
    if (localId === undefined) continue;
    if ((await tx.keys('associations', [localId, number])).length === 0) continue;
    const base = await docs.get<ScheduleDoc>(['c', table, number]);
    const peg = replaySchedule(
      base,
      byKey.get(key) ?? [],
      scheduler,
      tableMedians(byTable.get(table) ?? []),
    );
    const stored = await tx.get<PegRow>('pegs', [localId, number]);
    const p = peg ? encodePeg(peg) : undefined;
    if (stored?.p === p) continue;
    const row: PegRow = { ...stored };
    if (p === undefined) delete row.p;
    else row.p = p;
    tx.put('pegs', [localId, number], row);
  }
}
