import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../debug_log';

/** Where an exported file went. */
export interface SavedExport {
  /** The path of the written file on the device, or the file name of a browser download. */
  location: string;
  /** True when the browser offered the file as a download rather than writing it to a folder. */
  downloaded: boolean;
}

/** Saves the export file of the tables. */
export interface ExportFilesPort {
  /** Writes `text` as UTF-8 under `fileName`; rejects when no folder took the file. */
  save(fileName: string, text: string): Promise<SavedExport>;
}

/** No folder of the device could take the export file. */
export class ExportFailed extends Error {
  override name = 'ExportFailed';
}

/** The one filesystem call the export needs (the Capacitor plugin, or a fake in tests). */
export interface ExportFilesystem {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    encoding: Encoding;
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

/**
 * The folders tried in order: the public Download folder, then the app's own folder on the
 * external storage, then its private data folder. The first one that takes the file wins.
 */
export const EXPORT_FOLDERS: readonly { directory: Directory; prefix: string }[] = [
  { directory: Directory.ExternalStorage, prefix: 'Download/' },
  { directory: Directory.External, prefix: '' },
  { directory: Directory.Data, prefix: '' },
];

/** A readable path from the plugin's file URI ("file:///storage/..." gives "/storage/..."). */
export function pathFromUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = uri.slice('file://'.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** Export on the device: writes the file into the first folder of `EXPORT_FOLDERS` that works. */
export class DeviceExportFiles implements ExportFilesPort {
  constructor(private readonly fs: ExportFilesystem = Filesystem) {}

  async save(fileName: string, text: string): Promise<SavedExport> {
    if (!isPlainFileName(fileName)) throw new ExportFailed();
    for (const folder of EXPORT_FOLDERS) {
      try {
        const { uri } = await this.fs.writeFile({
          path: folder.prefix + fileName,
          data: text,
          directory: folder.directory,
          encoding: Encoding.UTF8,
          // The Download folder is the user's: never create it. The app's folders may not exist yet.
          recursive: folder.prefix === '',
        });
        return { location: pathFromUri(uri), downloaded: false };
      } catch (error) {
        debugLog('export: folder refused the file', folder.directory, String(error));
      }
    }
    throw new ExportFailed();
  }
}

/** The parts of the page a browser download needs (the real ones, or fakes in tests). */
export interface DownloadTarget {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserTarget = (): DownloadTarget => ({
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

/** Export in a browser: the same file offered as a download. */
export class BrowserExportFiles implements ExportFilesPort {
  constructor(private readonly target: () => DownloadTarget = browserTarget) {}

  async save(fileName: string, text: string): Promise<SavedExport> {
    if (!isPlainFileName(fileName)) throw new ExportFailed();
    const { document: doc, createObjectURL, revokeObjectURL } = this.target();
    // A Blob built from a string holds its UTF-8 bytes.
    const url = createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the URL after the click returns: let go of it a little later.
      setTimeout(() => revokeObjectURL(url), 30_000);
    }
    return { location: fileName, downloaded: true };
  }
}

/** A single file name, nothing that could climb out of the chosen folder. */
function isPlainFileName(name: string): boolean {
  return /^[\w.-]+$/.test(name) && name !== '.' && name !== '..';
}

/** The export of this platform: folders on Android, a download in the browser. */
export const platformExportFiles: ExportFilesPort = {
  save(fileName, text) {
    const port = Capacitor.isNativePlatform() ? new DeviceExportFiles() : new BrowserExportFiles();
    return port.save(fileName, text);
  },
};
