// Measures start-up to the table screen on the production build in headless Chromium with a
// phone viewport and no network beyond the local server. Prints the median of several cold
// starts (fresh browser context each time, so nothing is cached).
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { requireChromium } from './find_chromium.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
// BENCH_PORT lets runs that share a machine keep apart.
const PORT = Number(process.env.BENCH_PORT ?? 4273);

const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['vite', 'preview', '--outDir', 'dist-bench', '--port', String(PORT), '--strictPort'],
  {
    stdio: 'ignore',
    detached: true,
  },
);
const stop = () => {
  try {
    process.kill(-server.pid);
  } catch {
    /* already gone */
  }
};

try {
  for (let i = 0; i < 50; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${PORT}/`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Only the local server is reachable: anything else is refused at once.
    await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    const start = Date.now();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByRole('button', { name: /menu/i }).waitFor({ state: 'visible', timeout: 15000 });
    times.push(Date.now() - start);
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `start-up to the table screen: median ${median} ms over ${RUNS} cold starts (min ${times[0]}, max ${times.at(-1)})`,
  );
} finally {
  stop();
}
