import { Inflate } from 'fflate';
import { EntrySizeMismatch } from './full_backup_format';

export { EntrySizeMismatch } from './full_backup_format';

// Reads a zip from its central directory, so that what a file says it holds (names, sizes,
// counts) is known and checked before a single byte is inflated, and inflates one entry at a
// time, stopping as soon as an entry grows past the size it declared. ZIP64, split and encrypted
// zips are refused: the app never writes them.

/** One file of a zip as its central directory declares it. */
export interface ZipEntry {
  name: string;
  /** 0: stored, 8: deflated. */
  method: number;
  compressedSize: number;
  /** The size once unpacked, as declared. */
  size: number;
  /** Where the entry's local header starts. */
  headerOffset: number;
}

/** The file is not a zip this reader takes (damaged, ZIP64, split, encrypted, other method). */
export class UnreadableZip extends Error {
  override name = 'UnreadableZip';
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;
/** Compressed bytes handed to the inflater at once: one push can unpack at most ~1000 times it. */
const INFLATE_SLICE = 16 * 1024;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function findEndRecord(bytes: Uint8Array, data: DataView): number {
  const last = bytes.length - END_RECORD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (data.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  throw new UnreadableZip();
}

function decodeName(raw: Uint8Array, utf8: boolean): string {
  if (!utf8) {
    // Names without the UTF-8 flag: one character per byte, as fflate reads them.
    let name = '';
    for (const byte of raw) name += String.fromCharCode(byte);
    return name;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new UnreadableZip();
  }
}

/** What the end record says: the number of entries and where the directory lies. */
export interface ZipDirectory {
  count: number;
  offset: number;
  size: number;
}

/** Reads the end record; refuses ZIP64 and split zips. */
export function readDirectoryRecord(bytes: Uint8Array): ZipDirectory {
  if (bytes.length < END_RECORD_SIZE) throw new UnreadableZip();
  const data = view(bytes);
  const end = findEndRecord(bytes, data);
  if (end >= 20 && data.getUint32(end - 20, true) === ZIP64_LOCATOR) throw new UnreadableZip();
  const disk = data.getUint16(end + 4, true);
  const directoryDisk = data.getUint16(end + 6, true);
  const onDisk = data.getUint16(end + 8, true);
  const count = data.getUint16(end + 10, true);
  const size = data.getUint32(end + 12, true);
  const offset = data.getUint32(end + 16, true);
  if (disk !== 0 || directoryDisk !== 0 || onDisk !== count) throw new UnreadableZip();
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) throw new UnreadableZip();
  if (offset + size > end) throw new UnreadableZip();
  return { count, offset, size };
}

/**
 * The entries the central directory declares, in its order. `maxEntries` stops the walk early:
 * the callback `tooMany` is raised once more are found. Nothing is inflated.
 */
export function readZipDirectory(
  bytes: Uint8Array,
  maxEntries: number,
  tooMany: () => Error,
): ZipEntry[] {
  const directory = readDirectoryRecord(bytes);
  if (directory.count > maxEntries) throw tooMany();
  const data = view(bytes);
  const entries: ZipEntry[] = [];
  const end = directory.offset + directory.size;
  let at = directory.offset;
  while (at < end) {
    if (entries.length >= maxEntries) throw tooMany();
    if (at + 46 > end || data.getUint32(at, true) !== DIRECTORY_ENTRY) throw new UnreadableZip();
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    const compressedSize = data.getUint32(at + 20, true);
    const size = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const headerOffset = data.getUint32(at + 42, true);
    if (flags & FLAG_ENCRYPTED) throw new UnreadableZip();
    if (method !== 0 && method !== 8) throw new UnreadableZip();
    if ([compressedSize, size, headerOffset].includes(0xffffffff)) throw new UnreadableZip();
    if (method === 0 && compressedSize !== size) throw new UnreadableZip();
    const nameStart = at + 46;
    if (nameStart + nameLength > end) throw new UnreadableZip();
    const name = decodeName(
      bytes.subarray(nameStart, nameStart + nameLength),
      !!(flags & FLAG_UTF8),
    );
    entries.push({ name, method, compressedSize, size, headerOffset });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  if (entries.length !== directory.count) throw new UnreadableZip();
  return entries;
}

/** The entry's compressed bytes, found through its local header. */
function compressedBytes(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.headerOffset;
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL_HEADER) {
    throw new UnreadableZip();
  }
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) throw new UnreadableZip();
  return bytes.subarray(start, start + entry.compressedSize);
}

/**
 * Unpacks one entry into chunks, never holding more than the size it declared: the inflater is
 * fed a small slice at a time and stopped at the first byte past that size. An entry that ends
 * short of its size, or whose data does not inflate, is refused too.
 */
export function inflateEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array[] {
  const packed = compressedBytes(bytes, entry);
  if (entry.method === 0) return [packed.slice()];
  const chunks: Uint8Array[] = [];
  let total = 0;
  let done = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > entry.size) throw new EntrySizeMismatch();
    if (chunk.length > 0) chunks.push(chunk);
    if (final) done = true;
  });
  try {
    for (let from = 0; from < packed.length || from === 0; from += INFLATE_SLICE) {
      const last = from + INFLATE_SLICE >= packed.length;
      inflater.push(packed.subarray(from, from + INFLATE_SLICE), last);
      if (last) break;
    }
  } catch (error) {
    if (error instanceof EntrySizeMismatch) throw error;
    throw new UnreadableZip();
  }
  if (!done || total !== entry.size) throw new EntrySizeMismatch();
  return chunks;
}

/** One entry unpacked into a single array. */
export function inflateEntryBytes(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const chunks = inflateEntry(bytes, entry);
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(entry.size);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}
