import type { PouchAttachment, PouchConstructor, PouchDatabase, PouchDoc } from 'pouchdb-core';
import { failureOfStatus, targetFetch, type FetchLike } from './connection';
import {
  ATTACHMENT_NAME,
  isLearnerDocument,
  type ReplicaAttachment,
  type ReplicaChange,
  type ReplicaChanges,
  type ReplicaMerge,
  type ReplicaPort,
  type ReplicaRevision,
  type ReplicaWrite,
  type ReplicaWriteResult,
  type SyncBody,
  type SyncEvent,
  type SyncHandle,
  type SyncTarget,
} from './contract';

/** Documents per batch of the changes feed and of the pull. */
const BATCH = 100;
/**
 * Documents per request of the push. Small documents go many at once (a first sync sends
 * thousands); pictures never fill it, as their writer waits on `sent` (see `SyncHandle`).
 */
const PUSH_BATCH = 250;
/** A write that met a newer revision (one just replicated in) is tried again this many times. */
const WRITE_ATTEMPTS = 3;
/** How long the changes feed waits, once told of a change, for the rest of its batch. */
const SETTLE_MS = 300;
/** The longest pause between two tries of a failing replication. */
const MAX_BACK_OFF_MS = 5 * 60_000;

/** A document's body: its fields without CouchDB's bookkeeping. */
function bodyOf(doc: PouchDoc): SyncBody {
  const body: SyncBody = {};
  for (const [field, value] of Object.entries(doc)) {
    if (!field.startsWith('_')) body[field] = value;
  }
  return body;
}

/** The bytes of an attachment as PouchDB hands them back: a Blob in a browser, a Buffer in Node. */
async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

