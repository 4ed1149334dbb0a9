/*
 * Checks that the sync replica's code stays out of the scripts loaded at start, then that the
 * built chunk works in the browser. Script bodies are gathered while the app opens and searched
 * for the markers. The chunk is then imported inside the page, where it writes one document and
 * starts syncing, and the test reads that document back from the server.
 */
import { SYNC_DATABASE, SYNC_USERS } from './sync_server.mjs';
import { builtChunkWith, learnerTarget } from './sync_steps';
import { test, expect } from './fixtures';

const SERVER = `http://127.0.0.1:${process.env.SYNC_SERVER_PORT ?? 4598}`;
const LEARNER = `Basic ${Buffer.from(`learner:${SYNC_USERS.learner}`).toString('base64')}`;
/** Text that only the replica's code holds (its database name and PouchDB's HTTP adapter). */
const MARKERS = ['vantelo-replica', '_revs_diff'];

test('the sync replica is not in the first download, and the built one syncs from IndexedDB', async ({
  page,
  app,
}) => {
  // Script texts by address. The listener has to be in place before the app opens, or the first
  // scripts would be missed.
  const scripts = new Map<string, string>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(response.url(), await response.text().catch(() => ''));
  });
  await app.openTable([{ value: '1', name: 'Tie' }], { title: 'Numbers' });
  await page.waitForLoadState('networkidle');
  for (const marker of MARKERS) {
    expect([...scripts.values()].some((text) => text.includes(marker))).toBe(false);
  }

  // No screen opens the replica yet: load the built chunk the way its container entry does.
  const chunk = await builtChunkWith(page, 'vantelo-replica');
  expect(chunk).toBeDefined();
  // Project name and time make the id new on each run, so a document left by an earlier run cannot
  // satisfy the poll.
  const id = `journey-${test.info().project.name}-${Date.now()}`;
  const target = learnerTarget(SERVER);
  const written = await page.evaluate(
    async ({ chunk, id, target }) => {
      const module = (await import(chunk)) as Record<string, unknown>;
      // The class is found by its static `open`, so the test does not depend on the export's name
      // in the built chunk.
      const Replica = Object.values(module).find(
        (value) => typeof value === 'function' && 'open' in value,
      ) as { open(name: string): Promise<Record<string, (...args: unknown[]) => unknown>> };
      const replica = await Replica.open('journey-replica');
      const results = await replica.write([{ id, body: JSON.stringify({ title: 'From A' }) }]);
      replica.sync(target, () => undefined);
      return results;
    },
    { chunk: chunk!, id, target },
  );
  expect(written).toEqual([{ id, ok: true }]);
  await expect
    .poll(
      async () => {
        const response = await fetch(`${SERVER}/${SYNC_DATABASE}/${id}`, {
          headers: { Authorization: LEARNER },
        });
        // Until the document arrives the answer is not ok, and undefined keeps the poll going.
        return response.ok ? ((await response.json()) as { title?: string }).title : undefined;
      },
      { timeout: 15_000 },
    )
    .toBe('From A');
  // The replica is a database of its own, kept beside the app's.
  const names = await page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name ?? ''),
  );
  expect(names.some((name) => name.includes('journey-replica'))).toBe(true);
  expect(names).toContain('vantelo-data');
});
