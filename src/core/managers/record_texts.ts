import { Association } from '../models/association';
import {
  decodePeg,
  decodeRecord,
  recordTables,
  encodePeg,
  encodeSession,
  type PegRecord,
  type TableRecord,
} from '../models/peg_record';
import { RecallTable } from '../models/recall_table';
import { RecallTablesWrapper } from '../models/recall_tables_wrapper';
import type { RecordKey, WriteTx } from '../platform/database/contract';
import { inSlices, yieldToMain } from '../utils/slices';
import {
  decodeAddedAt,
  emptyTableState,
  holdPeg,
  putRecordRows,
  takeSession,
  type PegRow,
  type PreparedRecord,
  type RecordMemory,
  type TableState,
} from './answer_record';
import { decodeText } from './table_manager';

// Reading the texts backups and exports hold (the tables, the answer record) into the rows of the
// database: for the actions that replace everything (a restore, the import of a full backup, the
// move of older data in). Not in the first download: only those actions need it.

/**
 * The table list of a text, its associations decoded in slices with pauses between them (a
 * restore of thousands is read before its transaction opens); absent when it is not one.
 */
export async function decodeTextInSlices(text: string): Promise<RecallTablesWrapper | undefined> {
  if (text === '') return new RecallTablesWrapper({ tables: [] });
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const list = (json as { tables?: unknown } | null)?.tables;
  if (!Array.isArray(list)) return decodeText(text);
  const tables: RecallTable[] = [];
  try {
    for (const item of list) {
      const { associations, ...rest } = (item ?? {}) as { associations?: unknown };
      const table = RecallTable.fromJson({ ...rest, associations: null });
      let decoded: Association[] | undefined;
      if (Array.isArray(associations)) {
        const made: Association[] = [];
        await inSlices(associations, (a) => made.push(Association.fromJson(a)));
        decoded = made;
      } else if (associations !== null && associations !== undefined) {
        return undefined;
      }
      tables.push(new RecallTable({ id: table.id, title: table.title, associations: decoded }));
    }
  } catch {
    return undefined;
  }
  return new RecallTablesWrapper({ tables });
}

/**
 * The same as `decodeRecord`, decoding the pegs in slices with pauses between them, for a
 * record of thousands of pegs read while the page must stay responsive.
 */
async function decodeRecordInSlices(text: string): Promise<Map<number, TableRecord>> {
  const tables = new Map<number, TableRecord>();
  for (const { id, pegs, sessions } of recordTables(text)) {
    const decoded = new Map<string, PegRecord>();
    await inSlices(pegs, ([number, peg]) => decoded.set(number, decodePeg(peg)));
    tables.set(id, { pegs: decoded, sessions });
  }
  return tables;
}

/** Builds the rows of a record as its pegs are encoded, then with the added times. */
class RowMaker {
  /** Per table, the row of each number, in the order they came. */
  private readonly tables = new Map<number, Map<string, [[number, string], PegRow]>>();
  private readonly sessions: [RecordKey, string][] = [];

  constructor(private readonly record: Map<number, TableRecord>) {}

  row(id: number, number: string): PegRow {
    let table = this.tables.get(id);
    if (!table) {
      table = new Map();
      this.tables.set(id, table);
    }
    let entry = table.get(number);
    if (!entry) {
      entry = [[id, number], {}];
      table.set(number, entry);
    }
    return entry[1];
  }

  sessionsOf(id: number, table: TableRecord): void {
    table.sessions.forEach((entry, i) =>
      this.sessions.push([[id, entry.at, i], encodeSession(entry)]),
    );
  }

  done(addedAtText: string): PreparedRecord {
    for (const [id, times] of decodeAddedAt(addedAtText)) {
      for (const [number, at] of times) this.row(id, number).a = at;
    }
    return this.result();
  }

  /** The same as `done`, the added times taken in slices with pauses between them. */
  async doneInSlices(addedAtText: string): Promise<PreparedRecord> {
    const added = decodeAddedAt(addedAtText);
    await yieldToMain();
    for (const [id, times] of added) {
      await inSlices([...times], ([number, at]) => {
        this.row(id, number).a = at;
      });
    }
    return this.result();
  }

  private result(): PreparedRecord {
    const rows: [[number, string], PegRow][] = [];
    for (const table of this.tables.values()) for (const entry of table.values()) rows.push(entry);
    const pegs = new Map([...this.record].map(([id, table]) => [id, table.pegs]));
    return { rows, sessions: this.sessions, pegs };
  }
}

/**
 * The rows of an answer record and its added times given as texts (as backups hold them), made
 * in slices with pauses between them: a record of thousands of pegs is prepared before the
 * transaction that writes it opens, and holds the page in no long task. An unreadable record text
 * throws `UnreadableRecord`.
 */
export async function prepareRecordTexts(
  recordText: string,
  addedAtText: string,
): Promise<PreparedRecord> {
  const record = await decodeRecordInSlices(recordText);
  const maker = new RowMaker(record);
  for (const [id, table] of record) {
    await inSlices([...table.pegs], ([number, peg]) => {
      maker.row(id, number).p = encodePeg(peg);
    });
    maker.sessionsOf(id, table);
  }
  return maker.doneInSlices(addedAtText);
}

/**
 * Queues, in a transaction over the pegs and sessions, the rows of an answer record and of the
 * added times given as texts (as backups hold them), in place of every row kept. An unreadable
 * record text throws `UnreadableRecord`.
 */
export function stageRecordTexts(
  tx: WriteTx,
  recordText: string,
  addedAtText: string,
): PreparedRecord {
  const record = decodeRecord(recordText);
  const maker = new RowMaker(record);
  for (const [id, table] of record) {
    for (const [number, peg] of table.pegs) maker.row(id, number).p = encodePeg(peg);
    maker.sessionsOf(id, table);
  }
  const prepared = maker.done(addedAtText);
  putRecordRows(tx, prepared);
  return prepared;
}

/**
 * What the answer record's memory will hold of a prepared record, built in slices with pauses
 * between them before the transaction that writes it opens: its commit then only swaps it in
 * (`AnswerRecord.stageReplace`). The record's memory is not touched.
 */
export async function prepareMemory(prepared: PreparedRecord): Promise<RecordMemory> {
  const memory: RecordMemory = { tables: new Map(), added: new Map() };
  const state = (tableId: number): TableState => {
    let table = memory.tables.get(tableId);
    if (!table) {
      table = emptyTableState();
      memory.tables.set(tableId, table);
    }
    return table;
  };
  // The pegs already read from the text: nothing is decoded twice.
  const { rows, sessions, pegs } = prepared;
  await inSlices(rows, ([key, row]) => {
    const [tableId, number] = key as [number, string];
    if (typeof row.a === 'number') {
      let times = memory.added.get(tableId);
      if (!times) {
        times = new Map();
        memory.added.set(tableId, times);
      }
      times.set(number, row.a);
    }
    const peg = pegs.get(tableId)?.get(number);
    if (peg && row.p !== undefined) holdPeg(state(tableId), number, peg, row.p);
  });
  await inSlices(sessions, ([key, text]) => {
    if (Array.isArray(key) && typeof key[0] === 'number') takeSession(state(key[0]), key, text);
  });
  return memory;
}
