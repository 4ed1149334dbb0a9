/*
 * Checks which stored pictures a sweep removes, how often it runs, and how it is scheduled. Most
 * tests call the sweep directly with hand-made sources over an in-memory database, so tables,
 * backups, locks and time can each be varied alone. The last test uses the app container with fake
 * timers instead, and there the timers and the app's clock have to be moved separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseProvider } from '../container';
import { Association } from '../models/association';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { MemoryDatabase } from '../platform/database/memory';
import type { PictureRow } from '../platform/files/picture_store';
import { MemoryLocks } from '../../test/memory_locks';
import { makeTestContainer } from '../../test/render';
import { holdPicture } from './picture_holds';
import {
  PICTURE_GRACE_MS,
  SWEEP_START_DELAY_MS,
  SWEPT_AT_KEY,
  schedulePictureSweep,
  sweepPicturesIfDue,
  sweepUnusedPictures,
  type PictureSweepSources,
} from './picture_sweep';
import { tableManagerProvider } from './table_manager';

const NOW = 1_800_000_000_000;
const HOUR = 60 * 60 * 1000;

function row(storedAt: number): PictureRow {
  return { blob: new Blob(['x'], { type: 'image/png' }), type: 'image/png', storedAt };
}

/**
 * Each argument becomes one association, and an empty object gives one that names no picture.
 */
function table(...paths: { large?: string; small?: string }[]): RecallTable {
  return new RecallTable({
    id: 1,
    title: 'Mine',
    associations: paths.map(
      ({ large, small }, i) =>
        new Association({
          value: String(i),
          name: `n${i}`,
          imagePath: large,
          smallImagePath: small,
          imageSource: ImageSource.local,
        }),
    ),
  });
}

/** A database holding `rows`, and the sources of a sweep over it. */
async function setUp(
  rows: Record<string, number>,
  overrides: Partial<PictureSweepSources> = {},
): Promise<{ memory: MemoryDatabase; sources: PictureSweepSources; left: () => string[] }> {
  const memory = new MemoryDatabase();
  const database = memory.connect();
  await database.write(['pictures'], (tx) => {
    for (const [path, at] of Object.entries(rows)) tx.put('pictures', path, row(at));
  });
  // The overrides are spread last, so an explicit undefined, as for the locks, replaces the
  // default instead of being ignored.
  const sources: PictureSweepSources = {
    database,
    tables: async () => [],
    keptPictures: async () => new Set(),
    now: () => NOW,
    locks: new MemoryLocks(),
    ...overrides,
  };
  // Reads the shared memory directly, so it shows what was really stored whichever connection
  // wrote it.
  return { memory, sources, left: () => memory.dump('pictures').map(([key]) => key as string) };
}

/**
 * 25 hours before NOW, one hour past the grace period, so age alone never protects such a row.
 */
const OLD = NOW - PICTURE_GRACE_MS - HOUR;

