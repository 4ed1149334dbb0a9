// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ReplicaChange } from './contract';
import { MemoryReplica } from './memory';

let run = 0;
/**
 * The counter keeps names apart when two are made in the same millisecond, so no test opens a
 * replica that another one filled.
 */
const replicaName = () => `bytes-${Date.now()}-${(run += 1)}`;

/**
 * Random content makes two pictures differ in their bytes, not just in size or type, so a replaced
 * attachment cannot pass for the earlier one.
 */
const picture = (size: number, type = 'image/png') => ({
  blob: new Blob([randomBytes(size)], { type }),
  type,
});
/**
 * A Buffer lets `toEqual` compare the content byte by byte; a missing blob stays undefined.
 */
const bytesOf = async (blob: Blob | undefined) =>
  blob ? Buffer.from(await blob.arrayBuffer()) : undefined;
/**
 * Only `stamp` varies, so the same stamp gives the identical string and a new stamp gives a new
 * body.
 */
const body = (stamp: string) => JSON.stringify({ type: 'picture', path: '/DATA/a.png', stamp });

describe('a document’s bytes in the replica', () => {
  it('are written with it once, kept across new bodies, and replaced only by other bytes', async () => {
    const replica = new MemoryReplica(replicaName());
    const id = 'picture:a';
    const first = picture(5000);
    await expect(replica.write([{ id, body: body('s1'), attachment: first }])).resolves.toEqual([
      { id, ok: true },
    ]);
    const held = await replica.attachment(id);
    expect(held?.type).toBe('image/png');
    expect(held?.blob.type).toBe('image/png');
    expect(await bytesOf(held?.blob)).toEqual(await bytesOf(first.blob));
    // Revision and byte details of the first write, the baseline that the later writes are
    // compared with.
    const firstRev = (await replica.held(id))!.rev;
    const firstBytes = (await replica.heldBytes(id))!;
    expect(firstBytes.revpos).toBe(1);

    // The same body, with the same bytes or none: nothing is written.
    await replica.write([
      { id, body: body('s1'), attachment: { blob: new Blob([first.blob]), type: 'image/png' } },
    ]);
    await replica.write([{ id, body: body('s1') }]);
    expect((await replica.held(id))!.rev).toBe(firstRev);

    // A new body without bytes, then with the same bytes: the bytes stay as written at first.
    await replica.write([{ id, body: body('s2') }]);
    // The blob is a new object around the same content, so the bytes have to be recognised by what
    // they hold, not by identity.
    await replica.write([
      { id, body: body('s3'), attachment: { blob: new Blob([first.blob]), type: 'image/png' } },
    ]);
    // Generation 3 counts s1, s2 and s3 once each: the two repeated writes of s1 added no
    // revision.
    expect((await replica.held(id))!.rev).toMatch(/^3-/);
    // The whole record is compared, so `revpos` is still 1 although the document is now at
    // generation 3.
    expect(await replica.heldBytes(id)).toEqual(firstBytes);
    expect(await bytesOf((await replica.attachment(id))?.blob)).toEqual(await bytesOf(first.blob));

    // Other bytes replace them, even under the same body.
    const second = picture(3000, 'image/jpeg');
    await replica.write([{ id, body: body('s3'), attachment: second }]);
    expect((await replica.held(id))!.rev).toMatch(/^4-/);
    expect((await replica.heldBytes(id))!.digest).not.toBe(firstBytes.digest);
    const now = await replica.attachment(id);
    expect(now?.type).toBe('image/jpeg');
    expect(await bytesOf(now?.blob)).toEqual(await bytesOf(second.blob));
    // The earlier revision's bytes can still be read by its revision while it is kept.
    expect(await bytesOf((await replica.attachment(id, firstRev))?.blob)).toEqual(
      await bytesOf(first.blob),
    );

    // A null body removes the document, and its current attachment goes with it.
    await replica.write([{ id, body: null }]);
    expect(await replica.attachment(id)).toBeUndefined();
    await replica.destroy();
  });

  it('are none for a document without bytes, or no document', async () => {
    const replica = new MemoryReplica(replicaName());
    await replica.write([{ id: 'table:t', body: '{"type":"table"}' }]);
    expect(await replica.attachment('table:t')).toBeUndefined();
    expect(await replica.attachment('picture:missing')).toBeUndefined();
    await replica.destroy();
  });

  it('stay out of the changes feed, which carries bodies only', async () => {
    const name = replicaName();
    const replica = new MemoryReplica(name);
    // Another device's write, as replication puts it into the replica.
    const incoming = new MemoryReplica(name);
    // Written through a second instance opened under the same name, yet expected in the feed of
    // the first.
    await incoming.write([{ id: 'picture:a', body: body('s1'), attachment: picture(2000) }]);
    const heard: ReplicaChange[] = [];
    const stop = replica.changes('', async (batch) => void heard.push(...batch.changes));
    // The feed delivers asynchronously, so the test waits for the change before it stops
    // listening.
    await expect.poll(() => heard.length).toBe(1);
    stop();
    // `toEqual` on the whole list makes an added attachment field fail the test. The body arrives
    // parsed, though it was written as a string.
    expect(heard[0].revisions).toEqual([
      { rev: expect.stringMatching(/^1-/), body: JSON.parse(body('s1')) },
    ]);
    await replica.destroy();
  });
});
