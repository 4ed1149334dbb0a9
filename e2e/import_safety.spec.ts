/*
 * Puts four files through the settings import: a very large one, one in the wrong encoding, a zip
 * that unpacks to gigabytes and a backup with values of the wrong types. Each test seeds a single
 * small table, hands over its buffer through importFile and compares the store afterwards. Refused
 * files must leave it as it was, while accepted ones replace its tables. The last test goes on
 * into training, where tileFor works out right and wrong answers from the same six associations
 * that were imported.
 */
import type { Locator, Page } from '@playwright/test';
import { deflatedEntry, rawZip, zipBomb } from '../src/test/raw_zip';
import { test, expect, tablesJson, PAST_FIRST_USE, type SeedAssociation } from './fixtures';
import { en } from './add_association';

const S = en.settings;
const mine = tablesJson([{ id: 1, title: 'Mine', associations: [{ value: '1', name: 'One' }] }]);

async function importFile(page: Page, name: string, buffer: Buffer) {
  await page.getByRole('button', { name: en.a11y.menu_open }).click();
  await page.getByRole('button', { name: S.title }).click();
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
  await page.getByRole('button', { name: S.import_action }).click();
  // Listening starts before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: S.import_table })
    .getByRole('button', { name: en.common.continue })
    .click();
  // Zips are announced as application/json too, so the declared type does not tell the kinds of
  // file apart.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

test('a large import shows its progress, then its tables', async ({ page, app }) => {
  await app.open({ tutoTable: true, tutoAsso: true, askedForRating: true, tableWrapper: mine });
  await app.waitForTable();
  const associations = Array.from({ length: 20_000 }, (_, i) => ({
    value: String(i),
    name: `Association number ${i} with a longer name`,
    imagePath: `https://images.example.test/photos/${i}/large-picture-of-association.jpeg`,
    smallImagePath: `https://images.example.test/photos/${i}/small-picture-of-association.jpeg`,
  }));
  const text = tablesJson([{ id: 7, title: 'Big', associations }]);
  // Guards the premise of the test: a small file would not exercise a long import.
  expect(text.length).toBeGreaterThan(3_500_000);
  // Counts the times the progress indicator comes into the page, however briefly it stays.
  await page.evaluate((label) => {
    // The counter hangs on window so that later evaluate calls can reach it. It lives as long as
    // this document, so the page must not be reloaded before the last count is read.
    const seen = { count: 0 };
    (window as unknown as { importingSeen: typeof seen }).importingSeen = seen;
    const selector = `[role="progressbar"][aria-label="${label}"]`;
    let shown = false;
    // Only a change from absent to present counts. Absent, present, present, absent, present gives
    // 2, so other changes in the page while the indicator stays do not raise the number.
    new MutationObserver(() => {
      const now = document.querySelector(selector) !== null;
      if (now && !shown) seen.count += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  }, S.importing);
  // What comes back is a serialized copy, so each check has to call this again to see the current
  // count.
  const seen = () =>
    page.evaluate(() => (window as unknown as { importingSeen: { count: number } }).importingSeen);
  await importFile(page, 'vantelo_big.json', Buffer.from(text, 'utf8'));
  // Reading the file shows progress, then its preview; replacing shows progress again.
  const preview = page.getByRole('dialog', { name: en.import.preview_title });
  await expect(preview).toBeVisible({ timeout: 30_000 });
  expect((await seen()).count).toBe(1);
  await preview.getByRole('button', { name: en.import.replace_all }).click();
  await expect(page.getByText(S.import_success)).toBeVisible({ timeout: 30_000 });
  expect((await seen()).count).toBe(2);
  await expect(page.getByRole('progressbar', { name: S.importing })).toHaveCount(0);
  const stored = await app.readTables();
  // A single pair also proves that the seeded table with id 1 is gone.
  expect(stored?.tables.map((t) => [t.id, t.associations?.length])).toEqual([[7, 20_000]]);
});

test('a file that is not UTF-8 text is refused and changes nothing', async ({ page, app }) => {
  await app.open({ tutoTable: true, tutoAsso: true, askedForRating: true, tableWrapper: mine });
  await app.waitForTable();
  // "Thé" saved in Latin-1: é is the single byte 0xE9.
  const latin1 = Buffer.from(
    tablesJson([{ id: 2, title: 'Thé', associations: [{ value: '1', name: 'Thé' }] }]),
    'latin1',
  );
  // In UTF-8, 0xE9 opens a three-byte sequence, but here a closing quote follows it, so the buffer
  // is not valid UTF-8.
  await importFile(page, 'vantelo_latin1.json', latin1);
  await expect(page.getByText(S.import_failure)).toBeVisible();
  // readPref rebuilds this text from the table records, so the comparison covers the ids, titles
  // and associations in their stored order.
  expect(await app.readPref('tableWrapper')).toBe(mine);
});

/**
 * Everything the app keeps in this browser, byte for byte: every IndexedDB database (the
 * preferences and the file store, whose pictures are Blobs) and localStorage.
 */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // JSON.stringify would turn a Blob into an empty object, hiding a changed picture, so binary
    // values are spelled out as byte lists first. Object keys are sorted so that two snapshots
    // differ only when the data does.
    const plain = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) return { blob: [...new Uint8Array(await value.arrayBuffer())] };
      if (ArrayBuffer.isView(value)) return { bytes: [...new Uint8Array(value.buffer)] };
      if (Array.isArray(value)) return Promise.all(value.map(plain));
      if (value && typeof value === 'object') {
        const entries = await Promise.all(
          Object.entries(value).map(async ([k, v]) => [k, await plain(v)] as const),
        );
        return Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));
      }
      return value;
    };
    const stored: Record<string, unknown> = {};
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '').sort();
    for (const name of databases) {
      // Opening without a version number takes the database at its current version, so the
      // snapshot triggers no upgrade.
      const db = await done(indexedDB.open(name));
      for (const storeName of [...db.objectStoreNames].sort()) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Keys and values come back in the same key order, so they pair up by position.
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        stored[`${name}/${storeName}`] = await plain({ keys, values });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    const local: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      // The copy of the screen kept for the next start follows what is shown, not the data.
      if (key !== 'vantelo.firstFrame') local[key] = localStorage.getItem(key);
    }
    stored.localStorage = await plain(local);
    return JSON.stringify(stored);
  });
}

