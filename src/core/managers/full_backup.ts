import { unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';
import type { StoredValue } from '../platform/preferences/typed_store';
import { isStoredValue } from '../platform/preferences/typed_store';

/**
 * The full backup file: one zip holding the table text exactly as stored (`tables.json`, the same
 * content as the tables export file), the other stored values the user made
 * (`preferences.json`: goal progress, answer record, best scores), every local picture the tables
 * refer to under `pictures/`, and `manifest.json` telling which stored path each picture had.
 */

export const TABLES_ENTRY = 'tables.json';
export const PREFERENCES_ENTRY = 'preferences.json';
export const MANIFEST_ENTRY = 'manifest.json';
export const PICTURES_FOLDER = 'pictures/';

/** Limits a zip must keep to be read at all. */
export const MAX_ENTRY_BYTES = 50 * 1024 * 1024;
export const MAX_ENTRIES = 20_000;

/** The file is not a zip, or not one of ours (no table text in it). */
export class NotAFullBackup extends Error {
  override name = 'NotAFullBackup';
}
/** An entry's name would leave the backup's folders (absolute, "..", backslashes). */
export class UnsafeEntryPath extends Error {
  override name = 'UnsafeEntryPath';
}
/** An entry is larger than `MAX_ENTRY_BYTES` once unpacked. */
export class EntryTooLarge extends Error {
  override name = 'EntryTooLarge';
}
/** The zip holds more than `MAX_ENTRIES` entries. */
export class TooManyEntries extends Error {
  override name = 'TooManyEntries';
}

/** What a full backup holds, read or to be written. */
export interface FullBackupContent {
  tablesText: string;
  /** Stored values other than the tables, by key. */
  preferences: Record<string, StoredValue>;
  /** Picture bytes by the stored path the tables refer to them with. */
  pictures: Map<string, Uint8Array>;
}

const REFUSALS: Record<string, new () => Error> = {
  NotAFullBackup,
  UnsafeEntryPath,
  EntryTooLarge,
  TooManyEntries,
};

/** A request to the zip worker, and its answer. */
export type ZipRequest =
  { kind: 'pack'; content: FullBackupContent } | { kind: 'read'; bytes: Uint8Array };
export type ZipAnswer =
  | { kind: 'pack'; blob: Blob }
  | { kind: 'read'; content: FullBackupContent }
  | { kind: 'error'; name: string };

/** The buffers a message can hand over instead of copying. */
export function transferables(content: FullBackupContent): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of content.pictures.values()) {
    if (bytes.buffer instanceof ArrayBuffer) buffers.add(bytes.buffer);
  }
  return [...buffers];
}

/**
 * Runs one request in a worker of its own, so that the main thread never holds the zipping (CRCs,
 * copies, deflate) of a large backup; where workers are missing (tests) it runs here.
 */
function inWorker(request: ZipRequest): Promise<ZipAnswer> {
  if (typeof Worker === 'undefined') return Promise.resolve(answer(request));
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./full_backup_worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      // No worker allowed here: the work is done on this thread, slower but the same.
      resolve(answer(request));
      return;
    }
    worker.onmessage = (event: MessageEvent<ZipAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the zip worker failed'));
    };
    const transfer =
      request.kind === 'pack' ? transferables(request.content) : [request.bytes.buffer];
    worker.postMessage(request, transfer as Transferable[]);
  });
}

/** Answers a request on the calling thread (the worker's body). */
export function answer(request: ZipRequest): ZipAnswer {
  try {
    if (request.kind === 'pack') {
      const bytes = packFullBackupSync(request.content);
      return { kind: 'pack', blob: new Blob([bytes as BlobPart], { type: 'application/zip' }) };
    }
    return { kind: 'read', content: readFullBackupSync(request.bytes) };
  } catch (error) {
    return { kind: 'error', name: error instanceof Error ? error.name : 'Error' };
  }
}

function unwrap(result: ZipAnswer): ZipAnswer {
  if (result.kind !== 'error') return result;
  const Refusal = REFUSALS[result.name];
  throw Refusal ? new Refusal() : new Error(result.name);
}

/** Packs a full backup off the main thread; yields the zip file. The picture bytes are handed
 * over to the worker and cannot be used afterwards. */
export async function packFullBackup(content: FullBackupContent): Promise<Blob> {
  const result = unwrap(await inWorker({ kind: 'pack', content }));
  if (result.kind !== 'pack') throw new Error('unexpected zip answer');
  return result.blob;
}

/** Reads a full backup off the main thread, with the refusals of `readFullBackupSync`. The
 * bytes are handed over to the worker and cannot be used afterwards. */
