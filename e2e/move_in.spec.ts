import type { Page } from '@playwright/test';
import { test, expect, makePng, tablesJson, TABLE_ID } from './fixtures';
import { seedPreviousVersion, type Kept } from './previous_version';

// A web install of the previous version: its preferences in the "vantelo" database, its gallery
// pictures and its backup files in the filesystem plugin's "Disc" database. The first start of
// this version moves it all into one database, keeps the older values as they were (marked
// moved), and takes in what an older window still open writes there afterwards.

const PICTURE = '/DATA/1600000000000_sail.png';
const tables = tablesJson([
  {
    id: TABLE_ID,
    title: 'Moved',
    associations: [
      { value: '3', name: 'Tree' },
      { value: '7', name: 'Sail', imagePath: PICTURE, imageSource: 'local' },
    ],
  },
]);
// One peg answered once, right, in the record's own format.
const record = JSON.stringify({
  v: 1,
  t: {
    [TABLE_ID]: {
      p: { '7': [1767225600000, 2.3, 5.1, 1, 0, 1, 0, 2, 1767139200000, 1, 0, 1, '1', [1200]] },
      l: [[1767139200000, 'free', 5, 4, 1300]],
    },
  },
});
const oldBackup = JSON.stringify({
  format: 1,
  takenAt: 1767000000000,
  reason: 'daily',
  values: {
    tableWrapper: {
      type: 'string',
      value: tablesJson([{ id: TABLE_ID, title: 'Older', associations: [] }]),
    },
  },
  pictures: [],
});

/** A value of the previous version's own database, as a window of it would read it. */
function readOld(page: Page, key: string) {
  return page.evaluate(
    (key) =>
      new Promise<Kept | undefined>((resolve, reject) => {
        const request = indexedDB.open('vantelo');
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('preferences').objectStore('preferences').get(key);
          get.onsuccess = () => {
            db.close();
            resolve(get.result as Kept | undefined);
          };
          get.onerror = () => reject(get.error);
        };
        request.onerror = () => reject(request.error);
      }),
    key,
  );
}

/** Writes a value into the previous version's database, as a window of it still open would. */
function writeOld(page: Page, key: string, value: Kept) {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vantelo');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
    { key, value },
  );
}

const drawnWidth = (page: Page, number: string, name: string) =>
  page
    .getByRole('button', { name: `${number} — ${name}` })
    .locator('img')
    .evaluate((el) => (el as HTMLImageElement).naturalWidth)
    .catch(() => 0);

/** The paths the database's pictures store holds. */
const movedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('pictures').objectStore('pictures').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );

test('a web install of the previous version moves in whole: tables, record, bests, pictures and backups', async ({
  page,
  app,
}) => {
  await seedPreviousVersion(page, {
    files: [
      { path: PICTURE, content: makePng().toString('base64') },
      { path: '/DATA/backups/backup_1767000000000_daily.json', content: oldBackup },
    ],
    values: {
      tutoTable: { type: 'bool', value: true },
      tutoAsso: { type: 'bool', value: true },
      askedForRating: { type: 'bool', value: true },
      curentTableId: { type: 'int', value: TABLE_ID },
      tableWrapper: { type: 'string', value: tables },
      answerRecord: { type: 'string', value: record },
      bestStreak: { type: 'int', value: 6 },
    },
  });
  await page.goto('/');
  await app.waitForTable();
  await expect(page.getByRole('heading', { name: 'MOVED' })).toBeVisible();
  expect(await movedPictures(page)).toEqual([PICTURE]);
  await expect.poll(() => drawnWidth(page, '7', 'Sail')).toBe(4);
  expect(await app.readPref('tableWrapper')).toBe(tables);
  expect(JSON.parse((await app.readPref('answerRecord')) as string)).toEqual(JSON.parse(record));
  expect(await app.readPref('bestStreak')).toBe(6);
  // The older values stay where they were, marked moved.
  expect((await readOld(page, 'tableWrapper'))?.value).toBe(tables);
  expect((await readOld(page, 'movedToDatabaseAt'))?.type).toBe('int');

  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'See' }).click();
  await expect(page.getByRole('heading', { name: 'Backups' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Before the app moved your data/ })).toHaveCount(1);
  // The older version's daily backup, and today's first one.
  const daily = page.getByRole('button', { name: /Daily backup/ });
  await expect(daily).toHaveCount(2);
  await expect(daily.filter({ hasText: '1 table, 0 associations' })).toHaveCount(1);

  // A window of the previous version, still open, writes on: the next start keeps that as a
  // backup and says so, and the moved data is not touched.
  await writeOld(page, 'bestStreak', { type: 'int', value: 9 });
  await page.reload();
  await app.waitForTable();
  await expect(
    page.getByText('Changes made in an older version of the app still open were kept as a backup.'),
  ).toBeVisible({ timeout: 15_000 });
  expect(await app.readPref('bestStreak')).toBe(6);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'See' }).click();
  await expect(page.getByRole('button', { name: /Before the app moved your data/ })).toHaveCount(2);
});
