// @vitest-environment node
import { expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/memory';
import type { ReplicaChange } from '../platform/sync/contract';
import { MemoryReplica } from '../platform/sync/memory';
import { followRemoteChanges } from './remote_changes';

it('a batch whose transaction failed is given again, and a restart goes on from the point kept', async () => {
  const name = `remote-${Date.now()}`;
  const replica = new MemoryReplica(name);
  // What replication writes into the replica is another device's: a second handle stands for it.
  const incoming = new MemoryReplica(name);
  const shared = new MemoryDatabase();
  const db = shared.connect();
  const heard: string[][] = [];
  const follow = (onError?: (error: unknown) => void) =>
    followRemoteChanges(db, replica, {
      stores: ['tables'],
      apply: (tx, changes: readonly ReplicaChange[]) => {
        heard.push(changes.map((c) => c.id));
        for (const c of changes) tx.put('tables', c.id, c.revisions[0].body);
      },
      onError,
    });

  // Written through the followed handle itself, this document must not reach `apply`: `heard`
  // later lists `theirs-1` and no `mine`.
  await replica.write([{ id: 'mine', body: '{"title":"Mine"}' }]);
  await incoming.write([{ id: 'theirs-1', body: '{"title":"One"}' }]);
  // The failure hits the transaction that holds both the applied row and the feed's new point, so
  // neither is kept.
  shared.failNextWrite(new Error('killed'), ['tables']);
  const errors: unknown[] = [];
  await follow((error) => errors.push(error));
  await expect.poll(() => errors.length).toBe(1);
  expect(shared.dump('tables')).toEqual([]);

  const stop = await follow();
  await expect.poll(() => shared.dump('tables')).toEqual([['theirs-1', { title: 'One' }]]);
  stop();
  // Hearing `theirs-1` twice shows that `apply` had already run in the transaction that failed. It
  // must therefore tolerate being given the same batch again.
  expect(heard).toEqual([['theirs-1'], ['theirs-1']]);

  // This arrives while nothing is following, so it has to be picked up from the kept point.
  await incoming.write([{ id: 'theirs-2', body: '{"title":"Two"}' }]);
  const again = await follow();
  await expect.poll(() => shared.dump('tables').length).toBe(2);
  again();
  // The first two entries belong to the earlier runs. If the point had not been saved along with
  // `theirs-1`, that document would be heard a third time here.
  expect(heard.slice(2)).toEqual([['theirs-2']]);
  expect(shared.dump('outbox')).toEqual([]);
  await replica.destroy();
});

it('refuses to apply what came in through the outbox', async () => {
  const replica = new MemoryReplica(`remote-outbox-${Date.now()}`);
  // The check sits inside an async function, so it shows as a rejected promise, before the feed is
  // opened.
  await expect(
    followRemoteChanges(new MemoryDatabase().connect(), replica, {
      stores: ['tables', 'outbox'],
      apply: () => undefined,
    }),
  ).rejects.toThrow('never put in the outbox');
  await replica.destroy();
});
