// Measures how long the statistics screen takes to be drawn, on the production build in headless
// Chromium with a phone viewport, for a table of 1,000 associations with a full answer record
// and 1,000 logged sessions, from the tap on the menu entry:
//   drawn:    the screen as it first shows, the tiles and the rows of the strength map that fill
//             the phone's screen, laid out and painted (the budget);
//   complete: everything below it too, the 1,000 squares, the chart drawn on its canvas, the
//             calendar and the weakest ten, laid out.
// The first visit also loads the screen's code; the later visits (back, then the menu again)
// build it anew from the loaded code. The training home, opened the same way in the same run, is
// the reference. The budget is 300 ms at 4x CPU slow-down for the median later visit's drawn
// screen; the run fails when it is over.
//   Ports: BENCH_STATS_PORT (preview server, default BENCH_PORT + 1, that is 4275),
//   BENCH_PICTURES_PORT (local picture server, default 4276).
import {
  formatTimes,
  launchBrowser,
  phoneContext,
  portFromEnv,
  startAppWithPictures,
  stats,
} from './bench_servers.mjs';
import { heavyValues, seedDatabase } from './bench_seed.mjs';

const SAMPLES = Number(process.env.STATS_SAMPLES ?? 15);
const PORT = portFromEnv('BENCH_STATS_PORT', portFromEnv('BENCH_PORT', 4274) + 1);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4276);
const BUDGET_MS = 300;
const COUNT = 1000;
const SESSIONS = 1000;
const TABLE_ID = 1_700_000_000_000;

const words = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay', 'Key', 'Fee', 'Bee', 'Toes', 'Tot', 'Tin'];
/**
 * The stored values: a table of a thousand (its pictures on the local picture server), every
 * association with a full answer record, and a thousand sessions over the last 250 days.
 */
const seedFor = (pictures) =>
  heavyValues({
    tableId: TABLE_ID,
    count: COUNT,
    pictures,
    sessions: SESSIONS,
    names: (i) => `${words[i % words.length]} ${i}`,
  });

const OUT = 'dist-bench-stats';

/**
 * Taps the menu entry named `label` and times the screen until `ready()` holds and its frame is
 * painted ("drawn"), then until `complete()` holds.
 */
const measureInPage = async ({ label, ready, complete }) => {
  const isReady = new Function(`return (${ready})()`);
  const isComplete = new Function(`return (${complete})()`);
  const entry = [...document.querySelectorAll('li button')].find(
    (b) => b.textContent.trim() === label,
  );
  if (!entry) throw new Error(`no menu entry ${label}`);
  const start = performance.now();
  entry.click();
  const deadline = start + 20_000;
  // Each turn lets tasks (the screen's code arriving, React's work) run, without waiting a frame.
  while (!isReady()) {
    if (performance.now() > deadline) throw new Error(`${label}: the screen was not drawn`);
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  }
  document.body.getBoundingClientRect();
  await new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    }),
  );
  const drawn = performance.now() - start;
  while (!isComplete()) {
    if (performance.now() > deadline) throw new Error(`${label}: the screen was not completed`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  document.body.getBoundingClientRect();
  return { drawn, complete: performance.now() - start };
};

const shown = `() => [...document.querySelectorAll('main')].find((m) => !m.closest('[hidden]'))`;
// A phone screen holds about 14 rows of squares under the tiles.
const statsReady = `() => { const m = (${shown})(); return !!m && m.querySelectorAll('li[aria-label]').length >= 5 && m.querySelectorAll('button[data-number]').length >= 150; }`;
const statsComplete = `() => { const m = (${shown})(); return !!m && m.querySelectorAll('button[data-number]').length >= ${COUNT} && !!m.querySelector('canvas') && m.querySelector('canvas').width > 0 && m.querySelectorAll('[role=img]').length > 80; }`;
const homeReady = `() => { const m = (${shown})(); return !!m && m.querySelectorAll('ul li button').length >= 5; }`;

const fmt = formatTimes;

let failed = false;
const { pictures, preview, stop } = await startAppWithPictures(OUT, PORT, PICTURES_PORT);
try {
  const seed = seedFor(pictures.url);
  const browser = await launchBrowser();
  for (const throttle of [1, 4]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await seedDatabase(page, preview.url, seed);
    await page.goto(`${preview.url}/`);
    const menu = page.getByRole('button', { name: /menu/i });
    await menu.waitFor({ timeout: 15000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const visits = async (label, ready, complete = ready) => {
      const times = { drawn: [], complete: [] };
      for (let i = 0; i <= SAMPLES; i++) {
        await menu.click();
        await page.getByRole('listitem').getByRole('button', { name: label }).waitFor();
        // Let the menu finish opening before the tap.
        await page.waitForTimeout(400);
        const t = await page.evaluate(measureInPage, { label, ready, complete });
        times.drawn.push(t.drawn);
        times.complete.push(t.complete);
        await page.getByRole('button', { name: 'Back', exact: true }).first().click();
        await menu.waitFor();
      }
      const first = { drawn: times.drawn.shift(), complete: times.complete.shift() };
      return { first, drawn: stats(times.drawn), complete: stats(times.complete) };
    };
    const statsRun = await visits('Statistics', statsReady, statsComplete);
    const homeRun = await visits('Train', homeReady);
    await context.close();

    const label = throttle === 1 ? 'unthrottled' : `CPU slowed ${throttle}x`;
    console.log(
      `Statistics screen, ${COUNT} associations with full records, ${SESSIONS} sessions (${seed.answerRecord.length} characters), ${label}:`,
    );
    console.log(
      `  first visit (loads the code): drawn ${statsRun.first.drawn.toFixed(1)} ms, complete ${statsRun.first.complete.toFixed(1)} ms`,
    );
    console.log(`  later visits, drawn (first screen painted): ${fmt(statsRun.drawn)}`);
    console.log(`  later visits, complete (everything below laid out): ${fmt(statsRun.complete)}`);
    console.log(`  reference, the training home drawn: ${fmt(homeRun.drawn)}`);
    console.log(
      `  ratio statistics / training home (medians): ${(statsRun.drawn.median / homeRun.drawn.median).toFixed(1)}`,
    );
    if (throttle === 4 && statsRun.drawn.median > BUDGET_MS) {
      console.log(`  over the ${BUDGET_MS} ms budget`);
      failed = true;
    }
  }
  await browser.close();
} finally {
  await stop();
}
if (failed) {
  console.error(`The statistics screen took over ${BUDGET_MS} ms to be drawn at 4x.`);
  process.exit(1);
}
