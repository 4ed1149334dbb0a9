/*
 * Checks that an association shown as saved is already on disk when the browser gets no chance to
 * shut down. The test launches Chromium on a temporary profile folder, finds its process through
 * `/proc`, which ties it to Linux, kills it and launches again. The folder links the steps: it
 * holds the stored data, identifies the process and is removed at the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { test, expect, encodePreference, tablesJson } from './fixtures';
import { addAssociation, card } from './add_association';

// A phone kills a backgrounded browser without warning. Here: the Chromium process of a
// persistent profile gets SIGKILL shortly after a save, and starts again on the same profile.

const TABLE_ID = 1_700_000_000_000;
/**
 * Chromium will not start as root with its sandbox on, so `launch` drops the sandbox in that case.
 * `getuid` does not exist on Windows, hence the type check.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The pid of the Chromium browser process (not a helper) running on this profile. */
function browserPid(profile: string): number {
  // Numeric names in `/proc` are process ids, and `cmdline` separates arguments with NUL
  // characters. Helper processes carry a `--type=` argument, so the match needs this profile's
  // flag and no such argument.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser process runs on ${profile}`);
}

/**
 * Both launches share these options, so only the profile folder carries state from one to the
 * next.
 */
function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    baseURL,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
}

for (const delayMs of [200]) {
  test(`a save shown done survives the browser being killed ${delayMs} ms later`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const profile = await mkdtemp(join(tmpdir(), 'vantelo-profile-'));
    try {
      const first = await launch(profile, baseURL!);
      const seed = {
        tutoTable: true,
        tutoAsso: true,
        askedForRating: true,
        curentTableId: TABLE_ID,
        tableWrapper: tablesJson([{ id: TABLE_ID, title: 'Mine', associations: [] }]),
      };
      // What an earlier version left in localStorage; the app copies it in at its first start.
      await first.addInitScript(
        (pairs: [string, string][]) => {
          // Init scripts run on every page load. The mark in localStorage keeps a reload from
          // seeding the empty table again.
          if (localStorage.getItem('e2e.seeded')) return;
          for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
          localStorage.setItem('e2e.seeded', '1');
        },
        Object.entries(seed).map(([k, v]) => [k, encodePreference(v)]),
      );
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      await addAssociation(page, '7', 'Sail');
      await page.waitForTimeout(delayMs);
      // SIGKILL cannot be caught, so Chromium cannot flush anything on its way out.
      process.kill(browserPid(profile), 'SIGKILL');
      // The browser is already gone, so an error from closing is expected and ignored.
      await first.close().catch(() => undefined);

      // No seeding this time: the card can only come from what the killed browser had stored.
      const second = await launch(profile, baseURL!);
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await expect(again.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      await expect(card(again, '7', 'Sail')).toBeVisible();
      await second.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}
