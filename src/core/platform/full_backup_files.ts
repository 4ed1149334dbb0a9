import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './data_files';
import type { SavedExport } from './export_files';

/** Hands a full backup (a zip) to the user. */
export interface FullBackupFilesPort {
  /**
   * Android: writes the zip to the app's cache and opens the system share sheet; browser: offers
   * it as a download. `progress` gets the written share from 0 to 1.
   */
  save(fileName: string, zip: Blob, progress?: (fraction: number) => void): Promise<SavedExport>;
}

/** Written in slices of this many bytes (a multiple of 3, so base64 slices join up). */
const SLICE = 3 * 256 * 1024;

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Android: the cache folder, in slices so that no single step holds the main thread long. */
export const nativeFullBackupFiles: FullBackupFilesPort = {
  async save(fileName, zip, progress) {
    if (!/^[\w.-]+$/.test(fileName)) throw new Error('bad file name');
    const slice = async (from: number) =>
      bytesToBase64(new Uint8Array(await zip.slice(from, from + SLICE).arrayBuffer()));
    const report = (done: number) => progress?.(Math.min(1, done / Math.max(1, zip.size)));
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: fileName,
      data: await slice(0),
    });
    report(SLICE);
    for (let from = SLICE; from < zip.size; from += SLICE) {
      await nextFrame();
      const data = await slice(from);
      await Filesystem.appendFile({ directory: Directory.Cache, path: fileName, data });
      report(from + SLICE);
    }
    try {
      await Share.share({ files: [uri], dialogTitle: fileName });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (!/cancel/i.test(String(error))) throw error;
    }
    return { location: fileName, downloaded: false };
  },
};

/** Browser: a download of the zip. */
export const browserFullBackupFiles: FullBackupFilesPort = {
  async save(fileName, zip, progress) {
    const url = URL.createObjectURL(zip);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    progress?.(1);
    return { location: fileName, downloaded: true };
  },
};

export const platformFullBackupFiles: FullBackupFilesPort = {
  save: (fileName, zip, progress) =>
    (Capacitor.isNativePlatform() ? nativeFullBackupFiles : browserFullBackupFiles).save(
      fileName,
      zip,
      progress,
    ),
};

/** For tests: keeps what was saved. */
export class MemoryFullBackupFiles implements FullBackupFilesPort {
  readonly saved: { fileName: string; bytes: Uint8Array }[] = [];
  async save(fileName: string, zip: Blob): Promise<SavedExport> {
    this.saved.push({ fileName, bytes: new Uint8Array(await zip.arrayBuffer()) });
    return { location: fileName, downloaded: true };
  }
}
