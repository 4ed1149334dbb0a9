import { Filesystem } from '@capacitor/filesystem';
import type { DatabasePort } from '../database/contract';
import type { PickedImage } from '../file_picker/contract';
import { base64ToBytes } from '../shared';
import { FileMissing, assertBareName, mimeTypeOf, type FilesPort } from './contract';
import { contentOf } from './native';
import { readPictureRow, storePicture, webPicturePath } from './picture_store';
import {
  browserPictureCodec,
  preparePicture,
  withJpegExtension,
  type PictureCodec,
} from './pictures';

/**
 * The picture's type as stored: the Blob's own, else the one its name tells; an <img> sniffs
 * the bytes anyway, the type only helps a download or a share name the file.
 */
function typeOf(content: Blob, path: string): string {
  return content.type || mimeTypeOf(path);
}

/**
 * A picture kept by the filesystem plugin in its own IndexedDB store (the place of pictures
 * before they moved to the database), as a Blob; undefined when it is not there.
 */
export async function readPluginPicture(path: string): Promise<Blob | undefined> {
  let stored: string | Blob;
  try {
    stored = (await Filesystem.readFile({ path })).data;
  } catch {
    return undefined;
  }
  if (stored instanceof Blob) {
    return stored.type ? stored : new Blob([stored], { type: mimeTypeOf(path) });
  }
  return new Blob([base64ToBytes(stored) as BlobPart], { type: mimeTypeOf(path) });
}

/**
 * In a browser: picture copies are rows of the database's "pictures" store (see
 * `picture_store.ts`), each written in one strict transaction and read back before the copy is
 * handed to the editor, and shown as blob: URLs. A path the store does not hold is looked for
 * where the filesystem plugin kept pictures, for an install whose pictures are not moved yet.
 */
export class WebFiles implements FilesPort {
  constructor(
    private readonly database: DatabasePort,
    private readonly codec: PictureCodec = browserPictureCodec,
    private readonly now: () => number = Date.now,
  ) {}

  async copyImageIn(image: PickedImage, fileName: string): Promise<string> {
    assertBareName(fileName);
    const { content, reencoded } = await preparePicture(await contentOf(image), this.codec);
    const path = webPicturePath(reencoded ? withJpegExtension(fileName) : fileName);
    await storePicture(this.database, path, content, typeOf(content, path), this.now());
    return path;
  }

  async readPicture(path: string): Promise<Blob | undefined> {
    const row = await readPictureRow(this.database, path);
    return row ? row.blob : await readPluginPicture(path);
  }

  async resolveViewUrl(path: string): Promise<string> {
    const row = await readPictureRow(this.database, path);
    const blob = row ? row.blob : await readPluginPicture(path);
    if (!blob) throw new FileMissing();
    return URL.createObjectURL(blob);
  }
}

/** The browser's picture copies, kept in `database`. */
export function webFilesOn(database: DatabasePort): WebFiles {
  return new WebFiles(database);
}
