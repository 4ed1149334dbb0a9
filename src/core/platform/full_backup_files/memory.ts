/*
 * Records each saved backup as its name and bytes; a progress callback handed to save is never
 * called.
 */
import type { SavedExport } from '../export_files/contract';
import type { FullBackupFilesPort } from './contract';

/** For tests: keeps what was saved. */
export class MemoryFullBackupFiles implements FullBackupFilesPort {
  readonly saved: { fileName: string; bytes: Uint8Array }[] = [];
  async save(fileName: string, zip: Blob): Promise<SavedExport> {
    // The bytes are read before the push, so a failed read records nothing.
    this.saved.push({ fileName, bytes: new Uint8Array(await zip.arrayBuffer()) });
    return { location: fileName, downloaded: true };
  }
}
