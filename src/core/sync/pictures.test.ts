// @vitest-environment node
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startSyncServer,
  SYNC_DATABASE,
  SYNC_USERS,
  type RunningSyncServer,
} from '../../test/sync_server';
import { MemoryDatabase } from '../platform/database/memory';
import { readPictureRow, storePicture, type PictureRow } from '../platform/files/picture_store';
import {
  syncTarget,
  type ReplicaAttachment,
  type ReplicaChange,
  type SyncHandle,
} from '../platform/sync/contract';
import { MemoryReplica } from '../platform/sync/memory';
import { stageOutbox } from './outbox';
import { OutboxPump } from './outbox_pump';
import { pictureAttachments, picturesOf } from './pictures';
import { followRemoteChanges } from './remote_changes';
import { documentIds, pictureDocument } from './rules/documents';
import { stampAt } from './rules/hlc';

let server: RunningSyncServer;
beforeAll(async () => {
  server = await startSyncServer();
}, 30_000);
afterAll(() => server?.stop());

let run = 0;
const unique = () => `${Date.now()}-${(run += 1)}`;
const T0 = Date.UTC(2027, 0, 2);
const targetAt = (address: string) =>
  syncTarget({
    address,
    database: SYNC_DATABASE,
    user: 'learner',
    password: SYNC_USERS.learner,
  });
const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

/** A device: its app database, its replica, and the pump between them. */
function device(name: string) {
  const shared = new MemoryDatabase();
  const db = shared.connect();
  const replica = new MemoryReplica(name);
  const pump = new OutboxPump(db, replica, undefined, { attachments: pictureAttachments(db) });
  return { shared, db, replica, pump };
}

/** An action that adds a picture: its bytes in the store, its document in the outbox. */
async function addPicture(
  db: ReturnType<MemoryDatabase['connect']>,
  path: string,
  bytes: Buffer,
  ms: number,
) {
  await storePicture(
    db,
    path,
    new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
    'image/png',
    ms,
  );
  const { _id, ...body } = pictureDocument(path, 'image/png', stampAt(ms, 'deviceA'));
  await db.write(['outbox'], (tx) => stageOutbox(tx, _id, body));
}

/**
 * Follows the replica's changes as the engine does: the pictures' bytes are read before each
 * batch's transaction and put into the "pictures" store inside it.
 */
function receivePictures(db: ReturnType<MemoryDatabase['connect']>, replica: MemoryReplica) {
  let bytes = new Map<string, ReplicaAttachment>();
  return followRemoteChanges(db, replica, {
    stores: ['pictures'],
    async prepare(changes) {
      bytes = await picturesOf(changes, replica);
    },
    apply(tx) {
      for (const [path, { blob, type }] of bytes) {
        tx.put('pictures', path, { blob, type, storedAt: T0 } satisfies PictureRow);
      }
    },
  });
}

describe('pictures between two devices', () => {
  it('a picture added on A arrives on B with the same bytes, into its pictures store', async () => {
    const id = unique();
    const a = device(`pa-${id}`);
    const b = device(`pb-${id}`);
    const path = `/DATA/picture-${id}.png`;
    const bytes = randomBytes(20_000);
    await addPicture(a.db, path, bytes, T0);
    await expect(a.pump.drain()).resolves.toEqual({ sent: 1, kept: 0 });

    const stop = await receivePictures(b.db, b.replica);
    const target = targetAt(server.url);
    const handles = [
      a.replica.sync(target, () => undefined),
      b.replica.sync(target, () => undefined),
    ];
    await expect.poll(() => readPictureRow(b.db, path), { timeout: 10_000 }).toBeDefined();
    const row = (await readPictureRow(b.db, path))!;
    expect(row.type).toBe('image/png');
    expect(await bytesOf(row.blob)).toEqual(bytes);
    stop();
    await Promise.all(handles.map((h) => h.stop()));
    await Promise.all([a.replica.destroy(), b.replica.destroy()]);
  });

  it('of a picture changed on both devices, the bytes of the revision the merge keeps are read', async () => {
    const path = '/DATA/both.png';
    const { _id: id, ...older } = pictureDocument(path, 'image/png', stampAt(T0, 'deviceA'));
    const { _id: _, ...newer } = pictureDocument(path, 'image/jpeg', stampAt(T0 + 1000, 'deviceB'));
    void _;
    const [olderBytes, newerBytes] = [randomBytes(3000), randomBytes(4000)];
    // Two revisions of one generation, as two devices that edited apart leave them. Which one
    // the replica shows as winner depends on their rev texts only: both orders are tried.
    for (const [olderRev, newerRev] of [
      ['1-aaaa', '1-ffff'],
      ['1-ffff', '1-aaaa'],
    ]) {
      const replica = new MemoryReplica(`conflict-${unique()}`);
      await replica.storeRevision(id, olderRev, older, { data: olderBytes, type: 'image/png' });
      await replica.storeRevision(id, newerRev, newer, { data: newerBytes, type: 'image/jpeg' });
      const [winner, loser] = olderRev > newerRev ? [olderRev, newerRev] : [newerRev, olderRev];
      const bodyOf = (rev: string) => (rev === olderRev ? older : newer);
      const change: ReplicaChange = {
        id,
        revisions: [winner, loser].map((rev) => ({ rev, body: bodyOf(rev) })),
      };
      const found = await picturesOf([change], replica);
      expect([...found.keys()]).toEqual([path]);
      expect(found.get(path)?.type).toBe('image/jpeg');
      expect(await bytesOf(found.get(path)!.blob)).toEqual(newerBytes);
      await replica.destroy();
    }
  });

  it('leaves out what is no picture, a removed one and one whose bytes have not come', async () => {
    const id = unique();
    const replica = new MemoryReplica(`none-${id}`);
    const withoutBytes = pictureDocument('/DATA/later.png', 'image/png', stampAt(T0, 'deviceA'));
    const { _id, ...body } = withoutBytes;
    await replica.write([{ id: _id, body: JSON.stringify(body) }]);
    const held = (await replica.held(_id))!;
    const changes: ReplicaChange[] = [
      { id: _id, revisions: [{ rev: held.rev, body: held.body }] },
      { id: documentIds.picture('/DATA/removed.png'), revisions: [{ rev: '2-x', body: null }] },
      { id: 'table:t', revisions: [{ rev: '1-x', body: { type: 'table' } }] },
    ];
    await expect(picturesOf(changes, replica)).resolves.toEqual(new Map());
    await replica.destroy();
  });
});

