import { UnsafeFileName } from '../files/contract';

/**
 * Files of the app's private data folder (Android: `Directory.Data`; browser: the filesystem
 * plugin's IndexedDB store, apart from the preference store and its quota). Relative paths are
 * one folder and one bare file name at most ("backups/backup_1.json"); pictures are addressed by
 * the stored path an association holds.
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
  /** The bytes of a stored picture, by the path an association holds. */
  readPicture(storedPath: string): Promise<Uint8Array>;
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
