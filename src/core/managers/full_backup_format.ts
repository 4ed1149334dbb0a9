import type { StoredValue } from '../platform/preferences/typed_store';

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

/** An entry grew past the size the zip declared for it, or ended short of it. */
export class EntrySizeMismatch extends Error {
  override name = 'EntrySizeMismatch';
}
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

export const REFUSALS: Record<string, new () => Error> = {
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

/** Zip signatures: a local file header, or the end record of an empty zip. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    ((bytes[2] === 0x03 && bytes[3] === 0x04) || (bytes[2] === 0x05 && bytes[3] === 0x06))
  );
}

/** Whether a zip entry's name stays inside the backup: no absolute path, "..", or backslash. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) {
    return false;
  }
  return name.split('/').every((part) => part !== '..' && part !== '.');
}

/** What `readFullBackupSync` may take in: the room the unpacked entries may fill. */
export interface ReadLimits {
  /** The most bytes the declared sizes of all entries may add up to. */
  maxTotalBytes: number;
}

/** The most a backup may unpack to, whatever room the device reports. */
export const MAX_TOTAL_BYTES = 4 * 1024 * 1024 * 1024;
