// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/memory';
import type { ReplicaPort, ReplicaWrite } from '../platform/sync/contract';
import { MemoryReplica } from '../platform/sync/memory';
import { InvalidSyncDocument, stageOutbox, type OutboxRow } from './outbox';
import { OutboxPump, type PictureProgress } from './outbox_pump';
import { pictureAttachments } from './pictures';
import { PictureNotShrunk } from './shrink_picture';
import { documentIds } from './rules/documents';
import { storePicture } from '../platform/files/picture_store';

/**
 * Counts up within the run so that two replicas created in the same millisecond still get
 * different names. A replica opened again under a name finds what was stored there, as the restart
 * test shows, so a repeated name would let one test see another's documents.
 */
let run = 0;
const replicaName = () => `pump-${Date.now()}-${(run += 1)}`;

/** An action's transaction: the change itself and its outbox row, together. */
function saveTitle(db: ReturnType<MemoryDatabase['connect']>, id: string, title: string | null) {
  // Both stores must be named here: the transaction writes the table row and, through stageOutbox,
  // the outbox row.
  return db.write(['tables', 'outbox'], (tx) => {
    tx.put('tables', id, { title });
    // A null title stages a null body, which is a removal for the replica, although the local row
    // stays with a null title.
    stageOutbox(tx, id, title === null ? null : { title });
  });
}

/** A replica whose writes wait until the test lets them through. */
function gated(replica: MemoryReplica): { port: ReplicaPort; release: () => void } {
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The port inherits everything else from the replica, so only writes made through the port wait;
  // the replica's own `write` stays as it was.
  const port = Object.create(replica) as ReplicaPort;
  port.write = async (docs: readonly ReplicaWrite[]) => {
    // The gate opens once and stays open: after `release()`, later writes pass without waiting,
    // which the second pass of the test relies on.
    await gate;
    return replica.write(docs);
  };
  return { port, release };
}

