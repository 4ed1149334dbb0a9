import { Capacitor } from '@capacitor/core';
import {
  FilePicker,
  type PickFilesOptions,
  type PickFilesResult,
} from '@capawesome/capacitor-file-picker';

/** Lets the user choose the file of an earlier export. */
export interface ImportPickerPort {
  /**
   * Opens the file picker for one JSON file and yields its text, decoded as UTF-8; null when the
   * user cancels or the chosen file comes without content. A file that is not UTF-8 rejects with
   * `NotUtf8Text`; other picker errors reject too.
   */
  pickText(): Promise<string | null>;
  /** The same pick, yielding the file's bytes as they are (a full backup is a zip). */
  pickBytes(): Promise<Uint8Array | null>;
}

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

/** The chosen file's bytes are not UTF-8 text (an export saved in another encoding). */
export class NotUtf8Text extends Error {
  override name = 'NotUtf8Text';
}

/**
 * Decodes bytes as strict UTF-8 text; a leading byte order mark is dropped. Invalid bytes are
 * refused with `NotUtf8Text` rather than turned into replacement characters that an import
 * would then store as the user's names.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Text();
  }
}

/** Decodes base64 data (as the picker plugin hands it) as bytes. */
export function decodeBase64(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes base64 data (as the picker plugin hands it) as UTF-8 text. */
export function decodeBase64Utf8(data: string): string {
  return decodeUtf8(decodeBase64(data));
}

/** The plugin rejects a dismissed picker with an error saying so instead of an empty result. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The Android document picker through `@capawesome/capacitor-file-picker`. */
export class NativeImportPicker implements ImportPickerPort {
  constructor(private readonly picker: FilePickerLike = FilePicker) {}

  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async pickBytes(): Promise<Uint8Array | null> {
    let result: PickFilesResult;
    try {
      result = await this.picker.pickFiles({ ...IMPORT_PICK_OPTIONS });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const data = result.files[0]?.data;
    if (!data) return null;
    return decodeBase64(data);
  }
}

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
 * The browser's file chooser through a hidden file input kept in the page (so browser tests can
 * hand it a file). A cancelled choice resolves null where the browser reports it (the input's
 * `cancel` event); elsewhere the pick simply never resolves, which changes nothing.
 */
export class WebImportPicker implements ImportPickerPort {
  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  pickBytes(): Promise<Uint8Array | null> {
    document.querySelectorAll('input[data-vantelo-import]').forEach((old) => old.remove());
    const input = document.createElement('input');
    input.type = 'file';
    // No accept filter, as on Android: an export saved under another type must stay choosable.
    input.hidden = true;
    input.setAttribute('data-vantelo-import', '');
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    return new Promise<Uint8Array | null>((resolve, reject) => {
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.remove();
          if (!file || file.size === 0) {
            resolve(null);
            return;
          }
          readBytes(file).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}

/** The import picker of this platform. */
export const systemImportPicker: ImportPickerPort = {
  pickText: () =>
    Capacitor.isNativePlatform()
      ? new NativeImportPicker().pickText()
      : new WebImportPicker().pickText(),
  pickBytes: () =>
    Capacitor.isNativePlatform()
      ? new NativeImportPicker().pickBytes()
      : new WebImportPicker().pickBytes(),
};

/** A picker for tests: hands out the queued texts in order (null plays a cancel), then cancels. */
export class MemoryImportPicker implements ImportPickerPort {
  /** How many times the picker was opened. */
  opened = 0;
  private readonly queue: (string | Uint8Array | null | Error)[] = [];

  /**
   * The next pick yields this text (or these bytes); null plays a cancel, an Error makes the
   * picker fail.
   */
  willPick(text: string | Uint8Array | null | Error): this {
    this.queue.push(text);
    return this;
  }

  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async pickBytes(): Promise<Uint8Array | null> {
    this.opened += 1;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    if (next === undefined || next === null) return null;
    return typeof next === 'string' ? new TextEncoder().encode(next) : next;
  }
}
