import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { pngOf } from './png.mjs';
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
