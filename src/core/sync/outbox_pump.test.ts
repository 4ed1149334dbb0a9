// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/memory';
import type { ReplicaPort, ReplicaWrite } from '../platform/sync/contract';
import { MemoryReplica } from '../platform/sync/memory';
import { InvalidSyncDocument, stageOutbox, type OutboxRow } from './outbox';
import { OutboxPump } from './outbox_pump';

let run = 0;
const replicaName = () => `pump-${Date.now()}-${(run += 1)}`;

/** An action's transaction: the change itself and its outbox row, together. */
function saveTitle(db: ReturnType<MemoryDatabase['connect']>, id: string, title: string | null) {
  return db.write(['tables', 'outbox'], (tx) => {
    tx.put('tables', id, { title });
    stageOutbox(tx, id, title === null ? null : { title });
  });
}

/** A replica whose writes wait until the test lets them through. */
function gated(replica: MemoryReplica): { port: ReplicaPort; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const port = Object.create(replica) as ReplicaPort;
  port.write = async (docs: readonly ReplicaWrite[]) => {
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

    const pass = pump.drain();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shared.dump('outbox').map(([id]) => id)).toEqual(['table-1']);
    // The learner edits again while the replica is still writing the first title.
    await saveTitle(db, 'table-1', 'Second');
    release();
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

    replica.failWrites(1);
    await expect(new OutboxPump(db, replica).drain()).resolves.toEqual({ sent: 0, kept: 2 });
    expect(shared.dump('outbox')).toHaveLength(2);
    expect(await replica.held('table-1')).toBeUndefined();

    // The replica confirms, but the app's database cannot remove the rows (the app is killed).
    shared.failNextWrite(new Error('killed'), ['outbox']);
    await expect(new OutboxPump(db, replica).drain()).rejects.toThrow('killed');
    expect(shared.dump('outbox')).toHaveLength(2);
    const first = await replica.held('table-1');
    expect(first?.rev).toMatch(/^1-/);
    await replica.close();

    // After the restart: the same rows again, which the replica already holds as they are.
    const reopened = new MemoryReplica(name);
    await expect(new OutboxPump(db, reopened).drain()).resolves.toEqual({ sent: 2, kept: 0 });
    expect(shared.dump('outbox')).toEqual([]);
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
      tx.put('tables', 'table-1', { title: 'x' });
      stageOutbox(tx, id, body);
    });
    await expect(write).rejects.toBeInstanceOf(InvalidSyncDocument);
    expect(shared.dump('tables')).toEqual([]);
  });
});
