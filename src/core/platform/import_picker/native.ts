import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { base64ToBytes, isCancel } from '../shared';
import { decodeUtf8, type ImportPickerPort } from './contract';

/** The one picker call the import needs (the Capacitor plugin, or a fake in tests). */
export interface FilePickerLike {
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult>;
}

/**
 * One file of any type, with its content. No type filter: with one file asked for, Android
 * applies the filter, and a document provider that labels a .json file as text or octet-stream
 * would grey out the user's own export. A file that is not a table list is refused on import.
 */
export const IMPORT_PICK_OPTIONS: PickFilesOptions = Object.freeze({
  limit: 1,
  readData: true,
});

/** The plugin, loaded on the first pick: it brings its browser code, which the start does not need. */
const pluginPicker: FilePickerLike = {
  pickFiles: async (options) =>
    (await import('@capawesome/capacitor-file-picker')).FilePicker.pickFiles(options),
};

/** The Android document picker through `@capawesome/capacitor-file-picker`. */
export class NativeImportPicker implements ImportPickerPort {
  constructor(private readonly picker: FilePickerLike = pluginPicker) {}

  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async pickBytes(): Promise<Uint8Array | null> {
    let result: PickFilesResult;
    try {
      result = await this.picker.pickFiles({ ...IMPORT_PICK_OPTIONS });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const data = result.files[0]?.data;
    if (!data) return null;
    return base64ToBytes(data);
  }
}
