// @vitest-environment node
// Node's own Blob, which fake-indexeddb keeps as a Blob (happy-dom's does not survive its clone).
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStoreFull, type DatabasePort } from '../database/contract';
import { MemoryDatabase } from '../database/memory';
import { WebDatabase } from '../database/web';
import { readLegacyPictures, WebDataFiles } from '../data_files/web';
import { FileMissing } from './contract';
import { PictureNotStored, type PictureRow } from './picture_store';
import type { PictureCodec } from './pictures';
import { WebFiles } from './web';

/**
 * Tests the browser picture store from both of its entrances, the gallery's `WebFiles` and the
 * data folder's `WebDataFiles`, which read and write the same "pictures" rows. The basic cases run
 * once on the in-memory database and once on IndexedDB; the failure cases need the in-memory one,
 * whose writes can be made to fail and whose rows can be dumped. The last group puts pictures in
 * the filesystem plugin's own store and checks that they can be collected for the move and still
 * be viewed before it. Each test starts on a new IndexedDB factory, and the connections listed in
 * `opened` are closed after it.
 */
let opened: DatabasePort[] = [];
let run = 0;

beforeEach(() => {
  // A new factory holds no databases, so neither rows nor the plugin's pictures carry over from an
  // earlier test.
  globalThis.indexedDB = new IDBFactory();
  run += 1;
});

afterEach(() => {
  for (const db of opened) db.close();
  opened = [];
});

/** A codec that takes every file for a small picture, as the browser's would a real one. */
const smallPictures: PictureCodec = {
  // Every file measures 40 by 30, whatever its bytes, so the tests can pass a few arbitrary
  // numbers as a picture. `toJpeg` throws, so a copy that tried to redraw one would fail its test.
  measure: async () => ({ width: 40, height: 30 }),
  toJpeg: async () => {
    throw new Error('a small picture is never redrawn');
  },
};

const NOW = 1_800_000_000_000;

/** The bytes behind a blob: URL. */
async function bytesAt(url: string): Promise<number[]> {
  // Node looks the URL up among the blobs registered in this process and gives undefined for one
  // it does not know.
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`nothing at ${url}`);
  return [...new Uint8Array(await blob.arrayBuffer())];
}

function picked(bytes: number[], type = 'image/png') {
  return { name: 'cat.png', file: new Blob([new Uint8Array(bytes)], { type }) };
}

const kinds: [string, () => Promise<{ db: DatabasePort; memory?: MemoryDatabase }>][] = [
  [
    'memory',
    async () => {
      const memory = new MemoryDatabase();
      return { db: memory.connect(), memory };
    },
  ],
  [
    'IndexedDB',
    async () => {
      // The run number keeps both the database name and the channel name different for each test.
      const db = await WebDatabase.open({ name: `pictures-${run}`, channel: `pictures-${run}` });
      opened.push(db);
      return { db };
    },
  ],
];

describe.each(kinds)('browser pictures on the %s database', (_kind, open) => {
  it('stores a copy as a row of the pictures store, read back, and shows it', async () => {
    const { db } = await open();
    const files = new WebFiles(db, smallPictures, () => NOW);
    const path = await files.copyImageIn(picked([1, 2, 3, 4]), '1700_cat.png');
    // The picture was not redrawn, so the name keeps its .png ending; a redrawn one would be given
    // a JPEG extension.
    expect(path).toBe('/DATA/1700_cat.png');
    // Reads the row straight from the database, so the stored form is checked apart from
    // `resolveViewUrl`.
    const row = await db.read(['pictures'], (tx) => tx.get<PictureRow>('pictures', path));
    expect(row).toMatchObject({ type: 'image/png', storedAt: NOW });
    expect(row?.blob.size).toBe(4);
    expect(row?.blob.type).toBe('image/png');
    const url = await files.resolveViewUrl(path);
    expect(url).toMatch(/^blob:/);
    expect(await bytesAt(url)).toEqual([1, 2, 3, 4]);
  });

  it('gives a picture without a type the one its name tells', async () => {
    const { db } = await open();
    const files = new WebFiles(db, smallPictures, () => NOW);
    // The empty type makes `copyImageIn` fall back on the file name, here .svg, and both the row
    // and its Blob must carry the result.
    const path = await files.copyImageIn(picked([9], ''), '1700_logo.svg');
    const row = await db.read(['pictures'], (tx) => tx.get<PictureRow>('pictures', path));
    expect([row?.type, row?.blob.type]).toEqual(['image/svg+xml', 'image/svg+xml']);
  });

  it('writes and reads the pictures of a restore through the data folder', async () => {
    const { db } = await open();
    const data = new WebDataFiles(db, () => NOW);
    const path = await data.writePicture('1700_dog.jpg', new Uint8Array([7, 8, 9]));
    expect(path).toBe('/DATA/1700_dog.jpg');
    expect([...(await data.readPicture(path))]).toEqual([7, 8, 9]);
    // The gallery's port shows what the data folder wrote: one store for both.
    expect(await bytesAt(await new WebFiles(db).resolveViewUrl(path))).toEqual([7, 8, 9]);
  });

  it('rejects a view of a picture that is nowhere', async () => {
    const { db } = await open();
    // Neither place has the picture: there is no row, and the failed plugin read counts as
    // undefined, which `resolveViewUrl` turns into `FileMissing`.
    await expect(new WebFiles(db).resolveViewUrl('/DATA/1700_gone.png')).rejects.toBeInstanceOf(
      FileMissing,
    );
  });
});

