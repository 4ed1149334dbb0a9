import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { png, pngOf } from './png.mjs';
import { SYNC_DATABASE, SYNC_USERS } from './sync_server.mjs';
import { builtChunkWith, learnerTarget } from './sync_steps';
import { test, expect } from './fixtures';

/**
 * The shrinking of pictures before they are sent, in a real browser: happy-dom has no decoder
 * and no canvas. Its module imports nothing, so it is served as it is written (types taken
 * off) at the app's origin, and runs under the app's own content security policy.
 */
const SHRINK_SOURCE = new URL('../src/core/sync/shrink_picture.ts', import.meta.url);
const MODULE_PATH = '/shrink-picture-under-test.js';

/**
 * A photo-like picture: smooth shades with grain, which JPEG cannot make tiny; with a grain of
 * 256, noise that no JPEG of 1,600 px holds in 300 KB.
 */
function photoLike(width: number, height: number, amount: number): Buffer {
  let seed = 7;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 15) % amount;
  };
  return pngOf(
    width,
    height,
    (x, y) => [
      (((x * 255) / width) | 0) ^ grain(),
      (((y * 255) / height) | 0) ^ grain(),
      ((x + y) & 0xff) ^ grain(),
    ],
    1,
  );
}

// The routes below serve what the test asks for; the app's service worker would answer first.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  const { outputText } = ts.transpileModule(readFileSync(SHRINK_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  await page.route(`**${MODULE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: outputText }),
  );
  await page.route('**/pictures-under-test/*.png', (route) => {
    const [w, h, amount] = /(\d+)x(\d+)-(\d+)\.png$/
      .exec(route.request().url())!
      .slice(1)
      .map(Number);
    return route.fulfill({ contentType: 'image/png', body: photoLike(w, h, amount) });
  });
});

test('a 3,000 x 2,000 picture is drawn within 1,600 px and 300 KB; a small one goes as it is', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  await app.open();
  const results = await page.evaluate(async (modulePath) => {
    const { shrinkPicture, PICTURE_MAX_BYTES } = (await import(modulePath)) as {
      shrinkPicture(blob: Blob, type: string): Promise<{ blob: Blob; type: string }>;
      PICTURE_MAX_BYTES: number;
    };
    const tryOne = async (name: string) => {
      const blob = await (await fetch(`/pictures-under-test/${name}.png`)).blob();
      const sent = await shrinkPicture(blob, 'image/png');
      const drawn = await createImageBitmap(sent.blob);
      return {
        inBytes: blob.size,
        outBytes: sent.blob.size,
        same: sent.blob === blob,
        type: sent.type,
        blobType: sent.blob.type,
        width: drawn.width,
        height: drawn.height,
      };
    };
    return {
      big: await tryOne('3000x2000-48'),
      noise: await tryOne('3000x2000-256'),
      small: await tryOne('240x180-48'),
      PICTURE_MAX_BYTES,
    };
  }, MODULE_PATH);

  const { big, noise, small } = results;
  for (const shrunk of [big, noise]) {
    expect(shrunk.inBytes).toBeGreaterThan(results.PICTURE_MAX_BYTES);
    expect(shrunk).toMatchObject({ same: false, type: 'image/jpeg', blobType: 'image/jpeg' });
    expect(shrunk.outBytes).toBeLessThanOrEqual(300_000);
    expect(Math.max(shrunk.width, shrunk.height)).toBeLessThanOrEqual(1600);
    // Drawn smaller, never squashed.
    expect(shrunk.width / shrunk.height).toBeCloseTo(1.5, 1);
  }
  // A photo fits at the full 1,600 px; the noise only once its size stepped down.
  expect(big).toMatchObject({ width: 1600, height: 1067 });
  expect(noise.width).toBeLessThan(1600);
  expect(noise.width).toBeGreaterThanOrEqual(400);

  expect(small.inBytes).toBeLessThanOrEqual(results.PICTURE_MAX_BYTES);
  expect(small).toMatchObject({ same: true, type: 'image/png', width: 240, height: 180 });
});

const SERVER = `http://127.0.0.1:${process.env.SYNC_SERVER_PORT ?? 4598}`;
const LEARNER = `Basic ${Buffer.from(`learner:${SYNC_USERS.learner}`).toString('base64')}`;

test('the built replica keeps a picture’s bytes in IndexedDB across a new body, sends them, and reads them back', async ({
  page,
  app,
}) => {
  await app.open();
  // No screen opens the replica yet: load the built chunk the way its container entry does.
  const chunk = await builtChunkWith(page, 'vantelo-replica');
  expect(chunk).toBeDefined();
  const id = `picture:journey-${test.info().project.name}-${Date.now()}`;
  const bytes = png(64, 48, [200, 30, 90]);
  const target = learnerTarget(SERVER);
  const outcome = await page.evaluate(
    async ({ chunk, id, target, data }) => {
      type Replica = Record<string, (...args: unknown[]) => Promise<unknown>> & {
        sync(target: unknown, onEvent: () => void): { stop(): Promise<void> };
        attachment(id: string): Promise<{ blob: Blob; type: string } | undefined>;
      };
      const module = (await import(chunk)) as Record<string, unknown>;
      const Web = Object.values(module).find(
        (value) => typeof value === 'function' && 'open' in value,
      ) as { open(name: string): Promise<Replica> };
      const replica = await Web.open('journey-picture-replica');
      const blob = new Blob([new Uint8Array(data)], { type: 'image/png' });
      const body = (stamp: string) =>
        JSON.stringify({ type: 'picture', path: '/DATA/j.png', stamp });
      const first = await replica.write([
        { id, body: body('a'), attachment: { blob, type: 'image/png' } },
      ]);
      // A new body without bytes keeps the bytes held.
      const second = await replica.write([{ id, body: body('b') }]);
      const held = await replica.attachment(id);
      replica.sync(target, () => undefined);
      return {
        first,
        second,
        type: held?.type,
        bytes: held ? [...new Uint8Array(await held.blob.arrayBuffer())] : [],
      };
    },
    { chunk: chunk!, id, target, data: [...bytes] },
  );
  expect(outcome).toMatchObject({
    first: [{ id, ok: true }],
    second: [{ id, ok: true }],
    type: 'image/png',
  });
  expect(Buffer.from(outcome.bytes)).toEqual(bytes);

  // On the server: the latest body, with the bytes the first write gave.
  const url = `${SERVER}/${SYNC_DATABASE}/${encodeURIComponent(id)}`;
  await expect
    .poll(
      async () => {
        const response = await fetch(url, { headers: { Authorization: LEARNER } });
        if (!response.ok) return undefined;
        const doc = (await response.json()) as {
          _rev: string;
          stamp: string;
          _attachments?: { bytes?: { content_type: string } };
        };
        return { rev: doc._rev.split('-')[0], stamp: doc.stamp, bytes: doc._attachments?.bytes };
      },
      { timeout: 15_000 },
    )
    .toEqual({
      rev: '2',
      stamp: 'b',
      bytes: expect.objectContaining({ content_type: 'image/png' }),
    });
  const sent = await fetch(`${url}/bytes`, { headers: { Authorization: LEARNER } });
  expect(Buffer.from(await sent.arrayBuffer())).toEqual(bytes);
});
