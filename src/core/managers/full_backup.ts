import { zipSync, type Zippable } from 'fflate';
import type { StoredValue } from '../platform/preferences/typed_store';
import {
  EntrySizeMismatch,
  UnreadableZip,
  inflateEntry,
  inflateEntryBytes,
  readZipDirectory,
  type ZipEntry,
} from './zip_entries';

export { EntrySizeMismatch } from './zip_entries';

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

/** The manifest format this version writes and reads; older ones are read as written. */
export const FULL_BACKUP_FORMAT = 1;

/** Limits a zip must keep to be read at all. */
export const MAX_ENTRY_BYTES = 50 * 1024 * 1024;
export const MAX_ENTRIES = 20_000;
/**
 * How many times its packed size an entry may unpack to. Pictures hardly pack at all and the
 * app's texts about ten times; deflate reaches a thousand only on data made to fill a disk.
 * Entries up to `RATIO_FREE_BYTES` are not held to it.
 */
export const MAX_RATIO = 200;
export const RATIO_FREE_BYTES = 1024 * 1024;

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
/** An entry unpacks to more than `MAX_RATIO` times its packed size (a zip bomb). */
export class EntryRatioTooHigh extends Error {
  override name = 'EntryRatioTooHigh';
}
/** The zip holds more than `MAX_ENTRIES` entries. */
export class TooManyEntries extends Error {
  override name = 'TooManyEntries';
}
/** The zip's entries would take more room once unpacked than the device has to give. */
export class TotalTooLarge extends Error {
  override name = 'TotalTooLarge';
}
/** Two entries of the zip have the same name. */
export class DuplicateEntry extends Error {
  override name = 'DuplicateEntry';
}
/** The backup was written by a newer version of the app, in a format this one does not know. */
export class NewerBackupFormat extends Error {
  override name = 'NewerBackupFormat';
}

/** What a full backup holds, to be written. */
export interface FullBackupContent {
  tablesText: string;
  /** Stored values other than the tables, by key. */
  preferences: Record<string, StoredValue>;
  /** Picture bytes by the stored path the tables refer to them with. */
  pictures: Map<string, Uint8Array>;
}

/** What a full backup holds, read and unpacked, before anything of it enters the app's data. */
export interface StagedBackup {
  tablesText: string;
  /** The preferences entry as the file holds it: values not checked yet. */
  preferences: Record<string, unknown>;
  /** Picture contents by the stored path the tables refer to them with. */
  pictures: Map<string, Blob>;
}

const REFUSALS: Record<string, new () => Error> = {
  NotAFullBackup,
  UnsafeEntryPath,
  EntryTooLarge,
  TooManyEntries,
  TotalTooLarge,
  DuplicateEntry,
  NewerBackupFormat,
  EntrySizeMismatch,
  EntryRatioTooHigh,
};

/** A request to the zip worker, and its answer. */
export type ZipRequest =
  | { kind: 'pack'; content: FullBackupContent }
  | { kind: 'read'; bytes: Uint8Array; limits: ReadLimits };
export type ZipAnswer =
  | { kind: 'pack'; blob: Blob }
  | { kind: 'read'; content: StagedBackup }
  | { kind: 'error'; name: string };

/** The buffers a message can hand over instead of copying (Blobs pass by reference anyway). */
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
    return { kind: 'read', content: readFullBackupSync(request.bytes, request.limits) };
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
export async function readFullBackup(bytes: Uint8Array, limits: ReadLimits): Promise<StagedBackup> {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  const result = unwrap(await inWorker({ kind: 'read', bytes, limits }));
  if (result.kind !== 'read') throw new Error('unexpected zip answer');
  return result.content;
}

/** Progress of a long step, from 0 to 1. */
export type Progress = (fraction: number) => void;

