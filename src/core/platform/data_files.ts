import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileMissing, UnsafeFileName, mimeTypeOf } from './files';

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

/** Base64 of bytes, in chunks so that large pictures do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function storedPathFromUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export const capacitorDataFiles: DataFilesPort = {
  async writeText(path, text) {
    assertRelativePath(path);
    await Filesystem.writeFile({
      directory: Directory.Data,
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async readText(path) {
    assertRelativePath(path);
    try {
      const { data } = await Filesystem.readFile({
        directory: Directory.Data,
        path,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      throw new FileMissing();
    }
  },
  async list(folder) {
    assertRelativePath(folder);
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: folder });
      return files.filter((file) => file.type !== 'directory').map((file) => file.name);
    } catch {
      return [];
    }
  },
  async remove(path) {
    assertRelativePath(path);
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path });
    } catch {
      // Already gone.
    }
  },
  async readPicture(storedPath) {
    let data: string | Blob;
    try {
      data = (await Filesystem.readFile({ path: storedPath })).data;
    } catch {
      throw new FileMissing();
    }
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async writePicture(fileName, bytes) {
    if (fileName.includes('/')) throw new UnsafeFileName();
    assertRelativePath(fileName);
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path: fileName,
      // The web store keeps a Blob as it is: no base64 round trip on the main thread there.
      data: Capacitor.isNativePlatform()
        ? bytesToBase64(bytes)
        : new Blob([bytes as BlobPart], { type: mimeTypeOf(fileName) }),
    });
    // Native gives a file:// URI; the web store gives its own path ("/DATA/name").
    return storedPathFromUri(uri);
  },
};

/** The data folder for tests, in memory; writes can be made to fail or to read back wrong. */
export class MemoryDataFiles implements DataFilesPort {
  static readonly folder = '/data/user/0/app/files';
  readonly texts = new Map<string, string>();
  readonly pictures = new Map<string, Uint8Array>();
  /** When set, text writes reject with this error (a full disk). */
  failWrites: Error | null = null;
  /** When set, a text written reads back as this instead (a torn write). */
  corruptReads: string | null = null;

  async writeText(path: string, text: string): Promise<void> {
    assertRelativePath(path);
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.texts.set(path, text);
  }

  async readText(path: string): Promise<string> {
    assertRelativePath(path);
    const text = this.texts.get(path);
    if (text === undefined) throw new FileMissing();
    return this.corruptReads ?? text;
  }

  async list(folder: string): Promise<string[]> {
    assertRelativePath(folder);
    const prefix = `${folder}/`;
    return [...this.texts.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    assertRelativePath(path);
    this.texts.delete(path);
  }

  async readPicture(storedPath: string): Promise<Uint8Array> {
    const bytes = this.pictures.get(storedPath);
    if (!bytes) throw new FileMissing();
    return bytes;
  }

  async writePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    if (fileName.includes('/')) throw new UnsafeFileName();
    assertRelativePath(fileName);
    const path = `${MemoryDataFiles.folder}/${fileName}`;
    this.pictures.set(path, bytes.slice());
    return path;
  }
}
