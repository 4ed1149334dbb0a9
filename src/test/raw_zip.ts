import { deflateSync } from 'fflate';

// Writes zips byte by byte, so that tests can make the files a zip library would never write:
// entries that lie about their size, names that repeat, one compressed body shared by many
// entries (a small file that unpacks to gigabytes).

/** One entry as it goes into the zip. */
export interface RawEntry {
  name: string;
  /** The bytes as the zip holds them: deflated when `method` is 8. */
  data: Uint8Array;
  method: 0 | 8;
  /** The size declared for the entry once unpacked (true or not). */
  size: number;
  crc: number;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();

/** A deflated entry of `content`; `declaredSize` overrides the size it says it has. */
export function deflatedEntry(
  name: string,
  content: Uint8Array | string,
  declaredSize?: number,
): RawEntry {
  const bytes = typeof content === 'string' ? encoder.encode(content) : content;
  return {
    name,
    data: deflateSync(bytes, { level: 6 }),
    method: 8,
    size: declaredSize ?? bytes.length,
    crc: crc32(bytes),
  };
}

/** An entry stored as it is, not packed. */
export function storedEntry(name: string, content: Uint8Array): RawEntry {
  return { name, data: content, method: 0, size: content.length, crc: crc32(content) };
}

/** The same entry under another name: the compressed body is shared, not copied. */
export function renamed(entry: RawEntry, name: string): RawEntry {
  return { ...entry, name };
}

/** A zip of these entries, in this order, with a central directory and its end record. */
export function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, 0x800, true);
    l.setUint16(8, entry.method, true);
    l.setUint32(14, entry.crc, true);
    l.setUint32(18, entry.data.length, true);
    l.setUint32(22, entry.size, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    parts.push(local, entry.data);

    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, 0x800, true);
    c.setUint16(10, entry.method, true);
    c.setUint32(16, entry.crc, true);
    c.setUint32(20, entry.data.length, true);
    c.setUint32(24, entry.size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(42, offset, true);
    central.set(name, 46);
    directory.push(central);
    offset += local.length + entry.data.length;
  }
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, directorySize, true);
  e.setUint32(16, offset, true);
  const all = [...parts, ...directory, end];
  const zip = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    zip.set(part, at);
    at += part.length;
  }
  return zip;
}

/**
 * A zip bomb: `count` pictures of `entryBytes` zeros each (one compressed body shared by all),
 * next to a readable table list. `declaredSize` makes every picture lie about its size;
 * `noiseEvery` puts a random byte among the zeros every so many bytes, so that they pack less
 * (every 400 bytes: about 100 times).
 */
export function zipBomb(
  count: number,
  entryBytes: number,
  declaredSize?: number,
  noiseEvery?: number,
): Uint8Array {
  const content = new Uint8Array(entryBytes);
  if (noiseEvery) {
    let x = 7;
    for (let i = 0; i < entryBytes; i += noiseEvery) {
      x = (x * 1103515245 + 12345) >>> 0;
      content[i] = x >>> 24;
    }
  }
  const zeros = deflatedEntry('pictures/0_zero.png', content, declaredSize);
  const pictures: Record<string, string> = {};
  const entries = [deflatedEntry('tables.json', '{"tables":[]}')];
  for (let i = 0; i < count; i += 1) {
    const name = `pictures/${i}_zero.png`;
    pictures[`/DATA/${i}_zero.png`] = name;
    entries.push(renamed(zeros, name));
  }
  entries.push(deflatedEntry('manifest.json', JSON.stringify({ format: 1, pictures })));
  return rawZip(entries);
}