interface ManifestJson {
  format: typeof FULL_BACKUP_FORMAT;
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
  const manifest: ManifestJson = { format: FULL_BACKUP_FORMAT, pictures: {} };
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

/** What `readFullBackupSync` may take in: the room the unpacked entries may fill. */
export interface ReadLimits {
  /** The most bytes the declared sizes of all entries may add up to. */
  maxTotalBytes: number;
}

/** The most a backup may unpack to, whatever room the device reports. */
export const MAX_TOTAL_BYTES = 4 * 1024 * 1024 * 1024;

function inflateText(bytes: Uint8Array, entry: ZipEntry | undefined): string | undefined {
  return entry ? decodeText(inflateEntryBytes(bytes, entry)) : undefined;
}

/**
 * Reads a full backup on the calling thread. Before anything is unpacked, from the zip's central
 * directory alone, it refuses a file that is not a zip of ours, an entry whose name would leave
 * its folder or comes twice, an entry over 50 MB or that unpacks to over 200 times its packed
 * size, more than 20,000 entries, and entries that
 * would fill more than `limits.maxTotalBytes` once unpacked; then a manifest of a newer format.
 * Entries are then unpacked one at a time, each stopped at the first byte past the size it
 * declared. Only pictures listed in the manifest are kept, each as a Blob (the browser's own
 * storage, apart from the app's data, and let go of with the result). The preferences are handed
 * on as the file holds them: the caller checks each value against its key.
 */
export function readFullBackupSync(bytes: Uint8Array, limits: ReadLimits): StagedBackup {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(bytes, MAX_ENTRIES, () => new TooManyEntries());
  } catch (error) {
    if (error instanceof TooManyEntries) throw error;
    throw new NotAFullBackup();
  }
  const byName = new Map<string, ZipEntry>();
  let total = 0;
  for (const entry of entries) {
    if (!isSafeEntryName(entry.name)) throw new UnsafeEntryPath();
    if (byName.has(entry.name)) throw new DuplicateEntry();
    byName.set(entry.name, entry);
  }
  for (const entry of entries) {
    if (entry.size > MAX_ENTRY_BYTES || entry.compressedSize > MAX_ENTRY_BYTES) {
      throw new EntryTooLarge();
    }
    if (entry.size > RATIO_FREE_BYTES && entry.size > MAX_RATIO * entry.compressedSize) {
      throw new EntryRatioTooHigh();
    }
    total += entry.size;
  }
  if (total > Math.min(limits.maxTotalBytes, MAX_TOTAL_BYTES)) throw new TotalTooLarge();
  const tablesEntry = byName.get(TABLES_ENTRY);
  if (!tablesEntry) throw new NotAFullBackup();

  try {
    const manifest = parseJsonObject(inflateText(bytes, byName.get(MANIFEST_ENTRY)));
    const format = manifest.format ?? 1;
    if (typeof format !== 'number' || !Number.isInteger(format) || format < 1) {
      throw new NotAFullBackup();
    }
    if (format > FULL_BACKUP_FORMAT) throw new NewerBackupFormat();

    const tablesText = inflateText(bytes, tablesEntry) ?? '';
    const preferences = parseJsonObject(inflateText(bytes, byName.get(PREFERENCES_ENTRY)));

    const pictures = new Map<string, Blob>();
    const listed = manifest.pictures;
    if (typeof listed === 'object' && listed !== null) {
      for (const [path, name] of Object.entries(listed as Record<string, unknown>)) {
        if (typeof name !== 'string' || !name.startsWith(PICTURES_FOLDER)) continue;
        if (!PICTURE_NAME.test(name.slice(PICTURES_FOLDER.length))) throw new UnsafeEntryPath();
        const entry = byName.get(name);
        if (entry) pictures.set(path, new Blob(inflateEntry(bytes, entry) as BlobPart[]));
      }
    }
    return { tablesText, preferences, pictures };
  } catch (error) {
    if (error instanceof UnreadableZip) throw new NotAFullBackup();
    throw error;
  }
}