async function sameBytes(held: Blob | Uint8Array, blob: Blob): Promise<boolean> {
  const [a, b] = await Promise.all([
    bytesOf(held),
    blob.arrayBuffer().then((x) => new Uint8Array(x)),
  ]);
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function growingPause(previous: number): number {
  return previous === 0 ? 1000 : Math.min(previous * 2, MAX_BACK_OFF_MS);
}

/**
 * The replica on a PouchDB database (IndexedDB on the device, memory in tests). It remembers
 * the revisions it wrote itself, so that its changes feed hands on only what came in from
 * another device; after a restart one of its own writes may be handed on once more, which the
 * merge rules take as the change it already is.
 */
export class PouchReplica implements ReplicaPort {
  private readonly ownRevs = new Set<string>();

  constructor(
    protected readonly db: PouchDatabase,
    private readonly PouchDB: PouchConstructor,
    private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  async write(docs: readonly ReplicaWrite[], merge?: ReplicaMerge): Promise<ReplicaWriteResult[]> {
    const done = new Map<string, boolean>();
    // Written over another device's revision, merged with it: the feed still hands it on.
    const merged = new Set<string>();
    let pending = [...docs];
    for (let attempt = 0; attempt < WRITE_ATTEMPTS && pending.length > 0; attempt += 1) {
      const { rows } = await this.db.allDocs({
        keys: pending.map((d) => d.id),
        include_docs: true,
      });
      const held = new Map(rows.map((row) => [row.key, row]));
      const batch: PouchDoc[] = [];
      for (const doc of pending) {
        const row = held.get(doc.id);
        const rev = row?.value?.rev;
        const live = rev !== undefined && !row?.value?.deleted;
        if (doc.body === null) {
          if (live) batch.push({ _id: doc.id, _rev: rev, _deleted: true });
          else done.set(doc.id, true);
          continue;
        }
        const sameBody = live && row?.doc && JSON.stringify(bodyOf(row.doc)) === doc.body;
        const heldBytes = live ? row?.doc?._attachments?.[ATTACHMENT_NAME] : undefined;
        const attachments = await this.attachmentsToWrite(doc, rev, heldBytes);
        if (sameBody && (attachments === undefined || attachments.stub === true)) {
          done.set(doc.id, true);
          continue;
        }
        let body = JSON.parse(doc.body) as SyncBody;
        if (merge && live && row?.doc && !this.ownRevs.has(rev)) {
          body = merge(doc.id, body, bodyOf(row.doc));
          merged.add(doc.id);
        }
        const written: PouchDoc = { ...body, _id: doc.id };
        if (rev !== undefined) written._rev = rev;
        if (attachments) written._attachments = { [ATTACHMENT_NAME]: attachments };
        batch.push(written);
      }
      if (batch.length === 0) break;
      const results = await this.db.bulkDocs(batch);
      const retry = new Set<string>();
      results.forEach((result, i) => {
        const id = batch[i]._id;
        if (result.ok && result.rev) {
          if (!merged.has(id)) this.ownRevs.add(result.rev);
          done.set(id, true);
        } else if (result.status === 409) {
          retry.add(id);
        } else {
          done.set(id, false);
        }
      });
      pending = pending.filter((d) => retry.has(d.id));
    }
    return docs.map((d) => ({ id: d.id, ok: done.get(d.id) === true }));
  }

  /**
   * The attachment of a document's next revision: none; the held one as a stub (kept unwritten)
   * when none is given or the given bytes are the held ones; or the given bytes.
   */
  private async attachmentsToWrite(
    doc: ReplicaWrite,
    rev: string | undefined,
    held: PouchAttachment | undefined,
  ): Promise<PouchAttachment | undefined> {
    const given = doc.attachment;
    if (!given) return held ? { ...held, stub: true } : undefined;
    if (
      held &&
      rev !== undefined &&
      held.content_type === given.type &&
      held.length === given.blob.size &&
      (await sameBytes(await this.db.getAttachment(doc.id, ATTACHMENT_NAME, { rev }), given.blob))
    ) {
      return { ...held, stub: true };
    }
    return { content_type: given.type, data: await this.attachmentData(given.blob) };
  }

  /** The bytes in the form the database stores: a Blob in a browser (Node needs a Buffer). */
  protected attachmentData(blob: Blob): Promise<Blob | Uint8Array> {
    return Promise.resolve(blob);
  }

  async attachment(id: string, rev?: string): Promise<ReplicaAttachment | undefined> {
    let doc: PouchDoc;
    try {
      doc = await this.db.get(id, rev === undefined ? undefined : { rev });
    } catch (error) {
      if ((error as { status?: number }).status === 404) return undefined;
      throw error;
    }
    const held = doc._attachments?.[ATTACHMENT_NAME];
    if (doc._deleted || !held) return undefined;
    const data = await this.db.getAttachment(id, ATTACHMENT_NAME, { rev: doc._rev });
    const type = held.content_type;
    const blob =
      data instanceof Blob && data.type === type ? data : new Blob([data as BlobPart], { type });
    return { blob, type };
  }

  changes(
    since: string,
    onChanges: (batch: ReplicaChanges) => Promise<void>,
    onError: (error: unknown) => void = () => undefined,
  ): () => void {
    let stopped = false;
    // A local database counts its changes with numbers; the point is kept as text.
    let point: string | number = since === '' ? 0 : /^\d+$/.test(since) ? Number(since) : since;
    let wake: (() => void) | undefined;
    let more = false;
    // A live feed only says that something arrived; batches are read in turn after it.
    const nudge = this.db.changes({ since: 'now', live: true, return_docs: false });
    nudge.on('change', () => {
      more = true;
      wake?.();
    });
    nudge.on('error', () => undefined);
    const loop = async (): Promise<void> => {
      while (!stopped) {
        more = false;
        const page = await this.db.changes({
          since: point,
          limit: BATCH,
          include_docs: true,
          conflicts: true,
          style: 'all_docs',
        });
        if (stopped) return;
        if (page.results.length > 0) {
          const changes: ReplicaChange[] = [];
          for (const change of page.results) {
            const doc = change.doc;
            if (!doc || !isLearnerDocument(change.id)) continue;
            const conflicts = doc._conflicts ?? [];
            if (conflicts.length === 0 && doc._rev && this.ownRevs.has(doc._rev)) continue;
            changes.push({ id: change.id, revisions: await this.revisionsOf(doc, conflicts) });
          }
          point = page.last_seq;
          if (stopped) return;
          await onChanges({ changes, since: String(point) });
          continue;
        }
        if (!more) await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        // What another device changed in one action comes in over several writes of the
        // replication: a moment's pause lets them arrive, so that they are taken in together
        // (and a removal of many is seen as one, backed up first).
        if (!stopped) await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      }
    };
    loop().catch((error: unknown) => {
      if (!stopped) onError(error);
      stop();
    });
    const stop = (): void => {
      stopped = true;
      nudge.cancel();
      wake?.();
    };
    return stop;
  }

  private async revisionsOf(doc: PouchDoc, conflicts: string[]): Promise<ReplicaRevision[]> {
    const winner: ReplicaRevision = { rev: doc._rev!, body: doc._deleted ? null : bodyOf(doc) };
    if (conflicts.length === 0) return [winner];
    const others = await this.db.get(doc._id, { open_revs: conflicts });
    return [
      winner,
      ...others.flatMap((r) =>
        r.ok ? [{ rev: r.ok._rev!, body: r.ok._deleted ? null : bodyOf(r.ok) }] : [],
      ),
    ];
  }

  async removeRevisions(id: string, revs: readonly string[]): Promise<void> {
    if (revs.length === 0) return;
    const results = await this.db.bulkDocs(
      revs.map((rev) => ({ _id: id, _rev: rev, _deleted: true })),
    );
    for (const result of results) if (result.rev) this.ownRevs.add(result.rev);
    const failed = results.find((r) => !r.ok && r.status !== 404 && r.status !== 409);
    if (failed) throw failureOfStatus(failed.status);
  }

  sync(target: SyncTarget, onEvent: (event: SyncEvent) => void): SyncHandle {
    const remote = new this.PouchDB(target.databaseUrl, {
      adapter: 'http',
      skip_setup: true,
      fetch: targetFetch(target, this.fetchImpl),
    });
    // PouchDB 9 asks the remote for its info after each batch it pulled, only to count progress,
    // and leaves a failure of that request unhandled: a server that goes away right then would
    // raise an unhandled rejection. Unknown info counts nothing; the next request tells the
    // failure the usual way, and the replication retries.
    const info = remote.info.bind(remote);
    remote.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
    const failure = (error: unknown): Error =>
      failureOfStatus((error as { status?: number } | undefined)?.status);
    const replication = this.db.sync(remote, {
      live: true,
      retry: true,
      batch_size: BATCH,
      push: { batch_size: PUSH_BATCH },
      back_off_function: growingPause,
    });
    // How far the push got in the replica's changes, and who waits for a point of it.
    let pushed = 0;
    let ended = false;
    const waiting = new Set<{ seq: number; resolve: () => void }>();
    const release = (all: boolean): void => {
      for (const waiter of [...waiting]) {
        if (all || waiter.seq <= pushed) {
          waiting.delete(waiter);
          waiter.resolve();
        }
      }
    };
    replication.push
      .on('change', (info: { last_seq?: unknown }) => {
        const seq = Number(info.last_seq);
        if (Number.isFinite(seq)) pushed = Math.max(pushed, seq);
        release(false);
      })
      // Caught up without an error: everything written before has gone.
      .on('paused', (error: unknown) => {
        if (!error) release(true);
      });
    // The two-way sync reports `paused` without the error that paused it: each direction's own
    // `paused` carries it (and `active` clears it), so they are heard first, before the sync's
    // own listeners, which then see why it paused. Without this a server gone away reads as
    // "up to date".
    const failing = new Map<unknown, unknown>();
    for (const side of [replication.push, replication.pull]) {
      side
        .on('paused', (error: unknown) => failing.set(side, error))
        .on('active', () => failing.delete(side));
    }
    replication
      .on('active', () => onEvent({ kind: 'active' }))
      .on('change', (info: { change?: { pending?: number } }) =>
        onEvent({ kind: 'progress', pending: info.change?.pending }),
      )
      .on('paused', () => {
        // Paused with an error: the server could not be reached (or refused) and a retry waits.
        const error = failing.get(replication.push) ?? failing.get(replication.pull);
        const status = (error as { status?: number } | undefined)?.status;
        if (error && status !== undefined && status !== 0) {
          onEvent({ kind: 'error', error: failure(error) });
        } else {
          onEvent({ kind: 'paused', offline: Boolean(error) });
        }
      })
      .on('denied', (error: unknown) => onEvent({ kind: 'error', error: failure(error) }))
      .on('error', (error: unknown) => onEvent({ kind: 'error', error: failure(error) }));
    // Ended: by a stop, or by a failure that live replication gives up on.
    const complete = new Promise<void>((resolve) => {
      replication.on('complete', () => {
        ended = true;
        release(true);
        resolve();
      });
    });
    const db = this.db;
    return {
      async stop() {
        ended = true;
        release(true);
        replication.cancel();
        // A request still out (a long poll of the changes) ends before the remote closes.
        await Promise.race([complete, new Promise((resolve) => setTimeout(resolve, 3000))]);
        await remote.close().catch(() => undefined);
      },
      async sent() {
        if (ended) return;
        const seq = Number((await db.info()).update_seq);
        if (ended || !Number.isFinite(seq) || seq <= pushed) return;
        await new Promise<void>((resolve) => waiting.add({ seq, resolve }));
      },
    };
  }

  async isEmpty(): Promise<boolean> {
    const info = await this.db.info();
    return info.doc_count === 0 && Number(info.update_seq) === 0;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  destroy(): Promise<void> {
    return this.db.destroy();
  }
}
