// Measures what the app's database of records costs the user, on the production build in headless
// Chromium with a phone viewport, at full speed and with the CPU slowed 4x (about a mid-range
// phone), with a table of 100 and of 5,000 associations, each with a full answer record, 1,000
// finished sessions, and (at 5,000) 30 backups of that state, stored before the start (see
// bench_seed.mjs). Medians of each:
//   answer:   a tap on a choice of the endless training until its marks are painted; the
//             main-thread work from the tap until the answer's write is committed, without the
//             frames' style, layout and paint (from a trace of the renderer); the bytes the
//             answer's transactions put, as the app's write meter counts them (the
//             structured-clone size of the values);
//   save:     a tap on Save (the word changed) until the table shows the new word;
//   backups:  from the tap on Settings' backups entry until the first backup of the list is
//             painted; the JS heap on the backups screen (after a collection) against the table
//             screen's;
//   restore:  a restore of a backup of the 5,000 state, from the tap that confirms it to the
//             message that it was put back: how many transactions wrote the restored stores (one),
//             and the longest main-thread task meanwhile.
// The run fails when a target at 4x is missed (see TARGETS).
//
// What the first figures showed (4x, 5,000 associations; profiled on an unminified build):
// - An answer writes its peg row and one answer-log row (about 0.4 KB, the same at 100 and at
//   5,000), but its tap takes about 150 ms to its marks: the training's `answer` scopes the table
//   again on every answer (`distinctByNumber` sorts all 5,000) and the next question's
//   `drawDistractors` shuffles the whole pool (5,000 random numbers) for three distractors, about
//   80 ms together; the training home beneath re-renders on the record's change and plans the
//   review of the whole table again (`reviewStatus`, about 70 ms); the first answer also sorts
//   every kept answer time into the median's list one by one (`timesOf`, about 200 ms once).
// - A restore is one transaction, but it queues its 10,000 rows in one task of about 1.2 s: the
//   browser's own `put` (the structured clone) about 0.8 s, the promise and listeners of each
//   request about 0.25 s; then the record reads its 5,000 pegs again (0.16 s).
// - Once the rows went out in slices, the longest tasks of a restore (125-140 ms) were: the
//   backup of the present state encoded twice (once to check the room); the last slice of the
//   reading, the rows' making and the queueing of the 10,000 requests with the first 500 in one
//   task (the meter's own count of every value in it too); the browser's copy of a slice of 500
//   values, 30 ms on one run and 100 ms on another; after the commit, the memory made from the
//   rows (tables sorted, sessions read again) with the redraw of the screens in the same task,
//   the backups list making a date formatter per backup; and the record read again, though the
//   commit had just put it in memory.
//   Ports: BENCH_PORT (preview server, default 4283), BENCH_PICTURES_PORT (default 4276).
import {
  formatTimes,
  launchBrowser,
  median,
  phoneContext,
  portFromEnv,
  startAppWithPictures,
  stats,
} from './bench_servers.mjs';
import { heavyValues, seedDatabase } from './bench_seed.mjs';

const PORT = portFromEnv('BENCH_PORT', 4283);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4276);
const OUT = 'dist-bench-records';
const TABLE_ID = 1_700_000_000_000;
const SIZES = (process.env.RECORDS_SIZES ?? '100,5000').split(',').map(Number);
const THROTTLES = (process.env.RECORDS_THROTTLES ?? '1,4').split(',').map(Number);
const ANSWERS = Number(process.env.RECORDS_ANSWERS ?? 20);
const SAVES = Number(process.env.RECORDS_SAVES ?? 7);
const VISITS = Number(process.env.RECORDS_VISITS ?? 5);
const RESTORES = Number(process.env.RECORDS_RESTORES ?? 3);
const SESSIONS = 1000;
const BACKUPS = 30;
const BIG = 5000;
const SMALL = 100;

/** The targets at 4x; `apart` is how far the 100 and the 5,000 figures may be from each other. */
const TARGETS = {
  answerPaintedMs: 25,
  answerWorkMs: 8,
  answerBytes: 4096,
  savePaintedMs: 60,
  apart: 0.2,
  backupsFirstItemMs: 300,
  backupsHeapRatio: 2,
  restoreTransactions: 1,
  restoreLongestTaskMs: 100,
};

/** The stores a restore replaces: their writes are counted. */
const RESTORED_STORES = ['tables', 'associations', 'pegs', 'sessions', 'values'];

