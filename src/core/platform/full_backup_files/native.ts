import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SavedExport } from '../export_files/contract';
import { bytesToBase64, isCancel } from '../shared';
import type { FullBackupFilesPort } from './contract';

/** Written in slices of this many bytes (a multiple of 3, so base64 slices join up). */
const SLICE = 3 * 256 * 1024;

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The folder of the cache the share sheet is handed files from (the FileProvider grants it). */
export const SHARED_FOLDER = 'shared';

/**
 * Android: the cache's shared folder, in slices so that no single step holds the main thread
 * long.
 */
export class NativeFullBackupFiles implements FullBackupFilesPort {
  async save(
    fileName: string,
    zip: Blob,
    progress?: (fraction: number) => void,
  ): Promise<SavedExport> {
    if (!/^[\w.-]+$/.test(fileName)) throw new Error('bad file name');
    const slice = async (from: number) =>
      bytesToBase64(new Uint8Array(await zip.slice(from, from + SLICE).arrayBuffer()));
    const report = (done: number) => progress?.(Math.min(1, done / Math.max(1, zip.size)));
    const path = `${SHARED_FOLDER}/${fileName}`;
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path,
      data: await slice(0),
      recursive: true,
    });
    report(SLICE);
    for (let from = SLICE; from < zip.size; from += SLICE) {
      await nextFrame();
      const data = await slice(from);
      await Filesystem.appendFile({ directory: Directory.Cache, path, data });
      report(from + SLICE);
    }
    try {
      await Share.share({ files: [uri], dialogTitle: fileName });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (!isCancel(error)) throw error;
    }
    return { location: fileName, downloaded: false };
  }
}