export async function readFullBackup(bytes: Uint8Array): Promise<FullBackupContent> {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  const result = unwrap(await inWorker({ kind: 'read', bytes }));
  if (result.kind !== 'read') throw new Error('unexpected zip answer');
  return result.content;
}

/** Progress of a long step, from 0 to 1. */
export type Progress = (fraction: number) => void;

interface ManifestJson {
  format: 1;
  pictures: Record<string, string>;
}

const PICTURE_NAME = /^[\p{L}\p{N}_-][\p{L}\p{N}._-]*$/u;

/** The bare, safe name a picture is stored under inside the zip. */
function entryNameFor(index: number, storedPath: string): string {
  const base = storedPath.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^[._-]+/, '')
    .slice(-80);
  return `${PICTURES_FOLDER}${index}_${cleaned || 'picture'}`;
}

/** Zip signatures: a local file header, or the end record of an empty zip. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    ((bytes[2] === 0x03 && bytes[3] === 0x04) || (bytes[2] === 0x05 && bytes[3] === 0x06))
  );
}

const encoder = new TextEncoder();

/** Packs a full backup, on the calling thread. Pictures are stored as they are (compressed
 * already); the texts are deflated. */
export function packFullBackupSync(content: FullBackupContent): Uint8Array {
  const manifest: ManifestJson = { format: 1, pictures: {} };
  const files: Zippable = {
    [TABLES_ENTRY]: encoder.encode(content.tablesText),
    [PREFERENCES_ENTRY]: encoder.encode(JSON.stringify(content.preferences)),
  };
  let index = 0;
  for (const [path, bytes] of content.pictures) {
    const name = entryNameFor(index++, path);
    manifest.pictures[path] = name;
    files[name] = [bytes, { level: 0 }];
  }
  files[MANIFEST_ENTRY] = encoder.encode(JSON.stringify(manifest));
  return zipSync(files, { level: 6 });
}

/** Whether a zip entry's name stays inside the backup: no absolute path, "..", or backslash. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) {
    return false;
  }
  return name.split('/').every((part) => part !== '..' && part !== '.');
}

function decodeText(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotAFullBackup();
  }
}

function parseJsonObject(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new NotAFullBackup();
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new NotAFullBackup();
  return json as Record<string, unknown>;
}

/**
 * Reads a full backup on the calling thread, refusing before unpacking anything a zip that is
 * not one, that holds an entry whose name would leave its folder, an entry over 50 MB, or more
 * than 20,000 entries. Only pictures listed in the manifest are kept.
 */
export function readFullBackupSync(bytes: Uint8Array): FullBackupContent {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  let entries = 0;
  const filter = (file: UnzipFileInfo): boolean => {
    entries += 1;
    if (entries > MAX_ENTRIES) throw new TooManyEntries();
    if (!isSafeEntryName(file.name)) throw new UnsafeEntryPath();
    if (file.originalSize > MAX_ENTRY_BYTES || file.size > MAX_ENTRY_BYTES) {
      throw new EntryTooLarge();
    }
    if (file.name.endsWith('/')) return false;
    return (
      file.name === TABLES_ENTRY ||
      file.name === PREFERENCES_ENTRY ||
      file.name === MANIFEST_ENTRY ||
      file.name.startsWith(PICTURES_FOLDER)
    );
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter });
  } catch (error) {
    if (error instanceof TooManyEntries || error instanceof UnsafeEntryPath) throw error;
    if (error instanceof EntryTooLarge) throw error;
    throw new NotAFullBackup();
  }
  for (const data of Object.values(files)) {
    // A lying size field must not slip a larger entry through.
    if (data.length > MAX_ENTRY_BYTES) throw new EntryTooLarge();
  }
  const tablesText = decodeText(files[TABLES_ENTRY]);
  if (tablesText === undefined) throw new NotAFullBackup();

  const preferences: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(
    parseJsonObject(decodeText(files[PREFERENCES_ENTRY])),
  )) {
    if (isStoredValue(value)) preferences[key] = value;
  }

  const pictures = new Map<string, Uint8Array>();
  const manifest = parseJsonObject(decodeText(files[MANIFEST_ENTRY]));
  const listed = manifest.pictures;
  if (typeof listed === 'object' && listed !== null) {
    for (const [path, entry] of Object.entries(listed as Record<string, unknown>)) {
      if (typeof entry !== 'string' || !entry.startsWith(PICTURES_FOLDER)) continue;
      if (!PICTURE_NAME.test(entry.slice(PICTURES_FOLDER.length))) throw new UnsafeEntryPath();
      const data = files[entry];
      if (data) pictures.set(path, data);
    }
  }
  return { tablesText, preferences, pictures };
}