/**
 * A loopback relay in front of the server, which can be cut as a server that stops is: every
 * connection dropped, nothing listening, then listening again on the same port.
 */
async function relayTo(port: number) {
  const sockets = new Set<net.Socket>();
  let bulkWrites = 0;
  let cutAt: number | undefined;
  let onCut: () => void = () => undefined;
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('data', (chunk: Buffer) => {
      bulkWrites += chunk.toString('latin1').split('POST /vantelo/_bulk_docs').length - 1;
      if (cutAt !== undefined && bulkWrites >= cutAt) {
        cut();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
  });
  const listen = (at: number) =>
    new Promise<number>((resolve) =>
      relay.listen(at, '127.0.0.1', () => resolve((relay.address() as net.AddressInfo).port)),
    );
  const relayPort = await listen(0);
  const cut = () => {
    cutAt = undefined;
    relay.close();
    for (const socket of sockets) socket.destroy();
    onCut();
  };
  return {
    url: `http://127.0.0.1:${relayPort}`,
    /** Cuts everything as the `count`th write of documents reaches the server, before it does. */
    cutOnBulkWrite(count: number): Promise<void> {
      cutAt = count;
      return new Promise((resolve) => (onCut = resolve));
    },
    back: () => listen(relayPort),
    close: () => {
      relay.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function picturesOnServer(prefix: string): Promise<number> {
  const auth = `Basic ${Buffer.from(`learner:${SYNC_USERS.learner}`).toString('base64')}`;
  const response = await fetch(`${server.url}/${SYNC_DATABASE}/_all_docs`, {
    headers: { Authorization: auth },
  });
  const { rows } = (await response.json()) as { rows: { id: string }[] };
  return rows.filter((row) => row.id.startsWith(documentIds.picture(prefix))).length;
}

describe('the server stopped in the middle of the first sync of 200 pictures', () => {
  it('loses nothing, and the next sync finishes it', { timeout: 90_000 }, async () => {
    const id = unique();
    const a = device(`ka-${id}`);
    const b = device(`kb-${id}`);
    const prefix = `/DATA/kill-${id}-`;
    const pictures = new Map<string, Buffer>();
    for (let i = 0; i < 200; i += 1) {
      const path = `${prefix}${String(i).padStart(3, '0')}.png`;
      pictures.set(path, randomBytes(4000));
      await addPicture(a.db, path, pictures.get(path)!, T0 + i);
    }
    // The app is killed once the replica took the first batch, before the outbox let go of it.
    a.shared.failNextWrite(new Error('killed'), ['outbox']);
    await expect(a.pump.drain()).rejects.toThrow('killed');
    expect(a.shared.dump('outbox')).toHaveLength(200);

    const relay = await relayTo(Number(new URL(server.url).port));
    const stopB = await receivePictures(b.db, b.replica);
    const handles: SyncHandle[] = [b.replica.sync(targetAt(server.url), () => undefined)];
    const cut = relay.cutOnBulkWrite(2);
    const handleA = a.replica.sync(targetAt(relay.url), () => undefined);
    handles.push(handleA);
    // The app starts again: the pump hands the replica a batch of pictures only once the one
    // before it has gone to the server.
    const pump = new OutboxPump(a.db, a.replica, undefined, {
      attachments: pictureAttachments(a.db),
      sent: () => handleA.sent!(),
    });
    const drained = pump.drain();
    await cut;
    // Stopped midway: the server has the first request's pictures only, no more than the three
    // batches of the pump that may be on their way at once; the rest waits in the outbox.
    const midway = await picturesOnServer(prefix);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThanOrEqual(30);
    // While the server is away the pump hands the replica no more pictures: no more than three
    // batches beyond what reached the server left the outbox, and none leaves meanwhile.
    const waiting = a.shared.dump('outbox').length;
    expect(waiting).toBeGreaterThanOrEqual(200 - midway - 30);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(a.shared.dump('outbox')).toHaveLength(waiting);

    await relay.back();
    await expect
      .poll(
        () => b.shared.dump('pictures').filter(([key]) => String(key).startsWith(prefix)).length,
        {
          timeout: 60_000,
          interval: 250,
        },
      )
      .toBe(200);
    for (const [path, bytes] of pictures) {
      const row = await readPictureRow(b.db, path);
      expect(await bytesOf(row!.blob)).toEqual(bytes);
    }
    await expect(drained).resolves.toEqual({ sent: 200, kept: 0 });
    stopB();
    await Promise.all(handles.map((h) => h.stop()));
    relay.close();
    await Promise.all([a.replica.destroy(), b.replica.destroy()]);
  });
});
