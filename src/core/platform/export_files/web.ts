import { browserDownloadTarget, offerDownload, type DownloadTarget } from '../shared';
import { ExportFailed, isPlainFileName, type ExportFilesPort, type SavedExport } from './contract';

/** Export in a browser: the same file offered as a download. */
export class WebExportFiles implements ExportFilesPort {
  constructor(private readonly target: () => DownloadTarget = browserDownloadTarget) {}

  async save(fileName: string, text: string): Promise<SavedExport> {
    if (!isPlainFileName(fileName)) throw new ExportFailed();
    // A Blob built from a string holds its UTF-8 bytes.
    const blob = new Blob([text], { type: 'application/json;charset=utf-8' });
    offerDownload(blob, fileName, 30_000, this.target());
    return { location: fileName, downloaded: true };
  }
}
