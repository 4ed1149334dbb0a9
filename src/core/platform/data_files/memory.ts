import { FileMissing, UnsafeFileName } from '../files/contract';
import { assertRelativePath, type DataFilesPort } from './contract';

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
