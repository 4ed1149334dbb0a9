import { chooseFile } from '../shared';
import { decodeUtf8, type ImportPickerPort } from './contract';

/** Reads a chosen file's bytes (Blob.arrayBuffer, with FileReader where that is missing). */
async function readBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

/**
 * The browser's file chooser. No accept filter, as on Android: an export saved under another
 * type must stay choosable. A cancel yields null where the browser reports it.
 */
export class WebImportPicker implements ImportPickerPort {
  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async pickBytes(): Promise<Uint8Array | null> {
    const file = await chooseFile('data-vantelo-import');
    if (!file || file.size === 0) return null;
    return readBytes(file);
  }
}
