import { databaseProvider, type Container } from '../container';
import { debugLog } from '../debug_log';
import type { RecallTable } from '../models/recall_table';
import type { DatabasePort } from '../platform/database/contract';
import { isPictureRow } from '../platform/files/picture_store';
import { clockProvider } from '../ports';
import { whenIdle } from '../utils/idle_work';
import { browserLocks, heldPictures, type PictureLocks } from './picture_holds';
import { tableManagerProvider } from './table_manager';

/**
 * The quiet sweep of unused pictures: rows of the "pictures" store that nothing needs any more
 * (an interrupted zip import, a picture picked and then replaced, an association deleted long
 * ago) are removed, once a day, in the page's idle time. A picture stays while any of these
 * names it: an association of any table, a kept backup, a hold (an open editor or a pending undo,
 * in any window), or while it was written less than a day ago (a window of the app may be about to
 * save it). When any of these cannot be told (the tables cannot be read, no Web Locks), nothing is
 * removed.
 */

/** A picture written more recently than this is never removed. */
export const PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;
/** How long after the start the first sweep waits, so that it never competes with the start. */
export const SWEEP_START_DELAY_MS = 20_000;
/** How long a sweep that is due waits at most for the page to be idle. */
const SWEEP_IDLE_TIMEOUT_MS = 10_000;
/** The "meta" row that holds when the pictures were last swept (ms), shared by every window. */
export const SWEPT_AT_KEY = 'pictureSweptAt';
/** Only one window sweeps at a time. */
const SWEEP_LOCK = 'vantelo-picture-sweep';

export interface PictureSweepSources {
  database: DatabasePort;
  /** Every table; undefined when they cannot be read (then nothing is removed). */
  tables: () => Promise<readonly RecallTable[] | undefined>;
  /** The stored paths that kept backups name. */
  keptPictures: () => Promise<Set<string>>;
  now: () => number;
  /** The Web Locks the holds are taken on; undefined where there are none. */
  locks: PictureLocks | undefined;
}

/** Every picture path that an association of `tables` names. */
function namedPictures(tables: readonly RecallTable[]): Set<string> {
  const named = new Set<string>();
  for (const table of tables) {
    for (const association of table.associations ?? []) {
      if (association.imagePath) named.add(association.imagePath);
      if (association.smallImagePath) named.add(association.smallImagePath);
    }
  }
  return named;
}

/**
 * Removes, in one transaction, every picture row that nothing names and that was written more
 * than {@link PICTURE_GRACE_MS} ago; resolves with the paths removed. The holds are read first:
 * a hold let go after it was read belongs to a save that the tables, read after it, show.
 */
export async function sweepUnusedPictures(sources: PictureSweepSources): Promise<string[]> {
  const held = await heldPictures(sources.locks);
  if (!held) return [];
  const tables = await sources.tables();
  if (!tables) return [];
  const named = namedPictures(tables);
  const kept = await sources.keptPictures();
  const before = sources.now() - PICTURE_GRACE_MS;
  return sources.database.write(['pictures'], async (tx) => {
    const removed: string[] = [];
    for (const [key, value] of await tx.entries<unknown>('pictures')) {
      if (typeof key !== 'string' || named.has(key) || kept.has(key) || held.has(key)) continue;
      // A row of no known shape has no time it was written: it stays.
      if (!isPictureRow(value) || !(value.storedAt <= before)) continue;
      tx.delete('pictures', key);
      removed.push(key);
    }
    return removed;
  });
}

/** The sources of a sweep in the running app. */
function appSources(
  container: Container,
  keptPictures: () => Promise<Set<string>>,
): PictureSweepSources {
  return {
    database: container.get(databaseProvider),
    tables: () => Promise.resolve(container.get(tableManagerProvider).fetchTables()),
    keptPictures,
    now: () => container.get(clockProvider).now(),
    locks: browserLocks(),
  };
}

/**
 * Sweeps unless some window swept less than a day ago; only one window sweeps at a time.
 * Resolves with the paths removed (none when it did not sweep).
 */
export async function sweepPicturesIfDue(sources: PictureSweepSources): Promise<string[]> {
  const { database, locks, now } = sources;
  if (!locks) return [];
  const sweptAt = (): Promise<unknown> =>
    database.read(['meta'], (tx) => tx.get<unknown>('meta', SWEPT_AT_KEY));
  const due = (at: unknown): boolean =>
    typeof at !== 'number' || !(at <= now() && now() - at < PICTURE_GRACE_MS);
  if (!due(await sweptAt())) return [];
  return locks.request(SWEEP_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock || !due(await sweptAt())) return [];
    const removed = await sweepUnusedPictures(sources);
    await database.write(['meta'], (tx) => tx.put('meta', SWEPT_AT_KEY, now()));
    return removed;
  });
}

/**
 * Sweeps the unused pictures at a quiet moment: some seconds after the start, in idle time, then
 * again a day later while the app stays open; at most once a day across every window.
 * `keptPictures` yields the paths that kept backups name. A sweep that fails loses nothing and
 * is tried again the next day. Returns the function that stops it.
 */
export function schedulePictureSweep(
  container: Container,
  keptPictures: () => Promise<Set<string>>,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const sweep = async (): Promise<void> => {
    try {
      const removed = await sweepPicturesIfDue(appSources(container, keptPictures));
      if (removed.length > 0) debugLog(`picture sweep: ${removed.length} unused removed`);
    } catch (error) {
      debugLog('picture sweep failed', error);
    }
    if (!stopped) plan(PICTURE_GRACE_MS);
  };
  const plan = (delay: number): void => {
    timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void sweep(), SWEEP_IDLE_TIMEOUT_MS);
    }, delay);
  };
  plan(SWEEP_START_DELAY_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
    cancelIdle?.();
  };
}
