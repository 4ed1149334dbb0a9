/*
 * Checks where gallery pictures live by reading the browser's storage directly, beside what the
 * cards draw. One test expects a new picture as a row of "vantelo-data" and nothing in the
 * plugin's "Disc" database; the next plants a picture in "Disc" and expects it to be drawn from
 * there. The last follows the lock that holds a picked picture until its association is saved. The
 * helpers run inside the page, so the app must be loaded there first.
 */
import type { Page } from '@playwright/test';
import { addAssociation, card, en } from './add_association';
import { expect, makePng, test } from './fixtures';

/** The rows of the database's pictures store: each key with its type, its size and when. */
function pictureRows(page: Page) {
  return page.evaluate(async () => {
    // Defined inside the callback because that function is sent to the browser, where nothing from
    // this module exists.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // With no version given, this opens the database at the version the app created. If it did not
    // exist yet, the call would create an empty one and the transaction below would fail.
    const db = await done(indexedDB.open('vantelo-data'));
    const store = db.transaction('pictures', 'readonly').objectStore('pictures');
    // Both requests belong to one transaction and return in key order, so keys[i] is the key of
    // values[i].
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    db.close();
    return keys.map((key, i) => {
      const row = values[i] as { blob: Blob; type: string; storedAt: number };
      // Only plain values are returned: a Blob would not reach the test intact, so its type and
      // size are read in the page.
      return {
        key: String(key),
        type: row.type,
        blobType: row.blob.type,
        size: row.blob.size,
        storedAt: row.storedAt,
      };
    });
  });
}

/** The paths of the pictures the filesystem plugin keeps in its own store. */
function pluginFiles(page: Page) {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Opening a missing database creates it, so the names are looked up first and the check leaves
    // no empty "Disc" behind.
    if (!names.includes('Disc')) return [];
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await done(indexedDB.open('Disc'));
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const keys = await done(db.transaction('FileStorage').objectStore('FileStorage').getAllKeys());
    db.close();
    // The store also holds folders and other files, such as backups; only paths with a picture's
    // ending count.
    return keys.map(String).filter((path) => /\.(png|jpe?g)$/.test(path));
  });
}

/**
 * naturalWidth is 0 until the image has loaded, and stays 0 if it fails, so callers poll for 4,
 * the width of the test picture.
 */
const drawnWidth = (page: Page, number: string, name: string) =>
  card(page, number, name)
    .locator('img')
    .evaluate((el) => (el as HTMLImageElement).naturalWidth);

test('a gallery picture is kept as a row of the database and still shows after a reload', async ({
  page,
  app,
}) => {
  await app.openTable([]);
  const before = Date.now();
  await addAssociation(page, '7', 'Sail');
  const rows = await pictureRows(page);
  expect(rows).toHaveLength(1);
  // A size equal to the PNG's own length shows that the raw bytes are kept; base64 text would be
  // about a third longer.
  expect(rows[0]).toMatchObject({
    type: 'image/png',
    blobType: 'image/png',
    size: makePng().length,
  });
  // The path is thirteen digits, an underscore and the association's name, as in
  // "/DATA/1600000000000_Sail.png".
  expect(rows[0].key).toMatch(/^\/DATA\/\d{13}_Sail\.png$/);
  expect(rows[0].storedAt).toBeGreaterThanOrEqual(before);
  // The association names the row's path, and the plugin's own store holds no copy.
  const tables = await app.readTables();
  expect(tables?.tables[0].associations?.[0].imagePath).toBe(rows[0].key);
  expect(await pluginFiles(page)).toEqual([]);

  // A reload drops whatever the page held in memory, so the picture drawn next has to come from
  // storage.
  await page.reload();
  await app.waitForTable();
  await expect.poll(() => drawnWidth(page, '7', 'Sail')).toBe(4);
});

test('a picture kept where earlier versions kept it still shows', async ({ page, app }) => {
  const path = '/DATA/1600000000000_old.png';
  // The table names the picture before it exists anywhere; the file is planted next, and the
  // reload lets the app look for it again.
  await app.openTable([{ value: '3', name: 'Ma', imagePath: path, imageSource: 'local' }]);
  // How earlier versions stored a gallery copy: the filesystem plugin's record, base64 content.
  await page.evaluate(
    async ({ path, base64 }) => {
      const request = indexedDB.open('Disc', 1);
      // Runs only when "Disc" does not exist yet. The key path makes each record's own path its
      // key, which is why put takes no key below.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex(
            'by_folder',
            'folder',
          );
        }
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').put({
        path,
        folder: '/DATA',
        type: 'file',
        size: base64.length,
        ctime: 1,
        mtime: 1,
        content: base64,
      });
      // Waits for the transaction to complete, not just for the put to succeed, since a reload
      // could otherwise abort the write.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { path, base64: makePng().toString('base64') },
  );
  await page.reload();
  await app.waitForTable();
  await expect.poll(() => drawnWidth(page, '3', 'Ma')).toBe(4);
  // The picture was drawn from the plugin's store and was not copied into the new one.
  expect(await pictureRows(page)).toEqual([]);
});

/** The pictures held in any window of the app, as another window sees them. */
const heldPictures = (page: Page) =>
  page.evaluate(async () => {
    // Locks are shared by all pages of one origin in the same browser context, so this query from
    // one window lists those another window holds.
    const { held = [] } = await navigator.locks.query();
    return held
      .map((lock) => lock.name ?? '')
      .filter((name) => name.startsWith('vantelo-picture:'));
  });

test('a picture picked in an open editor is held for every window until it is saved', async ({
  page,
  app,
  context,
}) => {
  const A = en.association;
  await app.openTable([]);
  // It has to come from the same context and be on the app's origin, otherwise the first window's
  // locks would not be visible to it.
  const other = await context.newPage();
  await other.goto('/');
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await page.getByLabel(A.nb_label).fill('4');
  await page.getByLabel(A.asso_label).fill('Rye');
  await page.getByRole('button', { name: A.add_img }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.gallery })
    .click();
  await (await chooser).setFiles({ name: 'rye.png', mimeType: 'image/png', buffer: makePng() });
  await expect(
    page.getByRole('button', { name: en.a11y.edit_image }).getByRole('img'),
  ).toBeVisible();
  // The row is already there before the save: picking alone writes the picture, while no stored
  // association names it yet. The lock covers that gap.
  const [row] = await pictureRows(page);
  await expect.poll(() => heldPictures(other)).toEqual([`vantelo-picture:${row.key}`]);

  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '4', 'Rye')).toBeVisible();
  // The lock is released some time after the save, not necessarily by the time the card shows,
  // hence the poll.
  await expect.poll(() => heldPictures(other)).toEqual([]);
});
