import { unzip, zip, type AsyncZippable, type UnzipFileInfo } from 'fflate';
import type { StoredValue } from '../platform/typed_preference_store';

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

/**
 * Packs a full backup. Pictures are stored as they are (they are compressed already); the texts
 * are deflated. The packing runs off the main thread.
 */
export function packFullBackup(content: FullBackupContent): Promise<Uint8Array> {
  const manifest: ManifestJson = { format: 1, pictures: {} };
  const files: AsyncZippable = {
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
  return new Promise((resolve, reject) => {
    zip(files, { level: 6 }, (error, data) => (error ? reject(error) : resolve(data)));
  });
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

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  return (
    (type === 'string' && typeof inner === 'string') ||
    (type === 'int' && typeof inner === 'number' && Number.isInteger(inner)) ||
    (type === 'bool' && typeof inner === 'boolean')
  );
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
 * Reads a full backup, refusing before unpacking anything a zip that is not one, that holds an
 * entry whose name would leave its folder, an entry over 50 MB, or more than 20,000 entries. The
 * unpacking runs off the main thread. Only pictures listed in the manifest are kept.
 */
export async function readFullBackup(bytes: Uint8Array): Promise<FullBackupContent> {
  if (!looksLikeZip(bytes)) throw new NotAFullBackup();
  let refusal: Error | undefined;
  let entries = 0;
  const filter = (file: UnzipFileInfo): boolean => {
    entries += 1;
    if (refusal) return false;
    if (entries > MAX_ENTRIES) refusal = new TooManyEntries();
    else if (!isSafeEntryName(file.name)) refusal = new UnsafeEntryPath();
    else if (file.originalSize > MAX_ENTRY_BYTES || file.size > MAX_ENTRY_BYTES) {
      refusal = new EntryTooLarge();
    }
    if (refusal) return false;
    if (file.name.endsWith('/')) return false;
    return (
      file.name === TABLES_ENTRY ||
      file.name === PREFERENCES_ENTRY ||
      file.name === MANIFEST_ENTRY ||
      file.name.startsWith(PICTURES_FOLDER)
    );
  };
  const files = await new Promise<Record<string, Uint8Array>>((resolve, reject) => {
    try {
      unzip(bytes, { filter }, (error, data) => {
        if (refusal) reject(refusal);
        else if (error) reject(new NotAFullBackup());
        else resolve(data);
      });
    } catch {
      reject(refusal ?? new NotAFullBackup());
    }
  });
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
