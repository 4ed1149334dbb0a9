import type { SavedExport } from '../export_files/contract';

/** Hands a full backup (a zip) to the user. */
export interface FullBackupFilesPort {
  /**
   * Android: writes the zip to the app's cache and opens the system share sheet; browser: offers
   * it as a download. `progress` gets the written share from 0 to 1.
   */
  save(fileName: string, zip: Blob, progress?: (fraction: number) => void): Promise<SavedExport>;
}