/**
 * Installed before the page's scripts: the app's write meter, which keeps every committed
 * transaction's bytes and stores with the time it was committed (and marks it in the trace), and
 * the long tasks.
 */
function pageProbes() {
  if (location.protocol !== 'http:') return;
  window.__writes = [];
  window.__vanteloWriteMeter = (bytes, stores) => {
    window.__writes.push({ bytes, stores: [...stores], at: performance.now() });
    if (stores.includes('answerLog')) console.timeStamp('bench-answer-commit');
    for (const heard of window.__writeWaiters.splice(0)) heard();
  };
  window.__writeWaiters = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
}

/**
 * In the page: taps what `find` yields and resolves with the ms until the first painted frame in
 * which `done` holds, and the tap's time on the page's clock.
 */
async function tapUntilPainted({ find, done, mark, timeout = 60_000 }) {
  const target = new Function(`return (${find})()`)();
  const holds = new Function(`return (${done})()`);
  if (!target) throw new Error(`nothing to tap: ${find}`);
  const paint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  if (mark) console.timeStamp(mark);
  const start = performance.now();
  target.click();
  const until = start + timeout;
  for (;;) {
    const painted = await paint();
    if (holds()) return { ms: painted - start, at: start };
    if (performance.now() > until) throw new Error(`the screen did not change: ${done}`);
  }
}

const shownMain = `[...document.querySelectorAll('main')].find((m) => !m.closest('[hidden]'))`;
const trainingScreen = `document.querySelector('section[aria-label="Question"]').closest('main')`;
const choice = `() => ${trainingScreen}.querySelector('ul button')`;
const marked = `() => [...${trainingScreen}.querySelectorAll('ul button')].some((b) => b.hasAttribute('aria-describedby'))`;
const nextButton = `() => [...${trainingScreen}.querySelectorAll('button')].find((b) => !b.hasAttribute('aria-hidden') && b.textContent.trim() === 'Next')`;
const unmarked = `() => ![...${trainingScreen}.querySelectorAll('ul button')].some((b) => b.hasAttribute('aria-describedby'))`;
const seeBackups = `() => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'See')`;
const firstBackup = `() => { const m = ${shownMain}; const item = m && m.querySelector('ul li button'); if (!item) return false; const r = item.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight; }`;

/** The writes the page's meter heard since `from` (page clock). */
const writesSince = (page, from) =>
  page.evaluate((from) => window.__writes.filter((w) => w.at >= from), from);

/**
 * Waits until the page's meter heard a write over `store` after `from`. The page tells when (no
 * polling: a poll every few ms would be counted in the answer's main-thread work).
 */
