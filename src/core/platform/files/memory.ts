import type { PickedImage } from '../file_picker/contract';
import { FileMissing, assertBareName, type FilesPort } from './contract';

/** A data folder for tests, kept in memory; copies can be made to fail. */
export class MemoryFiles implements FilesPort {
  static readonly folder = '/data/user/0/app/files';
  /** When set, copies reject with this error (a full disk). */
  failCopies: Error | null = null;
  readonly stored = new Map<string, Blob>();

  async copyImageIn(image: PickedImage, fileName: string): Promise<string> {
    assertBareName(fileName);
    if (this.failCopies) throw this.failCopies;
    const path = `${MemoryFiles.folder}/${fileName}`;
    this.stored.set(path, image.file ?? new Blob([image.path ?? image.name]));
    return path;
  }

  async readPicture(path: string): Promise<Blob | undefined> {
    return this.stored.get(path);
  }

  async resolveViewUrl(path: string): Promise<string> {
    const blob = this.stored.get(path);
    if (!blob) throw new FileMissing();
    return URL.createObjectURL(blob);
  }
}