describe('the outbox pump', () => {
  it('removes a row only once the replica holds it, and keeps a change made meanwhile', async () => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const replica = new MemoryReplica(replicaName());
    await saveTitle(db, 'table-1', 'First');
    const { port, release } = gated(replica);
    const pump = new OutboxPump(db, port);

    // Not awaited here, because the pass cannot end before `release()` is called further down.
    const pass = pump.drain();
    // Gives the pass time to read the first title and reach the closed gate; an edit staged before
    // that read would simply be the body sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shared.dump('outbox').map(([id]) => id)).toEqual(['table-1']);
    // The learner edits again while the replica is still writing the first title.
    await saveTitle(db, 'table-1', 'Second');
    release();
    // `sent` counts what the replica took, not rows removed: the first title went, yet the outbox
    // still has a row, because the second edit replaced it under a new stamp.
    await expect(pass).resolves.toEqual({ sent: 1, kept: 0 });
    expect(shared.dump<OutboxRow>('outbox')).toEqual([
      ['table-1', expect.objectContaining({ body: '{"title":"Second"}' })],
    ]);

    await expect(pump.drain()).resolves.toEqual({ sent: 1, kept: 0 });
    expect(shared.dump('outbox')).toEqual([]);
    expect(await replica.held('table-1')).toMatchObject({ body: { title: 'Second' } });
    await replica.destroy();
  });

  it('keeps every row when the replica fails, and a restart sends them once', async () => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const name = replicaName();
    const replica = new MemoryReplica(name);
    await saveTitle(db, 'table-1', 'One');
    await saveTitle(db, 'table-2', 'Two');

    // One failing write leaves both rows waiting, and the pass still resolves, counting them as
    // kept.
    replica.failWrites(1);
    await expect(new OutboxPump(db, replica).drain()).resolves.toEqual({ sent: 0, kept: 2 });
    expect(shared.dump('outbox')).toHaveLength(2);
    expect(await replica.held('table-1')).toBeUndefined();

    // The replica confirms, but the app's database cannot remove the rows (the app is killed).
    shared.failNextWrite(new Error('killed'), ['outbox']);
    // A failure of the app's own database rejects the pass, unlike a failing replica. By then the
    // replica has taken both documents, so only the removal of the rows is lost.
    await expect(new OutboxPump(db, replica).drain()).rejects.toThrow('killed');
    expect(shared.dump('outbox')).toHaveLength(2);
    const first = await replica.held('table-1');
    expect(first?.rev).toMatch(/^1-/);
    await replica.close();

    // After the restart: the same rows again, which the replica already holds as they are.
    const reopened = new MemoryReplica(name);
    await expect(new OutboxPump(db, reopened).drain()).resolves.toEqual({ sent: 2, kept: 0 });
    expect(shared.dump('outbox')).toEqual([]);
    // The same revision as before the restart: sending an identical body again adds no new one, so
    // repeating a pass is harmless.
    expect(await reopened.held('table-1')).toEqual(first);
    expect(await reopened.held('table-2')).toMatchObject({ body: { title: 'Two' } });

    // A removal travels the same way.
    await saveTitle(db, 'table-2', null);
    await expect(new OutboxPump(db, reopened).drain()).resolves.toEqual({ sent: 1, kept: 0 });
    expect(await reopened.held('table-2')).toBeUndefined();
    await reopened.destroy();
  });

  it.each([
    ['an id CouchDB keeps for itself', '_design/x', { title: 'x' }],
    ['an empty id', '', { title: 'x' }],
    ['a field CouchDB keeps for itself', 'table-1', { _rev: '1-abc', title: 'x' }],
  ])('refuses %s, writing nothing', async (_case, id, body) => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const write = db.write(['tables', 'outbox'], (tx) => {
      // Written before stageOutbox throws, so the empty store checked below proves that the error
      // undoes the whole transaction and not just the outbox row.
      tx.put('tables', 'table-1', { title: 'x' });
      stageOutbox(tx, id, body);
    });
    await expect(write).rejects.toBeInstanceOf(InvalidSyncDocument);
    expect(shared.dump('tables')).toEqual([]);
  });
});

