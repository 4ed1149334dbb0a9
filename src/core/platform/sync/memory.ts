import PouchDB, { type PouchDoc } from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import {
  ATTACHMENT_NAME,
  type ReplicaMerge,
  type ReplicaWrite,
  type ReplicaWriteResult,
} from './contract';
import { PouchReplica } from './pouch_replica';
import type { FetchLike } from './connection';

const MemoryPouchDB = PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication);

/**
 * Node's fetch, with the `buffer()` that PouchDB's HTTP adapter reads attachments with in Node
 * (without it, it reads a Blob, which its Node storage cannot hold).
 */
const nodeFetch: FetchLike = async (input, init) => {
  const response = await globalThis.fetch(input, init);
  return Object.assign(response, {
    buffer: async () => Buffer.from(await response.arrayBuffer()),
  });
};

/**
 * The replica on PouchDB's memory adapter, for tests in Node: the same code as on the device,
 * over a database that lives as long as the test process and is found again by its name (a
 * restart opens it anew). `failWrites` makes the next writes fail as a broken store would.
 */
export class MemoryReplica extends PouchReplica {
  private failures = 0;
  /** Every batch handed to `write`, in order. */
  readonly writes: (readonly ReplicaWrite[])[] = [];

  constructor(readonly name: string) {
    super(new MemoryPouchDB(name, { adapter: 'memory' }), MemoryPouchDB, nodeFetch);
  }

  /** The next `count` calls of `write` reject, writing nothing. */
  failWrites(count = 1): void {
    this.failures = count;
  }

  override async write(
    docs: readonly ReplicaWrite[],
    merge?: ReplicaMerge,
  ): Promise<ReplicaWriteResult[]> {
    this.writes.push(docs);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('the replica refused the write');
    }
    return super.write(docs, merge);
  }

  /** PouchDB in Node stores Buffers, not Blobs. */
  protected override async attachmentData(blob: Blob): Promise<Uint8Array> {
    return Buffer.from(await blob.arrayBuffer());
  }

  /** A document as the replica holds it now (undefined when missing or removed). */
  async held(id: string): Promise<{ rev: string; body: Record<string, unknown> } | undefined> {
    try {
      const { _id, _rev, _attachments, ...body } = await this.db.get(id);
      void _id;
      void _attachments;
      return { rev: _rev!, body };
    } catch {
      return undefined;
    }
  }

  /**
   * How the document's bytes are held: their digest, and `revpos`, the revision that last wrote
   * them (a later revision that kept them leaves it as it was).
   */
  async heldBytes(id: string): Promise<{ digest: string; revpos: number } | undefined> {
    try {
      const stub = (await this.db.get(id))._attachments?.[ATTACHMENT_NAME] as
        { digest?: string; revpos?: number } | undefined;
      return stub?.digest && stub.revpos ? { digest: stub.digest, revpos: stub.revpos } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Stores revision `rev` of a document as replication stores another device's: beside the
   * revisions held, so that two of them are in conflict.
   */
  async storeRevision(
    id: string,
    rev: string,
    body: Record<string, unknown>,
    bytes?: { data: Uint8Array; type: string },
  ): Promise<void> {
    const doc: PouchDoc = { ...body, _id: id, _rev: rev };
    if (bytes) {
      doc._attachments = {
        [ATTACHMENT_NAME]: { content_type: bytes.type, data: Buffer.from(bytes.data) },
      };
    }
    const [result] = await this.db.bulkDocs([doc], { new_edits: false });
    if (result && result.ok === false) throw new Error(`revision not stored: ${result.status}`);
  }
}
