import type { DatabasePort, RecordKey, StoreChange } from '../platform/database/contract';

/** The rows the screens' records are made of, read in one transaction. */
export interface RecordRows {
  tables: [RecordKey, unknown][];
  associations: [RecordKey, unknown][];
  pegs: [RecordKey, unknown][];
  sessions: [RecordKey, unknown][];
}

/** Reads the rows of the tables and of the answer record, in one transaction. */
export async function readRecordRows(db: DatabasePort): Promise<RecordRows> {
  const [tables, associations, pegs, sessions] = await db.read(
    ['tables', 'associations', 'pegs', 'sessions'],
    (tx) =>
      Promise.all([
        tx.entries('tables'),
        tx.entries('associations'),
        tx.entries('pegs'),
        tx.entries('sessions'),
      ]),
  );
  return { tables, associations, pegs, sessions };
}

/**
 * What other windows write from now on, kept until the records read meanwhile are in memory: a
 * start reads its rows early, and must not miss a write made between that read and the moment
 * the records listen.
 */
export interface ChangeBacklog {
  readonly changes: StoreChange[];
  stop(): void;
}

export function collectChanges(db: DatabasePort): ChangeBacklog {
  const changes: StoreChange[] = [];
  const stop = db.onExternalChange((heard) => changes.push(...heard));
  return { changes, stop };
}
