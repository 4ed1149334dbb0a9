/*
 * Checks what a running app does when a newer build replaces it on the server. Setup makes the
 * newer build in a temporary folder and starts a small file server; the tests then change which
 * folder it serves in mid-session. With a service worker the old build must keep working until the
 * user asks for the new one; without one, a lazily loaded part that has gone must cause a single
 * reload. Both journeys read the version from the settings and end by visiting the app's screens.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, encodePreference, tablesJson } from './fixtures';
import { en } from './add_association';

// A second build is deployed while the first one runs: the journeys serve the production build
// of this run (the first), then a rebuild with another build stamp (the second) from one origin.
// The server listens on E2E_UPDATE_PORT, or on a free port the system picks.

test.describe.configure({ mode: 'serial' });

const FIRST = 'dist-e2e';
let second = '';
/**
 * The folder being served. The request handler reads it anew for each request, so an assignment in
 * a test is the deployment; the server needs no restart.
 */
let root = FIRST;
let server: Server;
let origin = '';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

test.beforeAll(async () => {
  test.setTimeout(240_000);
  second = await mkdtemp(join(tmpdir(), 'vantelo-second-build-'));
  // Runs to its end before the server starts. The stamp "next" is what the tests later see as
  // 1.0.0+next, against 1.0.0 for the first build.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, VITE_BUILD_STAMP: 'next' }, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`second build failed: ${build.stderr}`);
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    // Pages of the app fall back to its index; a missing file (an old part) is a 404.
    if (extname(path) === '' || !existsSync(file) || !statSync(file).isFile()) {
      // "/" has no extension and gets index.html, while "/assets/gone.js" ends here with a 404.
      // Answering it with the index would hand HTML to a script import and hide that the part is
      // gone.
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    // no-cache makes the browser ask again before reusing a stored file; otherwise its HTTP cache
    // could go on showing the first build after the switch.
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.E2E_UPDATE_PORT ?? 0), '127.0.0.1', resolve),
  );
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (second) await rm(second, { recursive: true, force: true });
});

test.beforeEach(() => {
  // Both tests end with the second build deployed, so each start goes back to the first.
  root = FIRST;
});

const TABLE_ID = 1_700_000_000_000;
const menu = (page: Page) => page.getByRole('button', { name: /^(Open|Close) the menu$/ });
const crash = (page: Page) => page.getByText(en.common.error_generic);

async function open(page: Page) {
  const seed = {
    tutoTable: true,
    tutoAsso: true,
    askedForRating: true,
    curentTableId: TABLE_ID,
    tableWrapper: tablesJson([
      {
        id: TABLE_ID,
        title: 'Mine',
        associations: ['Tie', 'Noah', 'Ma', 'Rye', 'Law'].map((name, i) => ({
          value: String(i + 1),
          name,
        })),
      },
    ]),
  };
  // An init script runs again at each navigation, reloads included. The marker in localStorage
  // stops a later run from writing the seed over what the app has stored since.
  await page.addInitScript(
    (pairs: [string, string][]) => {
      if (localStorage.getItem('e2e.seeded')) return;
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
      localStorage.setItem('e2e.seeded', '1');
    },
    Object.entries(seed).map(([k, v]) => [k, encodePreference(v)]),
  );
  await page.goto(`${origin}/`);
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
}

async function fromMenu(page: Page, item: string) {
  await menu(page).click();
  await page.getByRole('listitem').getByRole('button', { name: item }).click();
}

/** The version the settings screen shows, read there and left again. */
async function shownVersion(page: Page): Promise<string> {
  await fromMenu(page, en.settings.title);
  await expect(page.getByRole('heading', { name: en.settings.title })).toBeVisible();
  // The label's parent holds label and version together; taking the label out of its text leaves,
  // say, 1.0.0.
  const row = page.getByText(en.settings.version, { exact: true }).locator('..');
  const text = (await row.textContent()) ?? '';
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(menu(page)).toBeVisible();
  return text.replace(en.settings.version, '').trim();
}

/** Opens every screen of the app once and comes back to the table. */
async function tapThroughEveryScreen(page: Page) {
  const A = en.association;
  await page.getByRole('button', { name: en.a11y.switch_table }).first().click();
  await expect(page.getByRole('button', { name: en.table.create })).toBeVisible();
  await page
    .getByRole('button', { name: /associations$/ })
    .first()
    .click();

  await page.getByRole('button', { name: '1 — Tie' }).click();
  await expect(page.getByLabel(A.asso_label)).toHaveValue('Tie');
  await page.getByRole('button', { name: en.a11y.help }).click();
  await expect(page.getByRole('heading', { name: en.guide.title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.close }).click();
  await page.getByRole('button', { name: en.a11y.edit_image }).click();
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.internet })
    .click();
  await expect(page.getByRole('heading', { name: en.search.title })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.back }).click();
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(menu(page)).toBeVisible();

  await fromMenu(page, en.table.menu_train);
  await page.getByRole('button', { name: en.training.infinite_mode }).click();
  await expect(page.getByRole('region', { name: en.a11y.training_question })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.back }).click();
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(menu(page)).toBeVisible();
  await expect(crash(page)).toHaveCount(0);
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second build waits for the user while the running one keeps every screen', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await open(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready promises an active worker, not one that controls this page, which may have loaded
      // before it existed. No await stands between the check and the listener, so the event can't
      // slip past unseen.
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    });
    expect(await shownVersion(page)).toBe('1.0.0');

    // Switched before the reload, so that the browser's check for a new worker finds the second
    // build.
    root = second;
    // The app is opened again: the second build installs in the background and waits.
    await page.reload();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    // Once the second build's files are cached, its worker is installed.
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(
      readFileSync(join(second, 'index.html'), 'utf8'),
    )![1];
    // The entry script's path comes from the second build's own index.html; caches.match looks
    // through all caches of the origin, so no cache name is needed here.
    await expect
      .poll(() => page.evaluate(async (url) => !!(await caches.match(url)), entry), {
        timeout: 15_000,
      })
      .toBe(true);
    await tapThroughEveryScreen(page);
    await expect(page.getByText(en.update.ready)).toBeVisible();
    // Still the first version after a reload and a walk through the screens: the new build is
    // announced but not taken up.
    expect(await shownVersion(page)).toBe('1.0.0');

    await page.getByRole('button', { name: en.update.reload }).click();
    // The click reloads the page, which can cut a reading of the version short; toPass starts the
    // whole reading over until it succeeds or 15 seconds are up.
    await expect(async () => expect(await shownVersion(page)).toBe('1.0.0+next')).toPass({
      timeout: 15_000,
    });
    await tapThroughEveryScreen(page);
  });
});

test('without a service worker, a part gone with the new build reloads the app once', async ({
  page,
}) => {
  await open(page);
  let loads = 0;
  // Attached after the first load, so that one isn't counted: 1 means a single reload, and a
  // reload loop would push it higher.
  page.on('load', () => (loads += 1));
  root = second;
  // The settings screen of the running build is loaded lazily and is no longer served.
  await fromMenu(page, en.settings.title);
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  expect(loads).toBe(1);
  await expect(crash(page)).toHaveCount(0);
  expect(await shownVersion(page)).toBe('1.0.0+next');
  await tapThroughEveryScreen(page);
});
