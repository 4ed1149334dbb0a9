/*
 * Checks the zip reader on archives from fflate, on hand-built ones and on copies with altered
 * header fields. Entries are first listed from the central directory and then inflated one by one,
 * so a refusal may come from either step. Unreadable archives, too many entries and a wrong
 * declared size are told apart by error class.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { deflatedEntry, rawZip } from '../../test/raw_zip';
import {
  EntrySizeMismatch,
  UnreadableZip,
  inflateEntryBytes,
  readZipDirectory,
} from './zip_entries';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * A class the reader does not throw itself, so a RangeError can only mean the entry limit.
 */
const tooMany = () => new RangeError('too many');

/** The zip with one byte of its first central directory record changed. */
function patched(zip: Uint8Array, field: number, value: number, width: 2 | 4): Uint8Array {
  // The slice owns a fresh buffer, so offsets in the copy and in its DataView agree.
  const copy = zip.slice();
  const data = new DataView(copy.buffer);
  // Holds only for a zip without a trailing comment, where the 22-byte end record comes last.
  const end = copy.length - 22;
  const directory = data.getUint32(end + 16, true);
  if (width === 2) data.setUint16(directory + field, value, true);
  else data.setUint32(directory + field, value, true);
  return copy;
}

describe('zip central directory', () => {
  it('lists what a zip library wrote, and unpacks each entry to its bytes', () => {
    const big = new Uint8Array(300_000).map((_, i) => (i * 31) % 256);
    const zip = zipSync({
      'tables.json': text('{"tables":[]}'),
      'pictures/1_é.png': [big, { level: 0 }],
      'pictures/2.png': [big, { level: 9 }],
    });
    const entries = readZipDirectory(zip, 10, tooMany);
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([
      ['tables.json', 8, 13],
      ['pictures/1_é.png', 0, 300_000],
      ['pictures/2.png', 8, 300_000],
    ]);
    expect(new TextDecoder().decode(inflateEntryBytes(zip, entries[0]))).toBe('{"tables":[]}');
    expect(inflateEntryBytes(zip, entries[1])).toEqual(big);
    expect(inflateEntryBytes(zip, entries[2])).toEqual(big);
  });

  it('stops at the count it was given, before reading further', () => {
    const zip = zipSync({ a: text('1'), b: text('2'), c: text('3') });
    expect(() => readZipDirectory(zip, 2, tooMany)).toThrow(RangeError);
    // The limit is inclusive: three entries pass a limit of 3.
    expect(readZipDirectory(zip, 3, tooMany)).toHaveLength(3);
  });

  const one = () => rawZip([deflatedEntry('tables.json', '{"tables":[]}')]);
  // Field offsets count from the directory record: 8 is the flags (0x801 is UTF-8 plus encrypted),
  // 10 the method, 24 the unpacked size.
  it.each<[string, () => Uint8Array]>([
    ['cut short', () => one().subarray(0, 40)],
    ['encrypted', () => patched(one(), 8, 0x801, 2)],
    ['of another method', () => patched(one(), 10, 12, 2)],
    ['with a ZIP64 size', () => patched(one(), 24, 0xffffffff, 4)],
    [
      'with a ZIP64 locator',
      () => {
        const zip = one();
        const withLocator = new Uint8Array(zip.length + 20);
        withLocator.set(zip.subarray(0, zip.length - 22));
        new DataView(withLocator.buffer).setUint32(zip.length - 22, 0x07064b50, true);
        // The end record now starts at length - 2, so the reader, looking 20 bytes before it,
        // finds the locator at length - 22.
        withLocator.set(zip.subarray(zip.length - 22), zip.length - 2);
        return withLocator;
      },
    ],
  ])('refuses a zip %s', (_, make) => {
    expect(() => {
      const zip = make();
      for (const entry of readZipDirectory(zip, 10, tooMany)) inflateEntryBytes(zip, entry);
    }).toThrow(UnreadableZip);
  });

  it.each([
    ['past', 100],
    ['short of', 5000],
  ])('refuses an entry that ends %s its declared size', (_, declared) => {
    // The data unpacks to 1000 bytes: a declared 100 is overrun while inflating, a declared 5000
    // is missed at the end.
    const zip = rawZip([deflatedEntry('a.bin', new Uint8Array(1000), declared)]);
    const [entry] = readZipDirectory(zip, 10, tooMany);
    expect(() => inflateEntryBytes(zip, entry)).toThrow(EntrySizeMismatch);
  });
});
