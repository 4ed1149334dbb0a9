import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, encodePreference, test } from './fixtures';
import { SYNC_DATABASE, SYNC_USERS } from './sync_server.mjs';

// The steps of the sync journeys: a sync server of a journey's own, a second device, and the
// sync screen as a person uses it.

type English = typeof import('../src/assets/translations/en.json');
export const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const S = en.sync;

export const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
/** The sync server's admin, who may make databases and read everything. */
export const ADMIN = `Basic ${Buffer.from('admin:admin-test-password').toString('base64')}`;

/**
 * A sync server in a process of its own, which can be killed and started again on the same port
 * (`port` 0: a free one). Its databases live in memory: a server started again holds its users
 * and an empty "vantelo" database.
 */
export async function ownServer(port = 0): Promise<{ port: number; kill(): Promise<void> }> {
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

/** A database of its own on `server`, the learner its member (made as the server's admin). */
export async function freshDatabase(server: string): Promise<string> {
  const name = `journey-${test.info().project.name}-${test.info().workerIndex}-${Date.now()}`
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '-');
  const call = (path: string, body?: unknown) =>
    fetch(`${server}/${path}`, {
      method: 'PUT',
      headers: { Authorization: ADMIN, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => expect(response.ok).toBe(true));
  await call(name);
  await call(`${name}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: ['learner'], roles: [] },
  });
  return name;
}

/** The learner's sync target on `server`'s "vantelo" database, as the replica takes it. */
export function learnerTarget(server: string) {
  return {
    origin: server,
    server: `${server}/`,
    databaseUrl: `${server}/${SYNC_DATABASE}/`,
    user: 'learner',
    password: SYNC_USERS.learner,
  };
}

export const waitForTable = (page: Page) =>
  expect(page.getByRole('button', { name: en.a11y.menu_open })).toBeVisible({ timeout: 15_000 });

/** Another device: a browser profile of its own, seeded as an earlier version left it. */
export async function device(
  browser: Browser,
  seed: Record<string, string | number | boolean>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    (pairs: [string, string][]) => {
      if (localStorage.getItem('e2e.seeded')) return;
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
      localStorage.setItem('e2e.seeded', '1');
    },
    Object.entries(seed).map(([k, v]) => [k, encodePreference(v)] as [string, string]),
  );
  const page = await context.newPage();
  await page.goto('/');
  await waitForTable(page);
  return { context, page };
}

/** From the table screen: the menu, the settings, the sync screen. */
export async function openSync(page: Page) {
  await page.getByRole('button', { name: en.a11y.menu_open }).click();
  await page.getByRole('button', { name: en.settings.title }).click();
  await page.getByRole('button', { name: S.title }).click();
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
}

export interface Account {
  server: string;
  database?: string;
  password?: string;
}

/** Fills the sync form and connects; `first` answers the question a database with data asks. */
export async function connect(page: Page, account: Account, first?: 'merge' | 'replace') {
  await page.getByLabel(S.address).fill(account.server);
  await page.getByLabel(S.database).fill(account.database ?? 'vantelo');
  await page.getByLabel(S.user).fill('learner');
  await page.getByLabel(S.password).fill(account.password ?? SYNC_USERS.learner);
  await page.getByRole('button', { name: S.connect }).click();
  if (!first) return;
  const dialog = page.getByRole('dialog', { name: S.first_title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio', { name: new RegExp(S.first_merge) })).toBeChecked();
  if (first === 'replace') {
    await dialog.getByRole('radio', { name: new RegExp(S.first_replace) }).check();
  }
  await dialog.getByRole('button', { name: S.connect }).click();
}

/** The status line says "Up to date". */
export const synced = (page: Page, timeout = 60_000) =>
  expect(page.getByRole('status')).toHaveText(new RegExp(`^${S.status_synced.split('{{')[0]}`), {
    timeout,
  });

/**
 * The address of the built chunk whose text holds `marker`, from the files the service worker
 * keeps: a journey loads it the way the app's own lazy entry does.
 */
export async function builtChunkWith(page: Page, marker: string): Promise<string | undefined> {
  const sw = await (await page.request.get('/sw.js')).text();
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+\.js)"/g)].map(([, url]) => url))];
  for (const url of urls) {
    if ((await (await page.request.get(`/${url}`)).text()).includes(marker)) return `/${url}`;
  }
  return undefined;
}
