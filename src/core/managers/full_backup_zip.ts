// Zipping and unzipping of full backups, on the calling thread: the zip worker's body, and the
// main thread's where no worker can run. The zip library is reached from here alone, so that it
// is in the worker and in no chunk of the app's screens.
import { zipSync, type Zippable } from 'fflate';
import {
  DuplicateEntry,
  EntryRatioTooHigh,
  EntryTooLarge,
  FULL_BACKUP_FORMAT,
  isSafeEntryName,
  looksLikeZip,
  MANIFEST_ENTRY,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_RATIO,
  MAX_TOTAL_BYTES,
  NewerBackupFormat,
  NotAFullBackup,
  PICTURES_FOLDER,
  PREFERENCES_ENTRY,
  RATIO_FREE_BYTES,
  TABLES_ENTRY,
  TooManyEntries,
  TotalTooLarge,
  UnsafeEntryPath,
  type FullBackupContent,
  type ReadLimits,
  type StagedBackup,
  type ZipAnswer,
  type ZipRequest,
} from './full_backup_format';
import {
  UnreadableZip,
  inflateEntry,
  inflateEntryBytes,
  readZipDirectory,
  type ZipEntry,
} from './zip_entries';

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
