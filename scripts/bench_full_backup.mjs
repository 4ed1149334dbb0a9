// Measures the full backup with pictures on a production build in headless Chromium: writing
// (reading every picture from the browser file store and zipping) and reading it back (unzipping
// and storing every picture under a fresh name), at 1x and 4x CPU. Prints medians, the longest
// main-thread task meanwhile (target: none over 100 ms) and the ratio to a reference measured
// in the same run: storing the same pictures one by one. Then the time to refuse a zip bomb (60
// pictures of 49 MB of zeros in a 3 MB file), from the chosen bytes to the refusal.
// Port: BENCH_BACKUP_PORT (default 4281).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, median, portFromEnv, startPreview } from './bench_servers.mjs';

const PORT = portFromEnv('BENCH_BACKUP_PORT', 4281);
const RUNS = Number(process.env.BENCH_BACKUP_RUNS ?? 3);
const COUNT = Number(process.env.BENCH_BACKUP_PICTURES ?? 100);
const SIZE = 1024 * 1024;
const root = fileURLToPath(new URL('../bench/full_backup/', import.meta.url));
const outDir = fileURLToPath(new URL('../dist-bench-backup/', import.meta.url));

// The page has no service worker: the app's update port, built with every port, gets a stand-in
// for the worker's registration module, which only the app's own build provides.
const noServiceWorker = {
  name: 'no-service-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-service-worker' : null),
  load: (id) =>
    id === '\0no-service-worker' ? 'export const registerSW = () => async () => {};' : null,
};
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  plugins: [noServiceWorker],
  build: { outDir, emptyOutDir: true },
});

const preview = await startPreview(outDir, PORT);

try {
  const browser = await launchBrowser();
  for (const rate of [1, 4]) {
    const results = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${preview.url}/`);
      await page.waitForFunction(() => window.benchReady === true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      results.push(
        await page.evaluate(([count, size]) => window.runFullBackup(count, size), [COUNT, SIZE]),
      );
      await context.close();
    }
    const m = (pick) => median(results.map(pick));
    const ref = m((r) => r.reference.ms);
    const write = m((r) => r.write.ms);
    const read = m((r) => r.read.ms);
    const longest = Math.max(
      ...results.flatMap((r) => [r.write.longestTaskMs, r.read.longestTaskMs]),
    );
    console.log(
      `full backup, ${COUNT} pictures of 1 MB, ${rate}x CPU (median of ${RUNS}): ` +
        `write ${write.toFixed(0)} ms, read ${read.toFixed(0)} ms; ` +
        `reference (store the pictures) ${ref.toFixed(0)} ms; ` +
        `ratios write ${(write / ref).toFixed(2)}, read ${(read / ref).toFixed(2)}; ` +
        `longest main-thread task ${longest.toFixed(0)} ms ` +
        `(write ${m((r) => r.write.longestTaskMs).toFixed(0)}, read ${m((r) => r.read.longestTaskMs).toFixed(0)})`,
    );
  }
  for (const rate of [1, 4]) {
    const results = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${preview.url}/`);
      await page.waitForFunction(() => window.benchReady === true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      results.push(await page.evaluate(() => window.runRefuse(60, 49 * 1024 * 1024)));
      await context.close();
    }
    const refusals = [...new Set(results.map((r) => r.refusal))];
    if (refusals.length !== 1 || refusals[0] !== 'import.refused_ratio') {
      throw new Error(`the zip bomb was not refused as a bomb: ${refusals.join(', ')}`);
    }
    console.log(
      `zip bomb of ${(results[0].zipBytes / 1024 / 1024).toFixed(1)} MB (2.9 GB unpacked), ` +
        `${rate}x CPU (median of ${RUNS}): refused in ` +
        `${median(results.map((r) => r.ms)).toFixed(0)} ms, longest main-thread task ` +
        `${Math.max(...results.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
    );
  }
  await browser.close();
} finally {
  preview.stop();
}
