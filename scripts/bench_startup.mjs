// Measures an empty first visit up to the table screen on the production build in headless
// Chromium with a phone viewport and no network beyond the local server, at full speed and with
// the CPU slowed 4x (about a mid-range phone). Prints the median of STARTUP_RUNS cold starts
// (a fresh browser context each time, so nothing is cached) and fails when the slowed median is
// over its target.
//   Port: BENCH_PORT (preview server, default 4273).
//
// What this figure taught the start, kept in the code it shaped:
// - main.tsx picks the table and fetches the table screen's code before the frame's first render
//   (`firstScreen`, `prefetchFirstScreen`) while the page's static splash shows, so the frame is
//   drawn once, with the table.
// - The reminders' set-up and the day's backup wait until the table is painted
//   (`afterPaintWhenIdle` in the splash controller); the web code of the plugins they use is
//   fetched at the start (`startupPlugins`), or a version deployed meanwhile could take it away.
// - The chunks of the start carry the eager-compile hint (vite.config.ts): a chunk joins
//   `STARTUP_CHUNKS` only when a cold start here measures faster with it.
import {
  buildForBench,
  launchBrowser,
  pageReports,
  phoneContext,
  portFromEnv,
  startPreview,
  stats,
} from './bench_servers.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const PORT = portFromEnv('BENCH_PORT', 4273);
const OUT = 'dist-bench-startup';
const TARGET_4X_MS = 1000;

buildForBench(OUT);
const preview = await startPreview(OUT, PORT);
let failed = false;
try {
  const browser = await launchBrowser();
  for (const throttle of [1, 4]) {
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      const reports = await pageReports(context, '__benchTableShown', 'no table screen', 30_000);
      // The first painted frame with the menu button of the table screen, on the page's clock.
      await context.addInitScript(() => {
        const frame = () => {
          if (document.querySelector('button[aria-label="Open the menu"]')) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => window.__benchTableShown(performance.now());
            channel.port2.postMessage(0);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const shown = reports.next();
      await page.goto(`${preview.url}/`);
      times.push(await shown);
      await context.close();
    }
    const s = stats(times);
    const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}x`;
    console.log(
      `start-up to the table screen, ${label}: median ${Math.round(s.median)} ms over ${RUNS} cold starts (min ${Math.round(Math.min(...times))}, max ${Math.round(s.max)})`,
    );
    if (throttle === 4 && s.median > TARGET_4X_MS) {
      console.log(`  MISSED: over ${TARGET_4X_MS} ms`);
      failed = true;
    }
  }
  await browser.close();
} finally {
  preview.stop();
}
if (failed) process.exit(1);
