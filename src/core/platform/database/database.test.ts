/*
 * Puts the in-memory database and the IndexedDB one through the same tests, so that code tested
 * against the first can count on the second behaving alike in these points. Each kind supplies an
 * `open` that yields two windows on one database, which lets a test write in one and listen or
 * compete in the other. The tests after that shared block concern one kind alone: asked-for
 * failures in memory, and large writes and upgrades on IndexedDB. The table of errors for
 * `isStoreFull` needs no database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORES, isStoreFull, type DatabasePort, type StoreChange } from './contract';
import { MemoryDatabase } from './memory';
import { WebDatabase } from './web';

/**
 * IndexedDB windows to close after the test; a test that opens one itself must add it here.
 */
let opened: DatabasePort[] = [];
let run = 0;

beforeEach(() => {
  // A new factory holds no databases, so no rows carry over from the test before; `run` also gives
  // each test its own database and channel names.
  globalThis.indexedDB = new IDBFactory();
  run += 1;
});

afterEach(() => {
  for (const db of opened) db.close();
  opened = [];
});

/** Two windows on one database, of either kind. */
const kinds: [string, () => Promise<[DatabasePort, DatabasePort]>][] = [
  [
    'memory',
    async () => {
      const shared = new MemoryDatabase();
      return [shared.connect(), shared.connect()];
    },
  ],
  [
    'IndexedDB',
    async () => {
      // Both windows must get the same name and channel, or they would not be two windows on one
      // database.
      const options = { name: `db-${run}`, channel: `channel-${run}` };
      const a = await WebDatabase.open(options);
      const b = await WebDatabase.open(options);
      opened.push(a, b);
      return [a, b];
    },
  ],
];

