import type { Page } from '@playwright/test';
import { test, expect, oneTable } from './fixtures';
import { png } from './png.mjs';
import { ADMIN, connect, device, en, openSync, ownServer, synced } from './sync_steps';

// A first sync of many gallery pictures that loses its server half-way: the device keeps all of
// its data, and once the server is back the next sync sends every picture with its bytes, which
// a second device then takes and draws.

const S = en.sync;
const COUNT = 200;
const pathOf = (i: number) => `/DATA/p${i}.png`;
const nameOf = (i: number) => `Peg ${i}`;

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
    await connect(page, { server: address });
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
    const other = await device(browser, oneTable([{ value: '7', name: 'Key' }], 'Other'));
    const b = other.page;
    await openSync(b);
    await connect(b, { server: address }, 'replace');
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
    await other.context.close();
  } finally {
    await server.kill();
  }
});