describe('pictures in the pump', () => {
  const pictureBody = (path: string) => ({ type: 'picture', path, mime: 'image/png', stamp: 's' });
  const stagePicture = (db: ReturnType<MemoryDatabase['connect']>, path: string) =>
    db.write(['outbox'], (tx) => stageOutbox(tx, documentIds.picture(path), pictureBody(path)));

  it('sends a picture with its bytes, one whose bytes are gone or too big without them, and keeps one whose shrinking failed', async () => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const replica = new MemoryReplica(replicaName());
    const bytes = new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' });
    // Three of the four pictures staged below get stored bytes; gone.png gets none, which makes it
    // the missing one.
    await storePicture(db, '/DATA/a.png', bytes, 'image/png', 1);
    await storePicture(db, '/DATA/broken.png', new Blob(['x']), 'image/x-broken', 1);
    await storePicture(db, '/DATA/huge.svg', new Blob(['<svg/>']), 'image/x-huge', 1);
    await saveTitle(db, 'table:1', 'Numbers');
    for (const path of ['/DATA/a.png', '/DATA/gone.png', '/DATA/broken.png', '/DATA/huge.svg']) {
      await stagePicture(db, path);
    }
    const shrunk: string[] = [];
    // The stored type picks the outcome: an ordinary error, a PictureNotShrunk, or success. Only
    // successes reach `shrunk`, since the push comes after both throws.
    const shrink = async (blob: Blob, type: string) => {
      if (type === 'image/x-broken') throw new Error('unreadable picture');
      if (type === 'image/x-huge') throw new PictureNotShrunk('the picture does not fit');
      shrunk.push(type);
      return { blob, type };
    };
    const missing: string[] = [];
    const errors: unknown[] = [];
    const pump = new OutboxPump(db, replica, (error) => errors.push(error), {
      attachments: pictureAttachments(db, shrink),
      onMissingAttachment: (id) => missing.push(id),
    });

    // Five rows were staged: the table, a.png, gone.png and huge.svg are sent, and broken.png is
    // kept.
    await expect(pump.drain()).resolves.toEqual({ sent: 4, kept: 1 });
    expect(shrunk).toEqual(['image/png']);
    const sent = await replica.attachment(documentIds.picture('/DATA/a.png'));
    expect(sent?.type).toBe('image/png');
    expect([...new Uint8Array(await sent!.blob.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    expect(await replica.held(documentIds.picture('/DATA/gone.png'))).toMatchObject({
      body: pictureBody('/DATA/gone.png'),
    });
    expect(await replica.attachment(documentIds.picture('/DATA/gone.png'))).toBeUndefined();
    // One that can never be sent goes without its bytes too, rather than being tried forever.
    expect(missing).toEqual([
      documentIds.picture('/DATA/gone.png'),
      documentIds.picture('/DATA/huge.svg'),
    ]);
    expect(await replica.attachment(documentIds.picture('/DATA/huge.svg'))).toBeUndefined();
    // Only the ordinary error is reported here; the picture that does not fit is told through
    // onMissingAttachment instead.
    expect(errors).toEqual([new Error('unreadable picture')]);
    expect(await replica.held('table:1')).toMatchObject({ body: { title: 'Numbers' } });
    // The row stays for a later pass, since this kind of failure may not last.
    expect(shared.dump('outbox').map(([id]) => id)).toEqual([
      documentIds.picture('/DATA/broken.png'),
    ]);
    await replica.destroy();
  });

  it('tells how far the pictures of a pass got, batch by batch', async () => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const replica = new MemoryReplica(replicaName());
    for (let i = 0; i < 23; i += 1) await stagePicture(db, `/DATA/${i}.png`);
    await saveTitle(db, 'table:1', 'Numbers');
    const told: PictureProgress[] = [];
    const pump = new OutboxPump(db, replica, undefined, {
      // One-byte pictures, so that the number of pictures and not their size decides where a batch
      // ends.
      attachments: async () => ({ blob: new Blob(['p']), type: 'image/png' }),
      onProgress: (progress) => told.push(progress),
    });
    await expect(pump.drain()).resolves.toEqual({ sent: 24, kept: 0 });
    // The first report comes before any picture is sent, then one follows each batch: 10, 10 and 3
    // make 23. The table is sent too but is not counted in the total.
    expect(told).toEqual([
      { done: 0, total: 23 },
      { done: 10, total: 23 },
      { done: 20, total: 23 },
      { done: 23, total: 23 },
    ]);
    // The names went before the pictures, which went in small batches.
    expect(replica.writes.map((batch) => batch.length)).toEqual([1, 10, 10, 3]);
    // The table was staged last and still goes first.
    expect(replica.writes[0][0].id).toBe('table:1');

    // A pass without pictures tells nothing.
    await saveTitle(db, 'table:1', 'Renamed');
    await pump.drain();
    expect(told).toHaveLength(4);
    await replica.destroy();
  });

  it('puts fewer large pictures in a batch, so that no request of the replication grows big', async () => {
    const shared = new MemoryDatabase();
    const db = shared.connect();
    const replica = new MemoryReplica(replicaName());
    for (let i = 0; i < 5; i += 1) await stagePicture(db, `/DATA/big-${i}.png`);
    const pump = new OutboxPump(db, replica, undefined, {
      attachments: async () => ({
        blob: new Blob([new Uint8Array(200 * 1024)]),
        type: 'image/png',
      }),
    });
    await expect(pump.drain()).resolves.toEqual({ sent: 5, kept: 0 });
    // Two pictures of 200 KiB make 400 KiB and a third would make 600, so five split into 2, 2 and
    // 1, well short of the ten small ones a batch can take.
    expect(replica.writes.map((batch) => batch.length)).toEqual([2, 2, 1]);
    await replica.destroy();
  });
});
