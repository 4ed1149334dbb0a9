/*
 * Keeps text files and pictures under `Directory.Data` through the Capacitor filesystem plugin.
 * Relative names pass `assertRelativePath` before the plugin sees them, and stored picture paths
 * are compared with the pictures folder, which is looked up on first use and then remembered.
 * `writePicture` hands back the full path that `readPicture` later takes.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileMissing, UnsafeFileName } from '../files/contract';
import { checkWrittenFile } from '../files/native';
import { base64ToBytes, bytesToBase64, pathFromUri } from '../shared';
import {
  assertRelativePath,
  estimatedFreeBytes,
  isPictureInFolder,
  type DataFilesPort,
} from './contract';

/** Android: files under `Directory.Data` through the filesystem plugin. */
export class NativeDataFiles implements DataFilesPort {
  async writeText(path: string, text: string): Promise<void> {
    assertRelativePath(path);
    // `recursive` creates a missing parent, so the first write to `backups/...` needs no folder
    // made beforehand.
    await Filesystem.writeFile({
      directory: Directory.Data,
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readText(path: string): Promise<string> {
    assertRelativePath(path);
    try {
      const { data } = await Filesystem.readFile({
        directory: Directory.Data,
        path,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // Callers get `FileMissing` for every failed read, whatever the plugin reported.
      throw new FileMissing();
    }
  }

  async list(folder: string): Promise<string[]> {
    assertRelativePath(folder);
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: folder });
      return files.filter((file) => file.type !== 'directory').map((file) => file.name);
    } catch {
      // A folder that nothing has been written to yet lists as empty instead of failing.
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    assertRelativePath(path);
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path });
    } catch {
      // Already gone.
    }
  }

  private folder: Promise<string> | undefined;

  picturesFolder(): Promise<string> {
    // The promise itself is kept, so calls made at the same time share one lookup. A failed lookup
    // clears the field, otherwise every later call would get the same old error.
    this.folder ??= this.findPicturesFolder().catch((error: unknown) => {
      this.folder = undefined;
      throw error;
    });
    return this.folder;
  }

  /** Where the filesystem plugin puts `Directory.Data`, as the paths it hands back begin. */
  protected async findPicturesFolder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return pathFromUri(uri).replace(/\/+$/, '');
  }

  freeBytes(): Promise<number | undefined> {
    return estimatedFreeBytes();
  }

  async readPicture(storedPath: string): Promise<Uint8Array> {
    if (!isPictureInFolder(storedPath, await this.picturesFolder())) throw new UnsafeFileName();
    let data: string | Blob;
    try {
      // No `directory` here, because the stored path is already a full one; no `encoding` either,
      // so the bytes come back as base64 text or a Blob.
      data = (await Filesystem.readFile({ path: storedPath })).data;
    } catch {
      throw new FileMissing();
    }
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  /** Resolves with the stored path once the file is written and read back at its full size. */
  async writePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    if (fileName.includes('/')) throw new UnsafeFileName();
    assertRelativePath(fileName);
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path: fileName,
      data: bytesToBase64(bytes),
    });
    // The size compared is that of the raw bytes, not of the base64 text sent: 3 bytes travel as 4
    // characters.
    await checkWrittenFile(uri, bytes.length);
    return pathFromUri(uri);
  }
}