describe.each(kinds)('the %s database', (_kind, open) => {
  it('keeps what a write puts, and lists keys by their first element in key order', async () => {
    const [db] = await open();
    await db.write(['associations'], (tx) => {
      tx.put('associations', [2, '10'], { name: 'ten' });
      tx.put('associations', [1, '9'], { name: 'nine' });
      tx.put('associations', [1, '10'], { name: 'ten of one' });
    });
    const entries = await db.read(['associations'], (tx) => tx.entries('associations', 1));
    // The second element is text and compares as text, so '10' comes before '9'.
    expect(entries).toEqual([
      [[1, '10'], { name: 'ten of one' }],
      [[1, '9'], { name: 'nine' }],
    ]);
    await db.write(['associations'], (tx) => tx.clear('associations', 1));
    expect(await db.read(['associations'], (tx) => tx.keys('associations'))).toEqual([[2, '10']]);
  });

  it('clears every prefix a transaction clears, and keeps what it puts after a clear', async () => {
    const [db] = await open();
    await db.write(['associations'], (tx) => {
      for (const n of ['1', '2', '3']) tx.put('associations', [1, n, 0], { n });
    });
    // Two clears in one transaction must add up: if the second replaced the first, row '1' would
    // survive. A clear drops what was put before it, not after, so row '2' comes back with its new
    // value.
    await db.write(['associations'], (tx) => {
      tx.clear('associations', [1, '1']);
      tx.clear('associations', [1, '2']);
      tx.put('associations', [1, '2', 0], { n: 'again' });
    });
    expect(await db.read(['associations'], (tx) => tx.entries('associations'))).toEqual([
      [[1, '2', 0], { n: 'again' }],
      [[1, '3', 0], { n: '3' }],
    ]);
  });

  it('keeps bytes as bytes and a CryptoKey as a usable key, as a structured clone does', async () => {
    const [db] = await open();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, [
      'encrypt',
    ]);
    const bytes = new Uint8Array([1, 2, 3]);
    await db.write(['meta'], (tx) => tx.put('meta', 'kept', { key, bytes, buffer: bytes.buffer }));
    // Changing the source after the write shows that the database holds its own copy: the stored
    // first byte stays 1.
    bytes[0] = 9;
    const back = await db.read(['meta'], (tx) =>
      tx.get<{ key: CryptoKey; bytes: Uint8Array; buffer: ArrayBuffer }>('meta', 'kept'),
    );
    expect(back?.bytes).toBeInstanceOf(Uint8Array);
    expect([...back!.bytes]).toEqual([1, 2, 3]);
    expect([...new Uint8Array(back!.buffer)]).toEqual([1, 2, 3]);
    expect(back?.key).toBeInstanceOf(CryptoKey);
    // The key was generated as not extractable, so its use in an encryption is the proof that it
    // came back whole.
    await expect(
      crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, back!.key, bytes),
    ).resolves.toBeInstanceOf(ArrayBuffer);
  });

  it('writes nothing when the work fails half-way or aborts', async () => {
    const [db] = await open();
    await db.write(['values'], (tx) => tx.put('values', 'best', 4));
    const failing = db.write(['values', 'sessions'], async (tx) => {
      tx.put('values', 'best', 9);
      tx.put('sessions', [1, 5, 0], { score: 9 });
      // Inside the transaction the read sees its own uncommitted 9, although the throw that
      // follows discards it.
      expect(await tx.get('values', 'best')).toBe(9);
      throw new Error('half-way');
    });
    await expect(failing).rejects.toThrow('half-way');
    const aborting = db.write(['values'], (tx) => {
      tx.put('values', 'best', 7);
      tx.abort(new Error('refused'));
    });
    await expect(aborting).rejects.toThrow('refused');
    // Still the 4 of the first write: neither the 9 of the failed write nor the 7 of the aborted
    // one was kept.
    expect(await db.read(['values'], (tx) => tx.get('values', 'best'))).toBe(4);
    expect(await db.read(['sessions'], (tx) => tx.keys('sessions'))).toEqual([]);
  });

  it('runs the read-change-writes of two windows one after the other', async () => {
    const [a, b] = await open();
    // Reads, then writes what it read plus one. If two of these overlapped, both could read 0 and
    // both put 1, and the count would end below 4.
    const bump = (db: DatabasePort) =>
      db.write(['values'], async (tx) => {
        const count = (await tx.get<number>('values', 'count')) ?? 0;
        tx.put('values', 'count', count + 1);
      });
    await Promise.all([bump(a), bump(b), bump(a), bump(b)]);
    expect(await a.read(['values'], (tx) => tx.get('values', 'count'))).toBe(4);
  });

  it('tells the other window which records changed, never their values', async () => {
    const [a, b] = await open();
    const heard: StoreChange[][] = [];
    b.onExternalChange((changes) => heard.push(changes));
    a.onExternalChange(() => {
      throw new Error('a window does not hear itself');
    });
    await a.write(['pegs', 'answerLog'], (tx) => {
      tx.put('pegs', [1, '7'], { right: 1 });
      tx.put('answerLog', [1000, 0], { correct: true });
    });
    // The notice may come after the write has resolved (the memory database calls listeners in a
    // microtask), so the test polls for it.
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]).toEqual([
      { store: 'pegs', keys: [[1, '7']] },
      { store: 'answerLog', keys: [[1000, 0]] },
    ]);
  });
});

it('a write that the memory database is told to fail leaves everything as it was', async () => {
  const shared = new MemoryDatabase();
  const db = shared.connect();
  await db.write(['tables'], (tx) => tx.put('tables', 1, { title: 'A' }));
  const full = Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
  // The failure waits for a write that touches `tables` and is taken after the work has run but
  // before the commit, so title B is staged and then dropped.
  shared.failNextWrite(full, ['tables']);
  await expect(db.write(['tables'], (tx) => tx.put('tables', 1, { title: 'B' }))).rejects.toSatisfy(
    isStoreFull,
  );
  expect(shared.dump('tables')).toEqual([[1, { title: 'A' }]]);
});

// An `UnknownError` or `DataError` counts only when its message names the IO failure or lack of
// space. The `AbortError` here has a message that says nothing, and is recognised through its
// `cause`.
it.each([
  [{ name: 'QuotaExceededError', message: '' }, true],
  [{ name: 'UnknownError', message: 'IOError: FILE_ERROR_NO_SPACE' }, true],
  [{ name: 'DataError', message: 'Internal error: IOError' }, true],
  [
    { name: 'AbortError', message: 'transaction aborted', cause: { name: 'QuotaExceededError' } },
    true,
  ],
  [{ name: 'UnknownError', message: 'Internal error opening backing store' }, false],
  [{ name: 'DataError', message: 'key is not valid' }, false],
])('a failure %o is a full disk: %s', (error, full) => {
  expect(isStoreFull(Object.assign(new Error(error.message), error))).toBe(full);
});

