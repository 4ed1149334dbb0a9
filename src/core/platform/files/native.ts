import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedImage } from '../file_picker/contract';
import { pathFromUri } from '../shared';
import { FileMissing, assertBareName, type FilesPort } from './contract';
import { PictureNotStored, readPictureRow } from './picture_store';
import type { DatabasePort } from '../database/contract';
import {
  browserPictureCodec,
  preparePicture,
  withJpegExtension,
  type PictureCodec,
} from './pictures';

/** The blob as base64, encoded by the browser itself rather than byte by byte in script. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picked picture's content: the web file itself, or (native) read through the web view. */
export async function contentOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  if (!image.path) throw new FileMissing();
  // Gallery picks are content:// URIs; the web view's own file server reads them for us.
  const response = await fetch(Capacitor.convertFileSrc(image.path));
  if (!response.ok) throw new FileMissing();
  return response.blob();
}

/**
 * Reads back the size of a file just written and rejects with `PictureNotStored` (after removing
 * the file) when it is not `size` bytes: the plugin resolving is not proof that the bytes are there.
 */
export async function checkWrittenFile(uri: string, size: number): Promise<void> {
  let stored: number | undefined;
  try {
    stored = (await Filesystem.stat({ path: uri })).size;
  } catch {
    stored = undefined;
  }
  if (stored === size) return;
  await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
  throw new PictureNotStored();
}

/** Android: picture copies under `Directory.Data`, shown through the web view's file server. */
export class NativeFiles implements FilesPort {
  constructor(
    protected readonly codec: PictureCodec = browserPictureCodec,
    /** Where pictures that came from the learner's other devices are kept. */
    private readonly database?: DatabasePort,
  ) {}

  /** Resolves once the copy is written and read back at its full size. */
  async copyImageIn(image: PickedImage, fileName: string): Promise<string> {
    assertBareName(fileName);
    const { content, reencoded } = await preparePicture(await contentOf(image), this.codec);
    const path = reencoded ? withJpegExtension(fileName) : fileName;
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path,
      data: await blobToBase64(content),
    });
    await checkWrittenFile(uri, content.size);
    return pathFromUri(uri);
  }

  async resolveViewUrl(path: string): Promise<string> {
    // A picture synced from another device is a row of the database, not a file of this one.
    const row = this.database ? await readPictureRow(this.database, path) : undefined;
    if (row) return URL.createObjectURL(row.blob);
    return Capacitor.convertFileSrc(path);
  }

  async readPicture(path: string): Promise<Blob | undefined> {
    const row = this.database ? await readPictureRow(this.database, path) : undefined;
    if (row) return row.blob;
    try {
      const response = await fetch(Capacitor.convertFileSrc(path));
      return response.ok ? await response.blob() : undefined;
    } catch {
      return undefined;
    }
  }
}
