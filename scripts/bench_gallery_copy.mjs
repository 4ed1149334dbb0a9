// Measures the pick of a big gallery picture on the production build in headless Chromium with a
// phone viewport, at 1x and 4x CPU: the time from the pick to the picture shown on the association
// screen, and the longest frame meanwhile. The reference, measured in the same page, is the
// browser decoding the same file on its own. Prints medians. Port: GALLERY_BENCH_PORT.
import {
  buildForBench,
  launchBrowser,
  median,
  portFromEnv,
  startPreview,
} from './bench_servers.mjs';
import { seedDatabase } from './bench_seed.mjs';

const RUNS = Number(process.env.GALLERY_BENCH_RUNS ?? 3);
const PORT = portFromEnv('GALLERY_BENCH_PORT', 4274);
const OUT = 'dist-bench-gallery';
const NAME = 'Big';
const SEED = { tutoTable: true, tutoAsso: true, askedForRating: true };

/** A phone-camera-like JPEG (5000 x 3750, about 16 MB), made in the browser. */
async function makePicture(browser) {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const width = 5000;
    const height = 3750;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(width, height);
    let seed = 1;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = seed & 255;
      pixels.data[i + 1] = (i >> 8) & 255;
      pixels.data[i + 2] = 255 - (seed & 255);
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 });
    const reader = new FileReader();
    return new Promise((resolve) => {
      reader.onload = () => resolve(String(reader.result).split(',')[1]);
      reader.readAsDataURL(blob);
    });
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

async function once(browser, origin, picture, rate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await seedDatabase(page, origin, SEED);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: /menu/i }).waitFor({ state: 'visible', timeout: 15000 });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByLabel('Word').fill(NAME);
  await page.getByRole('button', { name: 'Add a picture' }).click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate((name) => {
    const w = window;
    w.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchFrames.push(entry);
    }).observe({ type: 'long-animation-frame' });
    // The pick starts when the file input reports its file.
    document.addEventListener('change', () => (w.benchPicked = performance.now()), true);
    const poll = () => {
      const image = document.querySelector(`img[alt="${name}"]`);
      if (image?.complete && image.naturalWidth > 0) w.benchShown = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, NAME);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.waitForFunction(() => window.benchShown !== undefined, null, { timeout: 120000 });
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const w = window;
    // Frames before the pick belong to the test's own file hand-over, not to the app.
    const frames = w.benchFrames.filter((f) => f.startTime > w.benchPicked).map((f) => f.duration);
    return { shown: w.benchShown - w.benchPicked, longestFrame: Math.max(0, ...frames) };
  });
  const reference = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const started = performance.now();
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    return performance.now() - started;
  }, picture.toString('base64'));
  await context.close();
  return { ...result, reference };
}

buildForBench(OUT);
const preview = await startPreview(OUT, PORT);
try {
  const browser = await launchBrowser();
  const picture = await makePicture(browser);
  for (const rate of [1, 4]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, preview.url, picture, rate));
    const shown = median(runs.map((r) => r.shown));
    const reference = median(runs.map((r) => r.reference));
    console.log(
      `gallery pick of a ${(picture.length / 1e6).toFixed(1)} MB picture at ${rate}x CPU: shown after ${shown.toFixed(0)} ms (median of ${RUNS}), longest frame ${median(runs.map((r) => r.longestFrame)).toFixed(0)} ms; decoding the file alone ${reference.toFixed(0)} ms (ratio ${(shown / reference).toFixed(2)})`,
    );
  }
  await browser.close();
} finally {
  preview.stop();
}