describe('a write of thousands of rows on IndexedDB', () => {
  it('keeps them all, or none when one of them is refused after the first slices went out', async () => {
    const db = await WebDatabase.open({ name: `big-${run}`, channel: `big-${run}` });
    opened.push(db);
    await db.write(['associations'], (tx) => {
      for (let i = 0; i < 1200; i++) tx.put('associations', [1, String(i), 0], { i });
    });
    expect(await db.read(['associations'], (tx) => tx.keys('associations', 1))).toHaveLength(1200);
    // The clear belongs to the same transaction as the refused row, so it must be undone too: all
    // 1200 old rows remain under 1, and none of the 900 rows put before the bad key remain under
    // 2.
    const refused = db.write(['associations'], (tx) => {
      tx.clear('associations', 1);
      for (let i = 0; i < 1200; i++) {
        // Row 900 has a key the database refuses, once hundreds went out before it.
        tx.put('associations', i === 900 ? [2, Number.NaN] : [2, String(i), 0], { i });
      }
    });
    await expect(refused).rejects.toThrow();
    expect(await db.read(['associations'], (tx) => tx.keys('associations', 1))).toHaveLength(1200);
    expect(await db.read(['associations'], (tx) => tx.keys('associations', 2))).toEqual([]);
  });

  it('keeps them all when a slow device ends every slice on time after one request', async () => {
    const db = await WebDatabase.open({ name: `slow-${run}`, channel: `slow-${run}` });
    opened.push(db);
    // Each reading of the clock is 25 ms later: every slice hands over one request only.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 25));
    let readings: number;
    try {
      await db.write(['associations', 'tables'], (tx) => {
        tx.put('tables', 1, { title: 'Slow', order: 0, listed: true });
        for (let i = 0; i < 300; i++) tx.put('associations', [1, String(i), 0], { i });
      });
      // Taken before `mockRestore`, which forgets the recorded calls.
      readings = now.mock.calls.length;
    } finally {
      now.mockRestore();
    }
    // One slice per request: the clock is read as each one opens and after its request.
    expect(readings).toBeGreaterThanOrEqual(2 * 300);
    // Ending a slice after each request must not let the transaction finish early, which would
    // lose the rows still waiting.
    const keys = await db.read(['associations'], (tx) => tx.keys('associations', 1));
    expect(keys).toHaveLength(300);
    expect(await db.read(['tables'], (tx) => tx.get('tables', 1))).toEqual({
      title: 'Slow',
      order: 0,
      listed: true,
    });
  });
});

it('an older version of the database gains the stores it lacks and keeps what it held', async () => {
  const name = `db-old-${run}`;
  // Builds a version 1 database by hand with every store but `outbox`. The stores have no key
  // path, so each `put` passes its key as the second argument.
  const old = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of STORES.filter((s) => s !== 'outbox')) {
        request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  expect(old.objectStoreNames.contains('outbox')).toBe(false);
  // Waits for the commit, so that the row is stored before the upgrade begins.
  await new Promise<void>((resolve) => {
    const tx = old.transaction('tables', 'readwrite');
    tx.objectStore('tables').put({ title: 'Kept' }, 1);
    tx.oncomplete = () => resolve();
  });
  // IndexedDB holds back an upgrade while an older connection stays open, so this one must be
  // closed first.
  old.close();

  const db = await WebDatabase.open({ name, channel: `channel-${run}` });
  opened.push(db);
  // This write needs the `outbox` store, so it succeeds only if opening the database added it.
  await db.write(['outbox'], (tx) => tx.put('outbox', 'table-1', { body: null, stamp: 's' }));
  expect(await db.read(['tables'], (tx) => tx.get('tables', 1))).toEqual({ title: 'Kept' });
  expect(await db.read(['outbox'], (tx) => tx.keys('outbox'))).toEqual(['table-1']);
});