const committed = (page, from, store) =>
  page.evaluate(
    ({ from, store }) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no write over ${store}`)), 60_000);
        const check = () => {
          if (window.__writes.some((w) => w.at >= from && w.stores.includes(store))) {
            clearTimeout(timer);
            resolve();
          } else window.__writeWaiters.push(check);
        };
        check();
      }),
    { from, store },
  );

const quiet = (page, ms = 800) =>
  page.evaluate(
    (ms) =>
      new Promise((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), ms),
      ),
    ms,
  );

/**
 * The frames' own work in a trace: the lifecycle update (style, layout, paint, compositing), the
 * hand-over of the painted frame to the compositor that follows it ("Commit", which DevTools
 * files under painting), and style and layout forced by a script; a frame's animation callbacks
 * are scripts, and count.
 */
const RENDERING = new Set([
  'WebFrameWidgetImpl::UpdateLifecycle',
  'Commit',
  'LocalFrameView::UpdateStyleAndLayout',
  'UpdateLayoutTree',
  'Layout',
]);

/**
 * The main thread's work between each tap and the commit of its answer, from a renderer trace:
 * every task's time inside the window, less the frames' rendering steps in it.
 */
function workPerAnswer(events) {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
  if (stamps.length === 0) return [];
  const { pid, tid } = stamps[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // Rendering steps nest (a layout inside a lifecycle update): only the outermost count.
  const rendering = [];
  for (const e of main.filter((e) => RENDERING.has(e.name)).sort((a, b) => a.ts - b.ts)) {
    const last = rendering.at(-1);
    if (!last || e.ts >= last.ts + last.dur) rendering.push(e);
  }
  const overlap = (e, from, to) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
  const out = [];
  let tap;
  for (const stamp of stamps) {
    const message = stamp.args.data.message;
    if (message === 'bench-answer-tap') tap = stamp.ts;
    else if (message === 'bench-answer-commit' && tap !== undefined) {
      const from = tap;
      const to = stamp.ts;
      tap = undefined;
      const busy = tasks.reduce((sum, e) => sum + overlap(e, from, to), 0);
      const frames = rendering.reduce((sum, e) => sum + overlap(e, from, to), 0);
      out.push({
        workMs: (busy - frames) / 1000,
        renderMs: frames / 1000,
        windowMs: (to - from) / 1000,
      });
    }
  }
  return out;
}

async function traced(cdp, work) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  let result;
  try {
    result = await work();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}

/** Answers ANSWERS questions of the endless training (after 3 not counted). */
async function answers(page, cdp) {
  await page.getByRole('button', { name: /menu/i }).click({ timeout: 30_000 });
  await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
  await page.getByRole('button', { name: 'Endless' }).click();
  await page.getByRole('region', { name: 'Question' }).waitFor();
  await quiet(page, 1500);
  const one = async () => {
    const tap = await page.evaluate(tapUntilPainted, {
      find: choice,
      done: marked,
      mark: 'bench-answer-tap',
    });
    await committed(page, tap.at, 'answerLog');
    const writes = (await writesSince(page, tap.at)).filter(
      (w) => w.stores.includes('answerLog') || w.stores.includes('pegs'),
    );
    await page.evaluate(tapUntilPainted, { find: nextButton, done: unmarked });
    await quiet(page, 150);
    return {
      painted: tap.ms,
      bytes: writes.reduce((s, w) => s + w.bytes, 0),
      writes: writes.length,
    };
  };
  for (let i = 0; i < 3; i++) await one();
  const { result, events } = await traced(cdp, async () => {
    const list = [];
    for (let i = 0; i < ANSWERS; i++) list.push(await one());
    return list;
  });
  if (process.env.RECORDS_TRACE) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(process.env.RECORDS_TRACE, JSON.stringify(events));
  }
  const work = workPerAnswer(events);
  if (work.length !== result.length) {
    throw new Error(`the trace holds ${work.length} answers of ${result.length}`);
  }
  await backToTable(page);
  return result.map((r, i) => ({ ...r, ...work[i] }));
}

/** Goes back screen by screen until the table screen shows. */
async function backToTable(page) {
  const menu = page.getByRole('button', { name: /menu/i });
  for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForTimeout(500);
  }
  await menu.waitFor();
}

/** Saves SAVES associations from the table screen, each with a new word. */
async function saves(page) {
  const times = [];
  const bytes = [];
  const others = [];
  for (let i = 0; i < SAVES + 1; i++) {
    const number = String(1 + (i % 4));
    const card = page.locator(`button[aria-label^="${number} — "]`);
    await card.click();
    const word = `Saved ${i}`;
    await page.getByLabel('Word', { exact: true }).fill(word);
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await quiet(page);
    const label = `${number} — ${word}`;
    const tap = await page.evaluate(tapUntilPainted, {
      find: `() => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Save')`,
      done: `() => { const c = document.querySelector('button[aria-label="${label}"]'); if (!c) return false; const r = c.getBoundingClientRect(); return !c.closest('[hidden]') && r.height > 0 && r.bottom > 0 && r.top < innerHeight; }`,
    });
    await committed(page, tap.at, 'associations');
    const writes = await writesSince(page, tap.at);
    await quiet(page);
    if (i === 0) continue;
    times.push(tap.ms);
    // The save's own transaction (what else follows it, the goals' progress, is apart).
    const own = writes.filter((w) => w.stores.includes('associations'));
    bytes.push(own.reduce((s, w) => s + w.bytes, 0));
    others.push(
      ...writes.filter((w) => !own.includes(w)).map((w) => `${w.stores.join('+')} ${w.bytes} B`),
    );
  }
  return { times, bytes, others: [...new Set(others)] };
}

/** The JS heap in use once garbage is collected. */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openSettings(page) {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'See', exact: true }).waitFor();
  await quiet(page, 400);
}