const MB = 1024 * 1024;
const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
/**
 * Values run from "1" for Tie to "6" for Jay.
 */
const six: SeedAssociation[] = WORDS.map((name, i) => ({ value: String(i + 1), name }));

test('a zip bomb is refused before anything is written, and every store stays as it was', async ({
  page,
  app,
}) => {
  await app.open({ ...PAST_FIRST_USE, tableWrapper: mine, bestStreak: 3 });
  await app.waitForTable();
  // A 3 MB file of 60 pictures of 49 MB of zeros each: 2.9 GB once unpacked.
  const bomb = Buffer.from(zipBomb(60, 49 * MB));
  expect(bomb.length).toBeLessThan(4 * MB);
  // Taken before the settings are opened, so a write made at any step of the refused import would
  // show.
  const before = await everythingStored(page);
  await importFile(page, 'vantelo_1.zip', bomb);
  await expect(page.getByText(en.import.refused_ratio)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await everythingStored(page)).toBe(before);
});

/** The tile a person picks after reading the question, right or wrong. */
async function tileFor(page: Page, right: boolean): Promise<Locator> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  let rightName: string;
  // A picture question carries its word as a label and is answered by number: "Ma" gives "3". A
  // number question is answered by word: "4" gives "Answer Rye". count() does not wait, hence the
  // visibility check before it.
  if ((await question.getByRole('img').count()) > 0) {
    const word = await question.getByRole('img').first().getAttribute('aria-label');
    rightName = six.find((a) => a.name === word)!.value;
  } else {
    const number = (await question.innerText()).trim();
    rightName = `Answer ${six.find((a) => a.value === number)!.name}`;
  }
  const tiles = page.getByRole('list').getByRole('button');
  for (let i = 0; i < 4; i += 1) {
    const name = await tiles.nth(i).getAttribute('aria-label');
    // With right true this picks the matching tile; with right false, the first one that does not
    // match.
    if ((name === rightName) === right) return tiles.nth(i);
  }
  throw new Error('no such tile');
}

test('a backup with wrong-typed values imports its tables and training still works', async ({
  page,
  app,
}) => {
  await app.open({ ...PAST_FIRST_USE, tableWrapper: mine, bestStreak: 3 });
  await app.waitForTable();
  // Each entry has a type that does not suit its key, and bestStreak also has a good value in the
  // store that must survive.
  const values = {
    bestStreak: { type: 'string', value: 'lots' },
    maxInfinite: { type: 'bool', value: true },
    answerRecord: { type: 'int', value: 5 },
  };
  const zip = rawZip([
    deflatedEntry('tables.json', tablesJson([{ id: 9, title: 'Imported', associations: six }])),
    deflatedEntry('preferences.json', JSON.stringify(values)),
    deflatedEntry('manifest.json', '{"format":1,"pictures":{}}'),
  ]);
  await importFile(page, 'vantelo_2.zip', Buffer.from(zip));
  const preview = page.getByRole('dialog', { name: en.import.preview_title });
  // All three values are counted as skipped, yet the tables can still be imported.
  await expect(preview).toContainText(en.import.skipped_values_other.replace('{{count}}', '3'));
  await preview.getByRole('button', { name: en.import.replace_all }).click();
  await expect(page.getByText(S.import_success)).toBeVisible();
  // The seeded streak stays at 3, and the two keys that were never stored stay absent.
  expect(await app.readPref('bestStreak')).toBe(3);
  expect(await app.readPref('maxInfinite')).toBeUndefined();
  expect(await app.readPref('answerRecord')).toBeUndefined();

  await page.getByRole('button', { name: en.a11y.back, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Imported' })).toBeVisible();
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: en.training.home_title })).toBeVisible();
  await page.getByRole('button', { name: en.training.streak_mode }).click();
  await (await tileFor(page, true)).click();
  const next = page.getByRole('button', { name: en.training.button_next });
  await expect(next).toBeVisible();
  // The session moves on by itself after its countdown.
  await expect(next).toBeHidden();
  // Waiting for the button to go first matters: otherwise tileFor could read the question already
  // answered.
  await (await tileFor(page, false)).click();
  // One right answer followed by a wrong one ends the session on a streak of 1, whatever the
  // stored best of 3.
  await expect(page.getByText(en.training.results.streak.replace('{{value}}', '1'))).toBeVisible();
  await expect(page.getByText(en.common.error_generic)).toHaveCount(0);
});
