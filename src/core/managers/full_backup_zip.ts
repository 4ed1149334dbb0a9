// Zipping and unzipping of full backups, on the calling thread: the zip worker's body, and the
// main thread's where no worker can run. The zip library is reached from here alone, so that it
// is in the worker and in no chunk of the app's screens.
import { unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';
import { isStoredValue, type StoredValue } from '../platform/preferences/typed_store';
import {
  EntryTooLarge,
  isSafeEntryName,
  looksLikeZip,
  MANIFEST_ENTRY,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  NotAFullBackup,
  PICTURES_FOLDER,
  PREFERENCES_ENTRY,
  TABLES_ENTRY,
  TooManyEntries,
  UnsafeEntryPath,
  type FullBackupContent,
  type ZipAnswer,
  type ZipRequest,
} from './full_backup_format';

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
