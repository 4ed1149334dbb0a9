import { UnsafeFileName } from '../files/contract';

/**
 * Files of the app's private data folder (Android: `Directory.Data`; browser: the filesystem
 * plugin's IndexedDB store for texts, and the database's "pictures" store for pictures). Relative
 * paths are one folder and one bare file name at most ("backups/backup_1.json"); pictures are
 * addressed by the stored path an association holds, and a written one is read back before
 * `writePicture` resolves.
 */
export interface DataFilesPort {
  /** Writes a UTF-8 text file under a relative path, creating its folder. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads a UTF-8 text file; rejects with `FileMissing` when there is none. */
  readText(path: string): Promise<string>;
  /** The bare names of the files in a folder; empty when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  /** Removes a file under a relative path; a missing file is no error. */
  remove(path: string): Promise<void>;
  /**
   * The bytes of a stored picture, by the path an association holds. Only a file straight inside
   * the pictures folder is read ({@link isPictureInFolder}); any other path rejects with
   * `UnsafeFileName`, so that no table can have another file of the device read.
   */
  readPicture(storedPath: string): Promise<Uint8Array>;
  /** The folder pictures are written to, as stored paths begin (no trailing "/"). */
  picturesFolder(): Promise<string>;
  /** The bytes the app may still fill on this device; undefined when the platform cannot tell. */
  freeBytes(): Promise<number | undefined>;
  /** Writes a picture straight inside the data folder; resolves with its stored path. */
  writePicture(fileName: string, bytes: Uint8Array): Promise<string>;
}

const SEGMENT = /^[\w-][\w.-]*$/;

/** A relative path of at most one folder and one file, neither climbing out nor hidden. */
export function assertRelativePath(path: string): void {
  const parts = path.split('/');
  if (parts.length > 2 || !parts.every((part) => SEGMENT.test(part) && part !== '..')) {
    throw new UnsafeFileName();
  }
}

/** The path with "." and ".." resolved, or undefined when it is not absolute or climbs above "/". */
function resolvedPath(path: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return `/${parts.join('/')}`;
}

/** A picture's bare name as the app writes it: letters, digits, ".", "-", "_"; never hidden. */
const PICTURE_FILE = /^[\p{L}\p{N}_-][\p{L}\p{N}._-]*$/u;

/**
 * Whether a stored picture path names a file straight inside `folder`, once "." and ".." are
 * resolved: the pictures the app writes are all there, under names of letters, digits, ".", "-"
 * and "_". Anything else (another folder, a sub-folder, a URI, an escaped name) is not.
 */
export function isPictureInFolder(path: string, folder: string): boolean {
  const resolved = resolvedPath(path);
  const base = resolvedPath(folder);
  if (resolved === undefined || base === undefined) return false;
  const prefix = base === '/' ? '/' : `${base}/`;
  if (!resolved.startsWith(prefix)) return false;
  return PICTURE_FILE.test(resolved.slice(prefix.length));
}

/** What `navigator.storage.estimate()` leaves free; undefined where the browser cannot tell. */
export async function estimatedFreeBytes(): Promise<number | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.estimate !== 'function') return undefined;
  try {
    const { quota, usage } = await storage.estimate();
    if (quota === undefined) return undefined;
    return Math.max(0, quota - (usage ?? 0));
  } catch {
    return undefined;
  }
}
