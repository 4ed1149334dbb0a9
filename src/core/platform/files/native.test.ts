/*
 * Checks that a picture write on Android resolves only when the file holds all its bytes, and that
 * reads prefer a database row over a file. A fake filesystem plugin keeps the files in a shared
 * map, which the tests inspect directly. The same two cases run for both ways of writing a
 * picture; the last test covers pictures stored as rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDataFiles } from '../data_files/native';
import { base64ToBytes } from '../shared';
import { NativeFiles } from './native';
import { MemoryDatabase } from '../database/memory';
import { PictureNotStored } from './picture_store';
import type { PictureCodec } from './pictures';

// The Android plugin over a map of files. `keep` says how many of the bytes written reach the
// disk: a full disk may cut a file short while the plugin still reports it written.
const device = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  keep: undefined as number | undefined,
}));

vi.mock('@capacitor/filesystem', () => {
  const folder = '/data/user/0/app/files';
  const full = (path: string) => (path.startsWith('file://') ? path.slice(7) : path);
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        const bytes = base64ToBytes(data);
        // With `keep` at 2, the bytes 1, 2, 3, 4 are stored as 1, 2, yet the call still resolves;
        // `stat` then reports 2 where 4 is expected.
        device.files.set(`${folder}/${path}`, bytes.slice(0, device.keep ?? bytes.length));
        return { uri: `file://${folder}/${path}` };
      },
      stat: async ({ path }: { path: string }) => {
        const bytes = device.files.get(full(path));
        if (!bytes) throw new Error('File does not exist');
        return { type: 'file', size: bytes.length, uri: path };
      },
      deleteFile: async ({ path }: { path: string }) => {
        device.files.delete(full(path));
      },
    },
  };
});

// The map and `keep` outlive a test, so a limit left set would cut short the next test's write.
beforeEach(() => {
  device.files.clear();
  device.keep = undefined;
});

/**
 * The four sample bytes are no real picture, so the size is made up. At 4 by 4 nothing is shrunk,
 * and the bytes and the ".png" name stay unchanged.
 */
const smallPictures: PictureCodec = {
  measure: async () => ({ width: 4, height: 4 }),
  toJpeg: async () => {
    throw new Error('never redrawn');
  },
};

/**
 * Each write is a function so that it starts inside the test, after `keep` is set.
 */
const writes: [string, () => Promise<string>][] = [
  [
    'a gallery copy',
    () =>
      new NativeFiles(smallPictures).copyImageIn(
        { name: 'cat.png', file: new Blob([new Uint8Array([1, 2, 3, 4])]) },
        '1_cat.png',
      ),
  ],
  [
    'a restored picture',
    () => new NativeDataFiles().writePicture('1_cat.png', new Uint8Array([1, 2, 3, 4])),
  ],
];

describe.each(writes)('on Android, %s', (_what, write) => {
  it('resolves with its path once the file reads back at its full size', async () => {
    expect(await write()).toBe('/data/user/0/app/files/1_cat.png');
    expect([...device.files.values()].map((bytes) => [...bytes])).toEqual([[1, 2, 3, 4]]);
  });

  it('rejects, leaving no file, when the file is cut short', async () => {
    device.keep = 2;
    await expect(write()).rejects.toBeInstanceOf(PictureNotStored);
    expect(device.files.size).toBe(0);
  });
});

describe('on Android, a picture that came from another device', () => {
  it('shows from the database, while the app’s own pictures show from their files', async () => {
    const database = new MemoryDatabase().connect();
    const synced = '/DATA/1_owl.png';
    await database.write(['pictures'], (tx) =>
      tx.put('pictures', synced, {
        blob: new Blob([new Uint8Array([5, 6])], { type: 'image/png' }),
        type: 'image/png',
        storedAt: 1,
      }),
    );
    const files = new NativeFiles(smallPictures, database);
    expect(await files.resolveViewUrl(synced)).toMatch(/^blob:/);
    expect([...new Uint8Array(await (await files.readPicture(synced))!.arrayBuffer())]).toEqual([
      5, 6,
    ]);
    // No row has this path, so the lookup falls through to the file URL.
    const own = '/data/user/0/app/files/1_cat.png';
    expect(await files.resolveViewUrl(own)).not.toMatch(/^blob:/);
  });
});