describe('a picture write that fails', () => {
  const quota = () => new DOMException('over quota', 'QuotaExceededError');

  it.each([
    [
      'a gallery copy',
      (db: DatabasePort) => new WebFiles(db, smallPictures).copyImageIn(picked([1, 2]), '1_a.png'),
    ],
    [
      'a restored picture',
      (db: DatabasePort) => new WebDataFiles(db).writePicture('1_a.png', new Uint8Array([1, 2])),
    ],
  ])('rejects %s on a full disk and leaves no row', async (_what, write) => {
    const memory = new MemoryDatabase();
    const db = memory.connect();
    memory.failNextWrite(quota(), ['pictures']);
    // Turns the rejection into a value to inspect; a write that wrongly succeeded would hand
    // undefined to the check below.
    const error = await write(db).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isStoreFull(error)).toBe(true);
    expect(memory.dump('pictures')).toEqual([]);
  });

  it('rejects when the picture does not read back as written, and removes the row', async () => {
    const memory = new MemoryDatabase();
    const db = memory.connect();
    // A store that keeps the row but not the bytes, as a torn write would leave it.
    const lossy: DatabasePort = {
      read: (stores, work) => db.read(stores, work),
      write: (stores, work) =>
        db.write(stores, (tx) =>
          work({
            ...tx,
            // Only `put` is replaced; the other operations come from the spread and still reach
            // the real transaction. For this test the row keeps its other fields, but its Blob
            // holds 0 bytes where 3 were handed in.
            put: (store, key, value) =>
              tx.put(store, key, {
                ...(value as PictureRow),
                blob: new Blob([], { type: 'image/png' }),
              }),
          }),
        ),
      onExternalChange: (listener) => db.onExternalChange(listener),
      onVersionChange: (listener) => db.onVersionChange(listener),
      setWriteHook: (hook) => db.setWriteHook(hook),
      close: () => db.close(),
    };
    await expect(
      new WebFiles(lossy, smallPictures).copyImageIn(picked([1, 2, 3]), '1_torn.png'),
    ).rejects.toBeInstanceOf(PictureNotStored);
    // Dumps the underlying memory database rather than going through the wrapper, so it shows what
    // was really left behind.
    expect(memory.dump('pictures')).toEqual([]);
  });
});

describe('pictures kept by the filesystem plugin', () => {
  // The plugin's browser code opens its store through `window`.
  beforeEach(() => {
    vi.stubGlobal('window', globalThis);
  });

  it('are read for the move, by their stored paths, with their type; missing ones left out', async () => {
    // How the plugin kept a gallery copy: base64 text (older builds) or the Blob itself.
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path: '1600_old.jpg',
      data: btoa(String.fromCharCode(5, 6, 7)),
    });
    expect(uri).toBe('/DATA/1600_old.jpg');
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: '1600_other.png',
      data: new Blob([new Uint8Array([1, 1])], { type: 'image/png' }),
    });
    // Nothing was written at the last two paths, and the final one also climbs out of /DATA;
    // neither may appear in the result or make the whole read fail.
    const found = await readLegacyPictures([
      '/DATA/1600_old.jpg',
      '/DATA/1600_other.png',
      '/DATA/1600_gone.png',
      '/DATA/../DOCUMENTS/vantelo.json',
    ]);
    expect([...found.keys()]).toEqual(['/DATA/1600_old.jpg', '/DATA/1600_other.png']);
    const old = found.get('/DATA/1600_old.jpg')!;
    // The base64 text was written without a type, so image/jpeg has to come from the .jpg name.
    expect(old.type).toBe('image/jpeg');
    expect([...new Uint8Array(await old.blob.arrayBuffer())]).toEqual([5, 6, 7]);
    expect(found.get('/DATA/1600_other.png')!.type).toBe('image/png');
  });

  it('are still shown and read until they are moved', async () => {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: '1600_kept.png',
      data: btoa(String.fromCharCode(3, 4)),
    });
    const db = new MemoryDatabase().connect();
    // This database has no rows, so the view has to come from the plugin's store, through the
    // fallback in `resolveViewUrl`.
    expect(await bytesAt(await new WebFiles(db).resolveViewUrl('/DATA/1600_kept.png'))).toEqual([
      3, 4,
    ]);
    expect([...(await new WebDataFiles(db).readPicture('/DATA/1600_kept.png'))]).toEqual([3, 4]);
  });
});
