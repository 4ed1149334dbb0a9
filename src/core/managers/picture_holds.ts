/**
 * Holds on pictures that something still needs although no saved association names them (the
 * picture an open editor has picked, say). A hold is a shared Web Lock named after the picture's
 * path, so that every window of the app sees the holds of all the others; the quiet sweep of
 * unused pictures leaves held ones alone. Where the browser has no Web Locks nobody can tell what
 * another window holds, so the sweep does not run at all there.
 */

/** The lock name of a picture's hold: this, then the stored path. */
export const PICTURE_LOCK_PREFIX = 'vantelo-picture:';

/** The part of the Web Locks API the holds use. */
export type PictureLocks = Pick<LockManager, 'request' | 'query'>;

/** The browser's Web Locks, or undefined where there are none. */
export function browserLocks(): PictureLocks | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' && typeof locks.query === 'function'
    ? locks
    : undefined;
}

/**
 * Holds the picture at `path` until the function returned is called (calling it again does
 * nothing). Several holds of one picture, in one window or many, stand side by side.
 */
export function holdPicture(path: string, locks = browserLocks()): () => void {
  if (!locks) return () => {};
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  locks
    .request(`${PICTURE_LOCK_PREFIX}${path}`, { mode: 'shared' }, () => released)
    .catch(() => undefined);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

/**
 * The paths of every picture held now in any window (holds asked for and not yet granted count
 * too); undefined where the browser has no Web Locks.
 */
export async function heldPictures(locks = browserLocks()): Promise<Set<string> | undefined> {
  if (!locks) return undefined;
  const { held = [], pending = [] } = await locks.query();
  const paths = new Set<string>();
  for (const lock of [...held, ...pending]) {
    if (lock.name?.startsWith(PICTURE_LOCK_PREFIX)) {
      paths.add(lock.name.slice(PICTURE_LOCK_PREFIX.length));
    }
  }
  return paths;
}
