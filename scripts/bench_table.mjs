// Measures the table screen as a user with a large table meets it, on the production build in
// headless Chromium with a phone viewport, with 1,000 and 5,000 stored associations whose web
// pictures come from a local picture server, at full speed and with the CPU slowed 4x (about a
// mid-range phone). Each figure is the median of TABLE_RUNS fresh starts:
//   first cards:  from navigation to the first frame painted with association cards on screen, on
//                 a start with the data already in the app's database and nothing cached (see
//                 openStored): the table, a full answer record of every association, 1,000
//                 finished sessions and 30 backups; the cards of the copy kept by the last visit
//                 count when the start shows it, and beside them the first live cards, those of
//                 the app's own screen;
//   long tasks:   the longest main-thread task in the 3 s after the first cards (none over 100 ms);
//   DOM elements: elements in the document once the screen has settled;
//   open / close: a tap on the first card until the association screen is painted, a tap on its
//                 back button until the table screen is painted again;
//   save:         a tap on Save (with the name changed) until the table shows the new name;
//   scroll:       3 s of steady scrolling through the grid: frame intervals (median, p95) and
//                 the count over 50 ms.
// Beside it, in the same run, the same cards as a static HTML page with the app's own CSS, and the
// app / static ratio: each app run is paired with the static run just before it, and the ratio is
// the median of the pairs' ratios. The run fails when a target is missed.
//   Ports: BENCH_PORT (preview server, default 4275), BENCH_PICTURES_PORT (default 4276).
//
// What these figures taught the table screen (features/table/table_content.tsx, fit_text.ts):
// - The first frame draws only the rows in sight (`FIRST_FRAME_OVERSCAN_ROWS`) and the rows
//   around them after it; a closed action menu holds no entries.
// - Fitted names are measured in one batch per frame (see the head of fit_text.ts).
// - While the grid scrolls, rows coming into reach are drawn in a task of their own rather than
//   inside the scroll event (`useFlushSync: false`), so a frame does not carry both the scroll's
//   layout and a new row's render; moved through with the keyboard they are drawn at once, or a
//   quick Tab would leave the grid (e2e/table.spec.ts holds Tab through 40 cards).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  launchBrowser,
  median,
  pageReports,
  phoneContext,
  portFromEnv,
  startAppWithPictures,
  stats,
} from './bench_servers.mjs';
import { heavyValues, seedDatabase } from './bench_seed.mjs';

const RUNS = Math.max(3, Number(process.env.TABLE_RUNS ?? 5));
const SIZES = (process.env.TABLE_SIZES ?? '1000,5000').split(',').map(Number);
const THROTTLES = (process.env.TABLE_THROTTLES ?? '1,4').split(',').map(Number);
const PORT = portFromEnv('BENCH_PORT', 4275);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4276);
const OUT = 'dist-bench-table';
const TABLE_ID = 1_700_000_000_000;
const SCROLL_MS = 3000;
const SCROLL_SPEED = 1500; // px per second, a brisk flick through the table
const LONG_FRAME_MS = 50;
// Frame times come in whole display frames (16.7 ms): three frames read as 50.0 ms give or take
// the clock's jitter, and are not over 50 ms.
const JITTER_MS = 1;

/** Targets at 4x: the ratio to the static 1,000-card page, or a bound in ms or elements. */
const TARGETS = {
  1000: { firstRatio: 1.3, dom: 1400, save: 200, close: 150, longTask: 100 },
  5000: { firstRatio: 1.5, dom: 1400, save: 300, close: 150, longTask: 100 },
};
/** How long after the first cards a long task counts, and how many backups are stored. */
const AFTER_FIRST_MS = 3000;
const BACKUPS = 30;
const SESSIONS = 1000;
/** Whether each start follows a visit of the app on the same data (TABLE_VISIT_BEFORE=0: not). */
const VISIT_BEFORE = process.env.TABLE_VISIT_BEFORE !== '0';

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay', 'Key', 'Fee', 'Bee', 'Toes', 'Tot', 'Tin'];
const LONG = ['Butterfly', 'Supermarket', 'Rollercoaster', 'Hummingbird of the garden'];

