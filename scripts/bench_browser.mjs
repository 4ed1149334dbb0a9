// Measures the peg browser with 5,000 associations, on the production build in headless Chromium
// with a phone viewport, unthrottled and with the CPU slowed 4x (about a mid-range phone): from a
// key typed in its search field to the frame painted with the filtered list. Each key of the
// sequence changes what the list holds (a number typed, then a word, then erased). The target is
// a median of 100 ms at 4x; the run fails when it is missed.
//   Ports: BENCH_PORT (preview server, default 4282), BENCH_PICTURES_PORT (local picture server,
//   default 4276).
import {
  formatTimes,
  launchBrowser,
  pageReports,
  phoneContext,
  PICTURE_COUNT,
  portFromEnv,
  startAppWithPictures,
  stats,
} from './bench_servers.mjs';
import { seedDatabase } from './bench_seed.mjs';

const COUNT = 5000;
const ROUNDS = Number(process.env.BROWSER_ROUNDS ?? 6);
const PORT = portFromEnv('BENCH_PORT', 4282);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4276);
const TARGET_MS = 100;
const TABLE_ID = 1_700_000_000_000;
const OUT = 'dist-bench-browser';

const WORDS = ['tie', 'noah', 'ma', 'rye', 'law', 'jay', 'key', 'fee', 'bee', 'toes', 'tot', 'tin'];
const ACCENTED = ['Thé', 'Château', 'Cœur', 'Élan'];
const nameOf = (i) =>
  i % 9 === 4 ? `${ACCENTED[i % ACCENTED.length]} ${WORDS[i % WORDS.length]}` : WORDS[i % 12];

const seedFor = (pictures) => ({
  tableWrapper: JSON.stringify({
    tables: [
      {
        id: TABLE_ID,
        title: 'Bench',
        associations: Array.from({ length: COUNT }, (_, i) => {
          const picture = `${pictures}/pictures/${i % PICTURE_COUNT}.png`;
          return {
            number: null,
            value: String(i),
            name: nameOf(i),
            imagePath: i % 10 === 7 ? null : picture,
            smallImagePath: i % 10 === 7 ? null : `${picture}?small`,
            imageSource: i % 10 === 7 ? null : 'network',
          };
        }),
      },
    ],
  }),
  curentTableId: TABLE_ID,
  tutoTable: true,
  tutoAsso: true,
  askedForRating: true,
});

/**
 * Installed before the page's scripts: a key in the search field starts the clock; the next
 * change of the list's count, once its frame is painted, reports the time through the binding.
 */
function watchKeys() {
  let keyAt = null;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'search') {
        keyAt = event.timeStamp;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (keyAt === null) return;
    // The browser's count: the status line of the screen on top (a covered screen has its own).
    const status = [...document.querySelectorAll('main [role=status]')].find(
      (line) => !line.closest('[hidden]'),
    );
    if (!status || status.textContent === window.__lastCount) return;
    window.__lastCount = status.textContent;
    const started = keyAt;
    keyAt = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__browserKey(performance.now() - started);
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const KEYS = ['4', '2', 'Backspace', 'Backspace', 't', 'i', 'Backspace', 'Backspace', 'c', 'h'];

let failed = false;
const { pictures, preview, stop } = await startAppWithPictures(OUT, PORT, PICTURES_PORT);
try {
  const browser = await launchBrowser();
  for (const throttle of [1, 4]) {
    const context = await phoneContext(browser);
    const reports = await pageReports(context, '__browserKey', 'the filtered list painted', 20_000);
    const page = await context.newPage();
    const seed = seedFor(pictures.url);
    await seedDatabase(page, preview.url, seed);
    await page.addInitScript(watchKeys);
    await page.goto(`${preview.url}/`);
    const menu = page.getByRole('button', { name: /menu/i });
    await menu.waitFor({ timeout: 15000 });
    await menu.click();
    await page.getByRole('listitem').getByRole('button', { name: 'Browse the table' }).click();
    const search = page.getByRole('searchbox', { name: 'Number or word' });
    await search.waitFor();
    await page.evaluate(() => {
      window.__lastCount = [...document.querySelectorAll('main [role=status]')].find(
        (line) => !line.closest('[hidden]'),
      )?.textContent;
    });
    await search.focus();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const times = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const key of KEYS) {
        const reported = reports.next();
        await page.keyboard.press(key);
        times.push(await reported);
        await page.waitForTimeout(50);
      }
      await search.fill('');
      await page.waitForTimeout(200);
      await page.evaluate(() => {
        window.__lastCount = [...document.querySelectorAll('main [role=status]')].find(
          (line) => !line.closest('[hidden]'),
        )?.textContent;
      });
    }
    await context.close();
    const summary = stats(times);
    const label = throttle === 1 ? 'unthrottled' : `CPU slowed ${throttle}x`;
    console.log(`Peg browser, ${COUNT} associations, key to filtered list painted, ${label}:`);
    console.log(`  ${times.length} keys: ${formatTimes(summary)}`);
    if (throttle === 4 && summary.median > TARGET_MS) {
      console.log(`  over the ${TARGET_MS} ms target`);
      failed = true;
    }
  }
  await browser.close();
} finally {
  await stop();
}
if (failed) {
  console.error(`The peg browser took over ${TARGET_MS} ms to show a filtered list at 4x.`);
  process.exit(1);
}
