import type { RecordKey, ReadTx, WriteTx } from '../platform/database/contract';
import type { SyncBody } from '../platform/sync/contract';

/** The store of documents waiting for the replica. */
export const OUTBOX = 'outbox' as const;

/**
 * One document waiting for the replica: its latest body as JSON (`null`: removed), and a stamp
 * that changes with every new body, so that a row the pump sent is removed only while it still
 * holds what was sent.
 */
export interface OutboxRow {
  body: string | null;
  stamp: string;
}

/** A document id or body that CouchDB would refuse or read otherwise. */
export class InvalidSyncDocument extends Error {
  override name = 'InvalidSyncDocument';
}

let stamps = 0;

function newStamp(): string {
  stamps += 1;
  return `${Date.now().toString(36)}.${stamps.toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Puts a document in the outbox inside the transaction that changes it (which must name the
 * outbox store), so that the change and its way to the other devices are kept together or not
 * at all. A later change of the same document before the pump took it replaces the row: only
 * the latest body travels. `body` is plain JSON data without CouchDB's own fields (those whose
 * name begins with "_"); `null` removes the document everywhere.
 */
export function stageOutbox(tx: WriteTx, id: string, body: SyncBody | null): void {
  if (id === '' || id.startsWith('_')) throw new InvalidSyncDocument('document id');
  let json: string | null = null;
  if (body !== null) {
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new InvalidSyncDocument('document body');
    }
    if (Object.keys(body).some((field) => field.startsWith('_'))) {
      throw new InvalidSyncDocument('document field');
    }
    json = JSON.stringify(body);
  }
  tx.put(OUTBOX, id, { body: json, stamp: newStamp() } satisfies OutboxRow);
}

/** Every row waiting, by document id. */
export async function outboxRows(tx: ReadTx): Promise<[string, OutboxRow][]> {
  const entries = await tx.entries<OutboxRow>(OUTBOX);
  return entries.filter((entry): entry is [string, OutboxRow] => isOutboxEntry(entry));
}

function isOutboxEntry(entry: [RecordKey, OutboxRow]): boolean {
  const [key, row] = entry;
  return (
    typeof key === 'string' &&
    typeof row === 'object' &&
    row !== null &&
    typeof row.stamp === 'string' &&
    (row.body === null || typeof row.body === 'string')
  );
}