/** Opens the backups screen VISITS times: the first item painted, and the heap on it. */
async function backupsScreen(page, cdp) {
  await quiet(page, 1500);
  const tableHeap = await heap(cdp);
  const visits = [];
  let backupsHeap;
  for (let i = 0; i < VISITS; i++) {
    await openSettings(page);
    const tap = await page.evaluate(tapUntilPainted, { find: seeBackups, done: firstBackup });
    visits.push(tap.ms);
    if (i === 0) {
      await quiet(page, 1000);
      backupsHeap = await heap(cdp);
    }
    await backToTable(page);
  }
  return { tableHeap, backupsHeap, first: visits[0], later: visits.slice(1) };
}

/** Restores the second newest backup RESTORES times, from the backups screen. */
async function restores(page) {
  const out = [];
  await openSettings(page);
  await page.getByRole('button', { name: 'See', exact: true }).click();
  for (let i = 0; i < RESTORES; i++) {
    const items = page.getByRole('main').locator('ul li button');
    await items.nth(1).click();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Restore this backup?' });
    await dialog.waitFor();
    await quiet(page, 500);
    const started = await page.evaluate(() => {
      const button = [...document.querySelectorAll('[role=dialog] button')].find(
        (b) => b.textContent.trim() === 'Restore',
      );
      window.__restoreDone = undefined;
      const watch = new MutationObserver(() => {
        if (document.body.textContent.includes('Put back as it was')) {
          window.__restoreDone = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      const at = performance.now();
      button.click();
      return at;
    });
    await page.waitForFunction(() => window.__restoreDone !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    await quiet(page, 300);
    const result = await page.evaluate((from) => {
      const to = window.__restoreDone;
      const tasks = window.__longTasks.filter(
        (t) => t.startTime + t.duration >= from && t.startTime <= to,
      );
      return {
        ms: to - from,
        writes: window.__writes.filter((w) => w.at >= from && w.at <= to + 5),
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        tasks: tasks.map((t) => Math.round(t.duration)),
      };
    }, started);
    const restoredWrites = result.writes.filter((w) =>
      w.stores.some((s) => RESTORED_STORES.includes(s)),
    );
    out.push({
      ms: result.ms,
      longest: result.longest,
      tasks: result.tasks,
      restoredTransactions: restoredWrites.length,
      restoredBytes: restoredWrites.reduce((s, w) => s + w.bytes, 0),
      transactions: result.writes.map(
        (w) => `${w.stores.join('+')} ${Math.round(w.bytes / 1024)} KB`,
      ),
    });
    // The snack bar goes; the list shows the new "before a restore" backup on top.
    await page
      .getByText('Put back as it was')
      .waitFor({ state: 'hidden', timeout: 30_000 })
      .catch(() => undefined);
  }
  return out;
}

const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1024).toFixed(2)} KB`;
const apart = (a, b) => Math.abs(a - b) / Math.min(a, b);

let failed = false;
const miss = (text) => {
  console.log(`  MISSED: ${text}`);
  failed = true;
};
const { pictures, preview, stop } = await startAppWithPictures(OUT, PORT, PICTURES_PORT);
try {
  const browser = await launchBrowser();
  for (const throttle of THROTTLES) {
    const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}x`;
    const bySize = {};
    for (const count of SIZES) {
      const context = await phoneContext(browser);
      await context.addInitScript(pageProbes);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const values = heavyValues({
        tableId: TABLE_ID,
        count,
        pictures: pictures.url,
        sessions: SESSIONS,
      });
      await seedDatabase(page, preview.url, values, { backups: count === BIG ? BACKUPS : 0 });
      await page.goto(`${preview.url}/`);
      await page.getByRole('button', { name: /menu/i }).waitFor({ timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const figures = { answers: await answers(page, cdp), saves: await saves(page) };
      if (count === BIG) {
        figures.backups = await backupsScreen(page, cdp);
        figures.restores = await restores(page);
      }
      await context.close();
      bySize[count] = figures;

      const a = figures.answers;
      console.log(`${count} associations (full answer record, ${SESSIONS} sessions), ${label}:`);
      console.log(`  answer, tap to marks painted: ${formatTimes(stats(a.map((x) => x.painted)))}`);
      console.log(
        `  answer, main-thread work until committed (less the frames' rendering): ${formatTimes(stats(a.map((x) => x.workMs)))}; rendering in that time: median ${ms(median(a.map((x) => x.renderMs)))}; tap to commit: median ${ms(median(a.map((x) => x.windowMs)))}`,
      );
      console.log(
        `  answer, bytes written: median ${kb(median(a.map((x) => x.bytes)))} in ${median(a.map((x) => x.writes))} transaction(s)`,
      );
      console.log(
        `  save one association, tap to painted: ${formatTimes(stats(figures.saves.times))}; bytes its transaction put: median ${kb(median(figures.saves.bytes))}${figures.saves.others.length ? ` (then also: ${figures.saves.others.join(', ')})` : ''}`,
      );
      if (figures.backups) {
        const b = figures.backups;
        console.log(
          `  backups screen (${BACKUPS} backups), first item painted: first visit ${ms(b.first)}, later visits ${formatTimes(stats(b.later))}`,
        );
        console.log(
          `  JS heap: table screen ${(b.tableHeap / 1e6).toFixed(1)} MB, on the backups screen ${(b.backupsHeap / 1e6).toFixed(1)} MB (${(b.backupsHeap / b.tableHeap).toFixed(2)}x)`,
        );
      }
      if (figures.restores) {
        const r = figures.restores;
        console.log(
          `  restore of a ${BIG}-association backup: ${formatTimes(stats(r.map((x) => x.ms)))}; transactions over the restored stores: ${r.map((x) => x.restoredTransactions).join(', ')} (${kb(median(r.map((x) => x.restoredBytes)))}); longest task: median ${ms(median(r.map((x) => x.longest)))} (each restore's tasks over 50 ms: ${r.map((x) => `[${x.tasks.join(', ')}]`).join(' ')})`,
        );
        console.log(`    transactions of the first: ${r[0].transactions.join('; ')}`);
      }
    }
    if (throttle !== 4) continue;
    const big = bySize[BIG];
    const small = bySize[SMALL];
    for (const [count, f] of Object.entries(bySize)) {
      const painted = median(f.answers.map((x) => x.painted));
      const work = median(f.answers.map((x) => x.workMs));
      const bytes = median(f.answers.map((x) => x.bytes));
      const save = median(f.saves.times);
      if (painted > TARGETS.answerPaintedMs)
        miss(`${count}: answer painted over ${TARGETS.answerPaintedMs} ms`);
      if (work > TARGETS.answerWorkMs)
        miss(`${count}: answer work over ${TARGETS.answerWorkMs} ms`);
      if (bytes > TARGETS.answerBytes)
        miss(`${count}: an answer writes over ${kb(TARGETS.answerBytes)}`);
      if (save > TARGETS.savePaintedMs)
        miss(`${count}: save painted over ${TARGETS.savePaintedMs} ms`);
    }
    if (big && small) {
      const pick = (f, get) => median(get(f));
      const answerBytes = [small, big].map((f) => pick(f, (x) => x.answers.map((y) => y.bytes)));
      const saveTimes = [small, big].map((f) => pick(f, (x) => x.saves.times));
      console.log(
        `Between ${SMALL} and ${BIG} associations at 4x: bytes per answer ${(100 * apart(...answerBytes)).toFixed(0)} % apart, save ${(100 * apart(...saveTimes)).toFixed(0)} % apart`,
      );
      if (apart(...answerBytes) > TARGETS.apart)
        miss(`bytes per answer more than ${TARGETS.apart * 100} % apart`);
      if (apart(...saveTimes) > TARGETS.apart)
        miss(`save times more than ${TARGETS.apart * 100} % apart`);
    }
    if (big?.backups) {
      const b = big.backups;
      const shown = median([b.first, ...b.later]);
      if (b.first > TARGETS.backupsFirstItemMs || shown > TARGETS.backupsFirstItemMs)
        miss(`backups screen's first item over ${TARGETS.backupsFirstItemMs} ms`);
      if (b.backupsHeap > TARGETS.backupsHeapRatio * b.tableHeap)
        miss(`heap on the backups screen over ${TARGETS.backupsHeapRatio}x the table screen's`);
    }
    if (big?.restores) {
      const r = big.restores;
      if (r.some((x) => x.restoredTransactions !== TARGETS.restoreTransactions))
        miss(`a restore wrote its stores in other than one transaction`);
      if (median(r.map((x) => x.longest)) > TARGETS.restoreLongestTaskMs)
        miss(`a task over ${TARGETS.restoreLongestTaskMs} ms during a restore`);
    }
  }
  await browser.close();
} finally {
  await stop();
}
if (failed) {
  console.error('The records missed a target at 4x CPU.');
  process.exit(1);
}
