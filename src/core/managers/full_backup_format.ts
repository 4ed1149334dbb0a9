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

/** The refusals a worker reports by name, to be raised again on the calling side. */
export const REFUSALS: Record<string, new () => Error> = {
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