const nameOf = (i) => (i % 7 === 3 ? LONG[i % LONG.length] : WORDS[i % WORDS.length]);

/**
 * Installed in every page before its scripts: probes for what is on screen and the timing of a
 * tap until a condition holds in a painted frame.
 */
function pageProbes() {
  // The blank page between two starts has nothing to probe.
  if (location.protocol !== 'http:') return;
  /** Whether `el` is on screen and the topmost thing at its visible centre. */
  const hit = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    if (right - left < 4 || bottom - top < 4) return false;
    const at = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return !!at && (at === el || el.contains(at));
  };
  const afterPaint = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  /** Resolves with the time just after the first painted frame in which `holds()` is true. */
  const whenPainted = (holds, timeout = 120_000) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + timeout;
      const frame = () => {
        if (holds()) afterPaint().then(resolve);
        else if (performance.now() > until) reject(new Error('the screen did not change'));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const probes = {
    hit,
    firstCard: () => document.querySelector('button[aria-label*=" — "]'),
    card: (label) => document.querySelector(`button[aria-label="${CSS.escape(label)}"]`),
    buttonWithText: (text) =>
      [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text && hit(b)),
    anyInputShown: () => [...document.querySelectorAll('input')].some(hit),
    whenPainted,
    firstCards: null,
    longTasks: [],
  };
  window.__bench = probes;
  new PerformanceObserver((list) => probes.longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  // The copy of the table screen a start may show before the app runs (src/core/first_frame.ts)
  // is inert, so hit testing passes through it: its cards count as painted when they are in
  // view, shown, and nothing else is drawn over their centre.
  const copyShown = (el) => {
    const copy = el?.closest('[data-first-frame]');
    if (!copy || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = el.getBoundingClientRect();
    if (r.right < 4 || r.bottom < 4 || r.left > innerWidth - 4 || r.top > innerHeight - 4)
      return false;
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !at || at === document.body || at === document.documentElement || at.id === 'root';
  };
  probes.liveCards = null;
  whenPainted(() => hit(probes.firstCard())).then((time) => {
    probes.liveCards = time;
  });
  whenPainted(() => hit(probes.firstCard()) || copyShown(probes.firstCard())).then((time) => {
    probes.firstCards = time;
    window.__benchFirstCards?.(time);
  });
}

/** Taps what `tap` names and resolves with the ms until `done` holds in a painted frame. */
async function timeTap(page, tap, done) {
  return page.evaluate(
    async ({ tap, done }) => {
      const b = window.__bench;
      const target =
        tap.kind === 'card'
          ? b.card(tap.label)
          : tap.kind === 'firstCard'
            ? b.firstCard()
            : tap.kind === 'label'
              ? document.querySelector(`button[aria-label="${tap.label}"]`)
              : b.buttonWithText(tap.text);
      if (!target || !b.hit(target)) throw new Error(`nothing to tap: ${JSON.stringify(tap)}`);
      const holds =
        done.kind === 'card'
          ? () => b.hit(b.card(done.label))
          : done.kind === 'firstCard'
            ? () => b.hit(b.firstCard())
            : () => b.anyInputShown();
      const start = performance.now();
      target.click();
      return (await b.whenPainted(holds, 60_000)) - start;
    },
    { tap, done },
  );
}

/** Scrolls the grid steadily for SCROLL_MS and returns the frame intervals. */
async function scrollFrames(page) {
  return page.evaluate(
    async ({ ms, speed }) => {
      const card = window.__bench.firstCard();
      let scroller = card?.parentElement;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      if (!scroller) throw new Error('no scrolling grid');
      scroller.scrollTop = 0;
      const intervals = [];
      await new Promise((resolve) => {
        let start;
        let last;
        const frame = (time) => {
          if (start === undefined) start = last = time;
          else {
            intervals.push(time - last);
            last = time;
          }
          scroller.scrollTop = ((time - start) * speed) / 1000;
          if (time - start < ms) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return intervals;
    },
    { ms: SCROLL_MS, speed: SCROLL_SPEED },
  );
}

const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // Two quiet frames after a second of loading pictures.
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 1000);
      }),
  );

async function newPage(browser, throttle) {
  const context = await phoneContext(browser);
  await context.addInitScript(pageProbes);
  const firstCards = await pageReports(context, '__benchFirstCards', 'no cards painted', 180_000);
  const page = await context.newPage();
  /** Resolves with the first-cards time of the next document the page loads. */
  page.nextFirstCards = firstCards.next;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * Opens the app on a user's stored data: the records are put straight into the app's database
 * (an ordinary start follows, not the one-time move from an older version's stores; the newest
 * backup is today's, so no start takes the day's backup), the app is visited once on them (see
 * visitBefore; TABLE_VISIT_BEFORE=0 leaves that out), and the browser's cache is dropped, so
 * that the measured start fetches every file from the server, as the static page does (the
 * contexts block service workers: none has a cache). The tab is on a blank page meanwhile: the
 * measured start begins, like the static page's and like a user's, in a tab with no app to close
 * first. Seeding runs at full speed; the start at `throttle`.
 */
async function openStored(page, cdp, base, values, throttle) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await seedDatabase(page, base, values, { backups: BACKUPS });
  if (VISIT_BEFORE) await visitBefore(page, base);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const first = page.nextFirstCards();
  await page.goto(`${base}/`);
  return first;
}

/**
 * The visit before the measured start, as a user's start always follows one: the app shows the
 * table and, once the page is idle, keeps what its first start draws (src/core/first_frame.ts).
 * Left once the copy is kept, or after a few seconds.
 */
async function visitBefore(page, base) {
  const shown = page.nextFirstCards();
  await page.goto(`${base}/`);
  await shown;
  await page
    .waitForFunction(() => localStorage.getItem('vantelo.firstFrame') !== null, null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  await page.goto('about:blank');
}

/** The longest main-thread task in the AFTER_FIRST_MS after the first cards, once they passed. */
const longestAfterFirst = (page) =>
  page.evaluate(async (window_) => {
    const b = window.__bench;
    const wait = b.firstCards + window_ + 200 - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const during = b.longTasks.filter(
      (t) => t.startTime >= b.firstCards && t.startTime < b.firstCards + window_,
    );
    return Math.max(0, ...during.map((t) => t.duration));
  }, AFTER_FIRST_MS);

const domCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** One fresh start of the app with the table: every measure once. */
async function appRun(browser, base, values, throttle, run) {
  const { context, page, cdp } = await newPage(browser, throttle);
  try {
    const first = await openStored(page, cdp, base, values, throttle);
    const longTask = await longestAfterFirst(page);
    const live = await page.evaluate(() => window.__bench.liveCards);
    await settle(page);
    const dom = await domCount(page);
    const open = await timeTap(page, { kind: 'firstCard' }, { kind: 'input' });
    const name = `Edited ${run}`;
    await page.getByLabel('Word', { exact: true }).fill(name);
    // The save control comes in with a short animation once there is something to save.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await settle(page);
    const save = await timeTap(
      page,
      { kind: 'text', text: 'Save' },
      { kind: 'card', label: `0 — ${name}` },
    );
    await settle(page);
    await timeTap(page, { kind: 'firstCard' }, { kind: 'input' });
    await settle(page);
    const close = await timeTap(page, { kind: 'label', label: 'Back' }, { kind: 'firstCard' });
    await settle(page);
    const frames = await scrollFrames(page);
    return { first, live, longTask, dom, open, save, close, frames };
  } finally {
    await context.close();
  }
}

async function staticRun(browser, base, file, throttle) {
  const { context, page } = await newPage(browser, throttle);
  try {
    const painted = page.nextFirstCards();
    await page.goto(`${base}/${file}`);
    const first = await painted;
    await settle(page);
    const dom = await domCount(page);
    const frames = await scrollFrames(page);
    return { first, dom, frames };
  } finally {
    await context.close();
  }
}

/**
 * The static reference: the app's own table screen markup with every card written out in a
 * plain CSS grid, and the app's stylesheets, no script. The card markup is taken from the app.
 */
async function writeStaticPages(browser, base, count) {
  const { context, page } = await newPage(browser, 1);
  try {
    await seedDatabase(page, base.app, seedValues(count, base.pictures));
    const shown = page.nextFirstCards();
    await page.goto(`${base.app}/`);
    await shown;
    await settle(page);
    const names = Array.from({ length: count }, (_, i) => nameOf(i));
    const html = await page.evaluate((names) => {
      const count = names.length;
      const card = window.__bench.firstCard();
      const main = card.closest('main');
      const clone = main.cloneNode(true);
      // The scroll area, as found in the app, holds the static grid instead of the app's.
      let scroller = card.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
        scroller = scroller.parentElement;
      const path = [];
      for (let el = scroller; el !== main; el = el.parentElement)
        path.unshift([...el.parentElement.children].indexOf(el));
      let target = clone;
      for (const i of path) target = target.children[i];
      const addCard = [...main.querySelectorAll('button')].find(
        (b) => b.textContent.trim() === 'Add',
      );
      const template = card.cloneNode(true);
      template.querySelector('img')?.setAttribute('loading', 'lazy');
      const items = [`<li>${addCard.outerHTML}</li>`];
      for (let i = 0; i < count; i++) {
        const c = template.cloneNode(true);
        const name = names[i];
        c.setAttribute('aria-label', `${i} — ${name}`);
        const spans = c.querySelectorAll('span');
        spans[spans.length - 1].textContent = String(i);
        const p = c.querySelector('p');
        if (p) p.textContent = name;
        const img = c.querySelector('img');
        if (img)
          img.setAttribute('src', img.getAttribute('src').replace(/\/\d+\.png/, `/${i % 100}.png`));
        items.push(`<li style="contain: layout style">${c.outerHTML}</li>`);
      }
      target.innerHTML = `<ul style="display:grid;grid-template-columns:repeat(auto-fill,minmax(min(9rem,calc(50% - 6px)),1fr));gap:12px;margin:0;padding:0 0 88px;list-style:none">${items.join('')}</ul>`;
      for (const el of clone.querySelectorAll('[data-testid="menu-scrim"]')) el.remove();
      const sheets = [...document.querySelectorAll('link[rel="stylesheet"], style')]
        .map((el) => el.outerHTML)
        .join('\n');
      const screen = main.parentElement;
      return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">${sheets}</head><body><div id="root"><div class="${screen.className}">${clone.outerHTML}</div></div></body></html>`;
    }, names);
    const file = `static-${count}.html`;
    writeFileSync(join(OUT, file), html);
    return file;
  } finally {
    await context.close();
  }
}

function seedValues(count, pictures) {
  return heavyValues({ tableId: TABLE_ID, count, pictures, sessions: SESSIONS, names: nameOf });
}

const ms = (v) => `${Math.round(v)} ms`;

let failed = false;
const { pictures, preview, stop } = await startAppWithPictures(OUT, PORT, PICTURES_PORT);
try {
  const browser = await launchBrowser();
  const base = { app: preview.url, pictures: pictures.url };
  const staticFiles = {};
  for (const count of SIZES) staticFiles[count] = await writeStaticPages(browser, base, count);

  const staticFirst = {};
  for (const throttle of THROTTLES) {
    for (const count of SIZES) {
      const seed = seedValues(count, pictures.url);
      const app = [];
      const ref = [];
      for (let run = 0; run < RUNS; run++) {
        ref.push(await staticRun(browser, preview.url, staticFiles[count], throttle));
        app.push(await appRun(browser, preview.url, seed, throttle, run));
      }
      const m = (list, key) => median(list.map((r) => r[key]));
      const frameStats = (list) => {
        const all = list.map((r) => r.frames);
        return {
          median: median(all.map((f) => stats(f).median)),
          p95: median(all.map((f) => stats(f).p95)),
          long: median(all.map((f) => f.filter((v) => v > LONG_FRAME_MS + JITTER_MS).length)),
          count: median(all.map((f) => f.length)),
        };
      };
      const a = {
        first: m(app, 'first'),
        live: m(app, 'live'),
        longTask: m(app, 'longTask'),
        dom: m(app, 'dom'),
        open: m(app, 'open'),
        save: m(app, 'save'),
        close: m(app, 'close'),
        scroll: frameStats(app),
      };
      const s = { first: m(ref, 'first'), dom: m(ref, 'dom'), scroll: frameStats(ref) };
      // Each app run follows its static run: the ratio of each pair, so that the machine's speed
      // drifting during the benchmark cancels out.
      const ratio = median(app.map((run, i) => run.first / ref[i].first));
      staticFirst[`${throttle}:${count}`] = s.first;
      const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}x`;
      console.log(`Table of ${count} associations, ${label}, median of ${RUNS} runs:`);
      console.log(
        `  first cards painted: app ${ms(a.first)}, static ${ms(s.first)}, app / static ${ratio.toFixed(2)} (median of the runs' ratios)`,
      );
      console.log(
        `  first live cards (the app's own screen): app ${ms(a.live)}, app / static ${median(app.map((run, i) => run.live / ref[i].first)).toFixed(2)}`,
      );
      console.log(
        `  longest task in the ${AFTER_FIRST_MS / 1000} s after the first cards: ${ms(a.longTask)} (median; runs ${app.map((r) => Math.round(r.longTask)).join(', ')})`,
      );
      console.log(`  DOM elements: app ${a.dom}, static ${s.dom}`);
      console.log(`  save one association, tap to painted: ${ms(a.save)}`);
      console.log(`  open the association screen: ${ms(a.open)}; close it: ${ms(a.close)}`);
      const fmtScroll = (f) =>
        `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ${f.long} of ${f.count} over ${LONG_FRAME_MS} ms`;
      console.log(
        `  scroll ${SCROLL_MS / 1000} s: app ${fmtScroll(a.scroll)}; static ${fmtScroll(s.scroll)}`,
      );
      if (throttle === 4 && TARGETS[count]) {
        const target = TARGETS[count];
        // The 1,000-card table against its own static runs; a larger one against the static
        // 1,000-card page measured before it.
        const reference = staticFirst[`4:1000`];
        const over =
          count === 1000 || reference === undefined
            ? ratio > target.firstRatio
            : a.first > target.firstRatio * reference;
        const misses = [];
        if (over) misses.push(`first cards over ${target.firstRatio} x the static 1,000-card page`);
        if (a.longTask > target.longTask)
          misses.push(
            `a task over ${target.longTask} ms in the ${AFTER_FIRST_MS / 1000} s after the first cards`,
          );
        if (a.dom > target.dom) misses.push(`over ${target.dom} DOM elements`);
        if (a.save > target.save) misses.push(`save over ${target.save} ms`);
        if (a.close > target.close) misses.push(`close over ${target.close} ms`);
        if (a.scroll.long > 0) misses.push(`scroll frames over ${LONG_FRAME_MS} ms`);
        for (const miss of misses) console.log(`  MISSED: ${miss}`);
        if (misses.length) failed = true;
      }
    }
  }
  await browser.close();
} finally {
  await stop();
}
if (failed) {
  console.error('The table screen missed a target at 4x CPU.');
  process.exit(1);
}
