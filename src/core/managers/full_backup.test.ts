/*
 * Exercises the full backup through its public calls: content is packed and read back unchanged,
 * and archives built by hand with `zipSync` must each be refused with the matching error class.
 * Hand-built archives are needed because the packer cleans picture names itself. The entry name
 * check is also tested directly, without a zip.
 */
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  EntryTooLarge,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_TOTAL_BYTES,
  NotAFullBackup,
  TooManyEntries,
  UnsafeEntryPath,
  isSafeEntryName,
  packFullBackup,
  readFullBackup,
} from './full_backup';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The reader decodes this text but never parses it, so the cases depend only on the entry being
 * present.
 */
const TABLES = '{"tables":[]}';
const ROOM = { maxTotalBytes: MAX_TOTAL_BYTES };

describe('full backup zip', () => {
  it('reads back what it packed: the table text exactly, the values, the pictures byte for byte', async () => {
    // The second path's folders and ".." never reach the zip: its entry becomes
    // `pictures/1_odd_name_é.png`, and the stored path survives only as a manifest key.
    const pictures = new Map([
      ['/data/files/1_cat.jpg', new Uint8Array([1, 2, 3, 255])],
      ['/DATA/../odd name é.png', new Uint8Array(70_000).map((_, i) => i % 251)],
    ]);
    const zip = await packFullBackup({
      tablesText: '{"tables":[{"id":1,"title":"Thé"}]}',
      preferences: { PROGRESSION_KEY: { type: 'string', value: '{}' } },
      pictures,
    });
    const read = await readFullBackup(new Uint8Array(await zip.arrayBuffer()), ROOM);
    expect(read.tablesText).toBe('{"tables":[{"id":1,"title":"Thé"}]}');
    expect(read.preferences).toEqual({ PROGRESSION_KEY: { type: 'string', value: '{}' } });
    expect([...read.pictures.keys()]).toEqual([...pictures.keys()]);
    // Comparing with the original bytes works because no worker ran; a transfer would have
    // detached their buffers.
    for (const [path, data] of pictures) {
      expect(new Uint8Array(await read.pictures.get(path)!.arrayBuffer())).toEqual(data);
    }
  });

  it.each<[string, () => Uint8Array, new () => Error]>([
    ['not a zip at all', () => text(TABLES), NotAFullBackup],
    ['a zip without tables', () => zipSync({ 'notes.txt': text('hi') }), NotAFullBackup],
    [
      'a picture path that climbs out',
      () => zipSync({ 'tables.json': text(TABLES), 'pictures/../../evil.sh': text('x') }),
      UnsafeEntryPath,
    ],
    [
      'an absolute path',
      () => zipSync({ 'tables.json': text(TABLES), '/etc/passwd': text('x') }),
      UnsafeEntryPath,
    ],
    [
      'a manifest pointing outside the pictures',
      () =>
        zipSync({
          'tables.json': text(TABLES),
          'manifest.json': text('{"format":1,"pictures":{"/a.png":"pictures/../tables.json"}}'),
        }),
      UnsafeEntryPath,
    ],
    [
      'too many entries',
      () => {
        // With the tables entry this makes 20,001 entries, one over the limit.
        const files: Zippable = { 'tables.json': text(TABLES) };
        for (let i = 0; i < MAX_ENTRIES; i++) files[`pictures/${i}.png`] = new Uint8Array(0);
        return zipSync(files, { level: 0 });
      },
      TooManyEntries,
    ],
    [
      'an entry over 50 MB unpacked',
      () =>
        zipSync({
          'tables.json': text(TABLES),
          'pictures/big.png': [new Uint8Array(MAX_ENTRY_BYTES + 1), { level: 1 }],
        }),
      EntryTooLarge,
    ],
  ])('refuses %s', async (_, make, refusal) => {
    // Errors raised while unzipping come back as a name and are rebuilt from `REFUSALS`; a class
    // absent there would arrive as a plain `Error`.
    await expect(readFullBackup(make(), ROOM)).rejects.toBeInstanceOf(refusal);
  });

  it.each([
    ['tables.json', true],
    ['pictures/1_cat.jpg', true],
    ['pictures/../x', false],
    ['../x', false],
    ['/abs', false],
    ['C:/win', false],
    ['pictures\\..\\x', false],
    ['./tables.json', false],
  ])('an entry named %s is safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});
