import { FileMissing, UnsafeFileName } from '../files/contract';
import { assertRelativePath, isPictureInFolder, type DataFilesPort } from './contract';

/** The data folder for tests, in memory; writes can be made to fail or to read back wrong. */
export class MemoryDataFiles implements DataFilesPort {
  static readonly folder = '/data/user/0/app/files';
  readonly texts = new Map<string, string>();
  readonly pictures = new Map<string, Uint8Array>();
  /** When set, text writes reject with this error (a full disk). */
  failWrites: Error | null = null;
  /** When set, a text written reads back as this instead (a torn write). */
  corruptReads: string | null = null;
  /** What `freeBytes` answers. */
  free: number | undefined = undefined;
  /** When set, picture writes reject with this error. */
  failPictureWrites: Error | null = null;
  /** The paths `readPicture` was asked for, in order. */
  readonly picturesRead: string[] = [];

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
    this.pictures.delete(`${MemoryDataFiles.folder}/${path}`);
  }

  async picturesFolder(): Promise<string> {
    return MemoryDataFiles.folder;
  }

  async freeBytes(): Promise<number | undefined> {
    return this.free;
  }

  async readPicture(storedPath: string): Promise<Uint8Array> {
    this.picturesRead.push(storedPath);
    if (!isPictureInFolder(storedPath, MemoryDataFiles.folder)) throw new UnsafeFileName();
    const bytes = this.pictures.get(storedPath);
    if (!bytes) throw new FileMissing();
    return bytes;
  }

  async writePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    if (fileName.includes('/')) throw new UnsafeFileName();
    assertRelativePath(fileName);
    await Promise.resolve();
    if (this.failPictureWrites) throw this.failPictureWrites;
    const path = `${MemoryDataFiles.folder}/${fileName}`;
    this.pictures.set(path, bytes.slice());
    return path;
  }
}
