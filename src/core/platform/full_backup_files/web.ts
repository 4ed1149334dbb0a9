/*
 * Offers the zip as a browser download and reports it as done straight away.
 */
import type { SavedExport } from '../export_files/contract';
import { offerDownload } from '../shared';
import type { FullBackupFilesPort } from './contract';

/** Browser: a download of the zip. */
export class WebFullBackupFiles implements FullBackupFilesPort {
  async save(
    fileName: string,
    zip: Blob,
    progress?: (fraction: number) => void,
  ): Promise<SavedExport> {
    offerDownload(zip, fileName, 60_000);
    // One report of 1 is all there is: a page is not told how far a download has got.
    progress?.(1);
    return { location: fileName, downloaded: true };
  }
}
