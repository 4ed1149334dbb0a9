import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../../debug_log';
import { pathFromUri } from '../shared';
import { ExportFailed, isPlainFileName, type ExportFilesPort, type SavedExport } from './contract';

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

/** Export on Android: writes the file into the first folder of `EXPORT_FOLDERS` that works. */
export class NativeExportFiles implements ExportFilesPort {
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
