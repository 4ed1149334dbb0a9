import type { Page } from '@playwright/test';
import { addAssociation, card } from './add_association';
import { test, expect } from './fixtures';

const KEY = 'vantelo.firstFrame';

interface StartSeen {
  /** The kept copy when the page first showed it: its cards and how it is marked. */
  copy: { labels: string[]; inert: boolean; hidden: string | null; busy: string | null } | null;
  /** The app's own cards when they first showed, and whether the copy was gone by then. */
  live: { labels: string[]; copyGone: boolean } | null;
  /** Whether the copy and the live cards were ever in the page together. */
  both: boolean;
}

/** From the next load on, notes what #root shows during the start (see `StartSeen`). */
async function watchStarts(page: Page) {
  await page.addInitScript(() => {
    const seen: StartSeen = { copy: null, live: null, both: false };
    (window as unknown as { __start: StartSeen }).__start = seen;
    const labels = (cards: Element[]) => cards.map((b) => b.getAttribute('aria-label') ?? '');
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      const copy = root.querySelector('[data-first-frame]');
      const cards = [...root.querySelectorAll('button[aria-label*=" — "]')];
      const live = cards.filter((b) => !b.closest('[data-first-frame]'));
      if (copy && !seen.copy)
        seen.copy = {
          labels: labels(cards.filter((b) => copy.contains(b))),
          inert: copy.hasAttribute('inert'),
          hidden: copy.getAttribute('aria-hidden'),
          busy: copy.getAttribute('aria-busy'),
        };
      if (copy && live.length > 0) seen.both = true;
      if (live.length > 0 && !seen.live) seen.live = { labels: labels(live), copyGone: !copy };
    }).observe(document, { childList: true, subtree: true });
  });
}

const startSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: StartSeen }).__start);

/** The markup of the kept copy, once one is kept that `holds` accepts. */
async function keptCopy(page: Page, holds: (markup: string) => boolean = () => true) {
  let markup = '';
  await expect
    .poll(
      async () => {
        const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
        markup = text === null ? '' : (JSON.parse(text) as { h: string }).h;
        return markup !== '' && holds(markup);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return markup;
}

/**
 * Changes the kept copy at the start of the next load, before the page's scripts: `change` sets
 * its fields (`b` its build), `replace` swaps a text of its markup (a copy older than the data).
 */
async function alterCopyAtNextStart(
  page: Page,
  change: Record<string, string>,
  replace?: [string, string],
) {
  const once = `altered-${Math.random()}`;
  await page.addInitScript(
    ({ key, change, replace, once }) => {
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, '1');
      const copy = JSON.parse(localStorage.getItem(key)!) as Record<string, string>;
      Object.assign(copy, change);
      if (replace) copy.h = copy.h.split(replace[0]).join(replace[1]);
      localStorage.setItem(key, JSON.stringify(copy));
    },
    { key: KEY, change, replace, once },
  );
}

const THREE = [
  { value: '1', name: 'One' },
  { value: '2', name: 'Two' },
  { value: '3', name: 'Three' },
];

test('a start paints the screen the last visit kept, and the live screen takes its place with the same cards', async ({
  page,
  app,
}) => {
  await app.openTable(THREE);
  await keptCopy(page);
  await watchStarts(page);

  await page.reload();
  await app.waitForTable();

  const seen = await startSeen(page);
  expect(seen.copy).toEqual({
    labels: ['1 — One', '2 — Two', '3 — Three'],
    inert: true,
    hidden: 'true',
    busy: 'true',
  });
  expect(seen.live).toEqual({ labels: ['1 — One', '2 — Two', '3 — Three'], copyGone: true });
  expect(seen.both).toBe(false);
  // Nothing of it stays: the live cards answer taps.
  await expect(page.locator('[data-first-frame]')).toHaveCount(0);
  await card(page, '2', 'Two').click();
  await expect(page.getByLabel('Word', { exact: true })).toHaveValue('Two');
});

test("another window's change is in the next start's copy, and an old copy shows only until the first render", async ({
  page,
  context,
  app,
}) => {
  await app.openTable(THREE.slice(0, 2));
  await keptCopy(page);
  const second = await context.newPage();
  await second.goto('/');
  await addAssociation(second, '3', 'Three');
  await second.close();
  // This window's screen shows the other's association, and keeps it in the copy.
  await expect(card(page, '3', 'Three')).toBeVisible();
  await keptCopy(page, (markup) => markup.includes('3 — Three'));
  await watchStarts(page);

  await page.reload();
  await app.waitForTable();
  expect((await startSeen(page)).copy?.labels).toEqual(['1 — One', '2 — Two', '3 — Three']);

  // A copy older than the data (as one taken before a change it missed): the first render
  // replaces it with what is stored, then the copy is taken again.
  await alterCopyAtNextStart(page, {}, ['Two', 'Stale']);
  await page.reload();
  await app.waitForTable();
  const seen = await startSeen(page);
  expect(seen.copy?.labels).toContain('2 — Stale');
  expect(seen.live).toEqual({ labels: ['1 — One', '2 — Two', '3 — Three'], copyGone: true });
  expect(seen.both).toBe(false);
  await keptCopy(page, (markup) => markup.includes('2 — Two') && !markup.includes('Stale'));
});

test('a copy from another build, or a start at another address, shows the splash', async ({
  page,
  app,
}) => {
  await app.openTable(THREE);
  await keptCopy(page);
  const build = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).b, KEY);
  await watchStarts(page);

  await alterCopyAtNextStart(page, { b: new URL('/assets/index-0ld8u1ld.js', page.url()).href });
  await page.reload();
  await app.waitForTable();
  expect((await startSeen(page)).copy).toBeNull();
  // The app keeps a copy of its own build in its place.
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').b, KEY))
    .toBe(build);

  // Opened by a shortcut: the table may not be what the start shows.
  await page.goto('/?shortcut=train');
  await app.waitForTable();
  expect((await startSeen(page)).copy).toBeNull();
});
