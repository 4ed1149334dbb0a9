import type { DatabasePort } from '../database/contract';
import { FileMissing, UnsafeFileName, mimeTypeOf } from '../files/contract';
import {
  WEB_PICTURES_FOLDER,
  readPictureRow,
  storePicture,
  webPicturePath,
} from '../files/picture_store';
import { readPluginPicture } from '../files/web';
import { assertRelativePath, isPictureInFolder } from './contract';
import { NativeDataFiles } from './native';

/**
 * In a browser: pictures are rows of the database's "pictures" store, under the same stored
 * paths as before ("/DATA/<name>"); the other files (the automatic backups) stay in the
 * filesystem plugin's IndexedDB store, through the same calls as on Android.
 */
export class WebDataFiles extends NativeDataFiles {
  constructor(
    private readonly database: DatabasePort,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  protected override async findPicturesFolder(): Promise<string> {
    return WEB_PICTURES_FOLDER;
  }

  /** The picture's bytes; one not moved into the database yet is read where the plugin kept it. */
  override async readPicture(storedPath: string): Promise<Uint8Array> {
    if (!isPictureInFolder(storedPath, WEB_PICTURES_FOLDER)) throw new UnsafeFileName();
    const row = await readPictureRow(this.database, storedPath);
    const blob = row ? row.blob : await readPluginPicture(storedPath);
    if (!blob) throw new FileMissing();
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** Resolves with the stored path once the picture is written and read back. */
  override async writePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    if (fileName.includes('/')) throw new UnsafeFileName();
    assertRelativePath(fileName);
    const path = webPicturePath(fileName);
    const type = mimeTypeOf(fileName);
    await storePicture(
      this.database,
      path,
      new Blob([bytes as BlobPart], { type }),
      type,
      this.now(),
    );
    return path;
  }
}

/** The browser's data folder, with its pictures kept in `database`. */
export function webDataFilesOn(database: DatabasePort): WebDataFiles {
  return new WebDataFiles(database);
}

/**
 * The pictures that the filesystem plugin keeps in a browser (where pictures were kept before
 * they moved to the database), by their stored paths, each as a Blob with its type. A path that
 * names no picture straight inside the plugin's data folder is not read; a picture that is not
 * there (or cannot be read) is left out of the map.
 */
export async function readLegacyPictures(
  paths: string[],
): Promise<Map<string, { blob: Blob; type: string }>> {
  const found = new Map<string, { blob: Blob; type: string }>();
  for (const path of new Set(paths)) {
    if (!isPictureInFolder(path, WEB_PICTURES_FOLDER)) continue;
    const blob = await readPluginPicture(path);
    if (blob) found.set(path, { blob, type: blob.type || mimeTypeOf(path) });
  }
  return found;
}
