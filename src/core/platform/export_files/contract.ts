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

/** A single file name, nothing that could climb out of the chosen folder. */
export function isPlainFileName(name: string): boolean {
  return /^[\w.-]+$/.test(name) && name !== '.' && name !== '..';
}
