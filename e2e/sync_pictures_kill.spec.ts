import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, oneTable, encodePreference } from './fixtures';
import { png } from './png.mjs';
import { SYNC_USERS } from './sync_server.mjs';

// A first sync of many gallery pictures that loses its server half-way: the device keeps all of
// its data, and once the server is back the next sync sends every picture with its bytes, which
// a second device then takes and draws.

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const S = en.sync;

const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
const ADMIN = `Basic ${Buffer.from('admin:admin-test-password').toString('base64')}`;
const COUNT = 200;
const pathOf = (i: number) => `/DATA/p${i}.png`;
const nameOf = (i: number) => `Peg ${i}`;

/**
 * A sync server in a process of its own that can be killed and started again on the same port.
 * The first start takes a free port; its databases live in memory, so a server started again
 * holds its users and an empty "vantelo" database.
 */
async function ownServer(port = 0): Promise<{ port: number; kill(): Promise<void> }> {
  const child = spawn(process.execPath, ['e2e/sync_server.mjs'], {
    env: {
      ...process.env,
      SYNC_SERVER_PORT: String(port),
      SYNC_SERVER_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listening = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /sync server listening on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the sync server ended (${code})`)));
  });
  return {
    port: listening,
    kill: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/** A small picture of a colour of its own for each `i`. */
const pictureOf = (i: number) =>
  png(6, 6, [(i * 37) % 256, (i * 91 + 40) % 256, (i * 53 + 90) % 256]).toString('base64');

/**
 * Stores the gallery pictures the associations name in the app's "pictures" store (the app is
 * started again afterwards, so that it reads them as its own).
 */
async function storePictures(page: Page, pictures: { path: string; base64: string }[]) {
  await page.evaluate(
    (pictures) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('pictures', 'readwrite', { durability: 'strict' });
          for (const { path, base64 } of pictures) {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            const blob = new Blob([bytes], { type: 'image/png' });
            tx.objectStore('pictures').put({ blob, type: 'image/png', storedAt: Date.now() }, path);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    pictures,
  );
}

/** What the device holds: its associations and the pictures whose bytes can be read. */
function held(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ associations: number; pictures: number }>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['associations', 'pictures'], 'readonly');
          const associations = tx.objectStore('associations').count();
          const pictures = tx.objectStore('pictures').getAll();
          tx.oncomplete = () => {
            db.close();
            const rows = pictures.result as { blob?: unknown }[];
            resolve({
              associations: associations.result,
              pictures: rows.filter((r) => r.blob instanceof Blob && r.blob.size > 0).length,
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

async function openSync(page: Page) {
  await page.getByRole('button', { name: en.a11y.menu_open }).click();
  await page.getByRole('button', { name: en.settings.title }).click();
  await page.getByRole('button', { name: S.title }).click();
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
}

async function fillAccount(page: Page, server: string) {
  await page.getByLabel(S.address).fill(server);
  await page.getByLabel(S.database).fill('vantelo');
  await page.getByLabel(S.user).fill('learner');
  await page.getByLabel(S.password).fill(SYNC_USERS.learner);
  await page.getByRole('button', { name: S.connect }).click();
}

const synced = (page: Page, timeout = 60_000) =>
  expect(page.getByRole('status')).toHaveText(new RegExp(`^${S.status_synced.split('{{')[0]}`), {
    timeout,
  });

/** The picture documents the server holds, each with the size of its attachment (0: none). */
async function serverPictures(server: string): Promise<Map<string, number>> {
  const query = new URLSearchParams({
    include_docs: 'true',
    startkey: JSON.stringify('picture:'),
    endkey: JSON.stringify('picture:\ufff0'),
  });
  const response = await fetch(`${server}/vantelo/_all_docs?${query.toString()}`, {
    headers: { Authorization: ADMIN },
  });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as {
    rows: { id: string; doc: { _attachments?: Record<string, { length?: number }> } }[];
  };
  return new Map(
    body.rows.map((row) => [
      row.id,
      Object.values(row.doc._attachments ?? {}).reduce((sum, a) => sum + (a.length ?? 0), 0),
    ]),
  );
}

test('a first sync of 200 pictures cut off by the server loses nothing and ends at the next sync', async ({
  page,
  app,
  browser,
}) => {
  test.setTimeout(180_000);
  let server = await ownServer();
  const port = server.port;
  const address = `http://127.0.0.1:${port}`;
  try {
    const numbers = Array.from({ length: COUNT }, (_, i) => i + 1);
    await app.openTable(
      numbers.map((i) => ({
        value: String(i),
        name: nameOf(i),
        imagePath: pathOf(i),
        imageSource: 'local' as const,
      })),
      { title: 'Gallery' },
    );
    await storePictures(
      page,
      numbers.map((i) => ({ path: pathOf(i), base64: pictureOf(i) })),
    );
    await page.reload();
    await app.waitForTable();
    expect(await held(page)).toEqual({ associations: COUNT, pictures: COUNT });

    await openSync(page);
    await fillAccount(page, address);
    // Part of the pictures gone through, not all: the server goes away there.
    await page.waitForFunction(
      (label) => {
        const bar = document.querySelector(`[role="progressbar"][aria-label="${label}"]`);
        const done = Number(bar?.getAttribute('aria-valuenow'));
        const total = Number(bar?.getAttribute('aria-valuemax'));
        return bar !== null && done > 0 && done < total;
      },
      S.pictures,
      { polling: 'raf', timeout: 30_000 },
    );
    await server.kill();

    const offlineOrStopped = new RegExp(
      `^(${S.status_offline.split(':')[0]}|${S.status_error.split(':')[0]})`,
    );
    await expect(page.getByRole('status')).toHaveText(offlineOrStopped, { timeout: 30_000 });
    expect(await held(page)).toEqual({ associations: COUNT, pictures: COUNT });

    server = await ownServer(port);
    await page.getByRole('button', { name: S.now }).click();
    await synced(page);
    // Every picture, each with its bytes as stored (small enough to go as they are).
    expect(await serverPictures(address)).toEqual(
      new Map(
        numbers.map((i) => [
          `picture:${encodeURIComponent(pathOf(i))}`,
          Buffer.from(pictureOf(i), 'base64').length,
        ]),
      ),
    );
    expect(await held(page)).toEqual({ associations: COUNT, pictures: COUNT });

    // A second device takes the server's data and draws the pictures.
    const other = await browser.newContext({
      baseURL: `http://127.0.0.1:${APP_PORT}`,
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const seed = oneTable([{ value: '7', name: 'Key' }], 'Other');
    await other.addInitScript(
      (pairs: [string, string][]) => {
        if (localStorage.getItem('e2e.seeded')) return;
        for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
        localStorage.setItem('e2e.seeded', '1');
      },
      Object.entries(seed).map(([k, v]) => [k, encodePreference(v)] as [string, string]),
    );
    const b = await other.newPage();
    await b.goto('/');
    await expect(b.getByRole('button', { name: en.a11y.menu_open })).toBeVisible({
      timeout: 15_000,
    });
    await openSync(b);
    await fillAccount(b, address);
    const dialog = b.getByRole('dialog', { name: S.first_title });
    await dialog.getByRole('radio', { name: new RegExp(S.first_replace) }).check();
    await dialog.getByRole('button', { name: S.connect }).click();
    await synced(b);
    await expect
      .poll(() => held(b), { timeout: 30_000 })
      .toEqual({
        associations: COUNT,
        pictures: COUNT,
      });

    await b.getByRole('button', { name: en.a11y.back }).click();
    await b.getByRole('button', { name: en.a11y.back }).click();
    await b.getByRole('button', { name: en.table.menu_switch_table }).click();
    await b.getByRole('button', { name: /^Gallery\s.*associations?$/ }).click();
    for (const i of [1, 2, 3, 4]) {
      const shown = b.getByRole('button', { name: `${i} — ${nameOf(i)}`, exact: true });
      await expect(shown).toBeVisible();
      await expect
        .poll(() => shown.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBe(6);
    }
    await other.close();
  } finally {
    await server.kill();
  }
});