describe('the sweep of unused pictures', () => {
  // Every row but the last has exactly one reason to stay. The recent one is 23 hours old, an hour
  // inside the grace period.
  it('removes only a picture that nothing names, nothing holds, written over a day ago', async () => {
    const locks = new MemoryLocks();
    const { sources, left } = await setUp(
      {
        '/DATA/named.png': OLD,
        '/DATA/named_small.png': OLD,
        '/DATA/in_backup.png': OLD,
        '/DATA/held.png': OLD,
        '/DATA/recent.png': NOW - PICTURE_GRACE_MS + HOUR,
        '/DATA/unused.png': OLD,
      },
      {
        tables: async () => [
          table({ large: '/DATA/named.png', small: '/DATA/named_small.png' }, {}),
        ],
        keptPictures: async () => new Set(['/DATA/in_backup.png']),
        locks,
      },
    );
    // Held by an editor of another window, on the same origin's locks.
    const release = holdPicture('/DATA/held.png', locks);
    expect(await sweepUnusedPictures(sources)).toEqual(['/DATA/unused.png']);
    // The dump lists the paths in key order, not in the order they were written.
    expect(left()).toEqual([
      '/DATA/held.png',
      '/DATA/in_backup.png',
      '/DATA/named.png',
      '/DATA/named_small.png',
      '/DATA/recent.png',
    ]);
    // Once let go of (the lock is freed a moment later), it goes at the next sweep.
    release();
    // Letting go only resolves the promise the lock waits on; a turn of the event loop lets the
    // lock itself end before the holds are queried again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The direct sweep has no once-a-day check, so a second run at the same NOW still removes.
    expect(await sweepUnusedPictures(sources)).toEqual(['/DATA/held.png']);
  });

  it.each<[string, Partial<PictureSweepSources>]>([
    ['the browser has no Web Locks', { locks: undefined }],
    ['the tables cannot be read', { tables: async () => undefined }],
  ])('removes nothing when %s', async (_case, overrides) => {
    const { sources, left } = await setUp({ '/DATA/unused.png': OLD }, overrides);
    expect(await sweepUnusedPictures(sources)).toEqual([]);
    expect(left()).toEqual(['/DATA/unused.png']);
  });

  it('removes nothing when the kept backups cannot be listed', async () => {
    const { sources, left } = await setUp(
      { '/DATA/unused.png': OLD },
      { keptPictures: () => Promise.reject(new Error('unreadable')) },
    );
    // The kept backups are awaited before the write transaction opens, so the rejection reaches
    // the caller with no row touched.
    await expect(sweepUnusedPictures(sources)).rejects.toThrow('unreadable');
    expect(left()).toEqual(['/DATA/unused.png']);
  });

  it('removes everything it removes in one transaction, or nothing', async () => {
    const { memory, sources, left } = await setUp({ '/DATA/a.png': OLD, '/DATA/b.png': OLD });
    // The failure is used up by one write, which is why the same sweep succeeds further down.
    memory.failNextWrite(new Error('crash'), ['pictures']);
    await expect(sweepUnusedPictures(sources)).rejects.toThrow('crash');
    expect(left()).toEqual(['/DATA/a.png', '/DATA/b.png']);
    // Leaves the writes made so far out of the count, so that the check below sees just those of
    // the second sweep.
    const before = memory.writes.length;
    await sweepUnusedPictures(sources);
    expect(memory.writes.slice(before).map((w) => w.stores)).toEqual([['pictures']]);
    expect(left()).toEqual([]);
  });

  it('sweeps at most once a day, whichever window asks', async () => {
    let now = NOW;
    const { memory, sources, left } = await setUp({ '/DATA/first.png': OLD }, { now: () => now });
    // A second connection to the same memory stands for another window: it shares the stored time
    // of the last sweep, and the locks too.
    const other = { ...sources, database: memory.connect() };
    expect(await sweepPicturesIfDue(sources)).toEqual(['/DATA/first.png']);
    await memory
      .connect()
      .write(['pictures'], (tx) => tx.put('pictures', '/DATA/next.png', row(OLD)));
    // 23 hours after the first sweep, so another is not yet due although the new picture is old
    // enough to go.
    now += PICTURE_GRACE_MS - HOUR;
    expect(await sweepPicturesIfDue(other)).toEqual([]);
    expect(left()).toEqual(['/DATA/next.png']);
    // Now 25 hours after the first sweep. Had the refused attempt stored its own time, just 2
    // hours would have passed and this one would be refused too.
    now += 2 * HOUR;
    expect(await sweepPicturesIfDue(other)).toEqual(['/DATA/next.png']);
    expect(memory.dump('meta')).toEqual([[SWEPT_AT_KEY, now]]);
  });
});

describe('the scheduled sweep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs some seconds after the start, on the app’s tables, then a day later', async () => {
    // Only these three are faked, so promises and other scheduling go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The scheduled sweep looks the locks up on navigator itself, so they can't be passed in here.
    // Being configurable is what lets the cleanup delete them.
    Object.defineProperty(navigator, 'locks', { value: new MemoryLocks(), configurable: true });
    try {
      const { container, clock } = await makeTestContainer();
      clock.set(NOW);
      const memory = new MemoryDatabase();
      // Replaces the container's database with a connection to this memory, so that the sweep
      // works on the rows the test writes and dumps.
      container.set(databaseProvider, memory.connect());
      const created = await container.get(tableManagerProvider).createTable('Mine');
      await container.get(tableManagerProvider).saveTable(
        new RecallTable({
          id: created.id,
          title: 'Mine',
          associations: table({ large: '/DATA/kept.png' }).associations,
        }),
      );
      await container.get(databaseProvider).write(['pictures'], (tx) => {
        tx.put('pictures', '/DATA/kept.png', row(OLD));
        tx.put('pictures', '/DATA/unused.png', row(OLD));
      });
      const stop = schedulePictureSweep(container, async () => new Set());
      // Stops at 19 of the 20 seconds, when both pictures must still be there; the next step
      // passes the mark.
      await vi.advanceTimersByTimeAsync(SWEEP_START_DELAY_MS - 1000);
      expect(memory.dump('pictures')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2000);
      // The timer merely asks for idle time and the sweep then runs asynchronously, so the result
      // is polled for.
      await vi.waitFor(() =>
        expect(memory.dump('pictures').map(([k]) => k)).toEqual(['/DATA/kept.png']),
      );
      await container.get(databaseProvider).write(['pictures'], (tx) => {
        tx.put('pictures', '/DATA/later.png', row(OLD));
      });
      // The app's clock decides whether a sweep is due, while the fake timers decide when it is
      // tried. With the clock left at NOW, the second attempt would find the last sweep too
      // recent.
      clock.set(NOW + PICTURE_GRACE_MS + HOUR);
      await vi.advanceTimersByTimeAsync(PICTURE_GRACE_MS + 2000);
      await vi.waitFor(() =>
        expect(memory.dump('pictures').map(([k]) => k)).toEqual(['/DATA/kept.png']),
      );
      // Each sweep plans the next one, so without this a timer would stay pending.
      stop();
    } finally {
      // Runs even when an expectation fails, so the fake locks don't leak into other tests.
      delete (navigator as { locks?: unknown }).locks;
    }
  });
});
