// Measures sync between devices on the production build in headless Chromium with a phone
// viewport, at full speed and with the CPU slowed 4x, on a device holding a table of 5,000
// associations (each with a full answer record) of which 500 have a gallery picture of their own
// (see bench_seed.mjs). The sync server is the journeys' own (e2e/sync_server.mjs, in a process
// of its own on loopback, started afresh for each run), reached through a proxy here that counts
// the bytes of every request body the page sends it. Medians of each:
//   first sync:   from the tap on Connect to "Up to date", every document and every picture with
//                 its bytes then checked on the server; the longest main-thread task meanwhile;
//   full backup:  the zip export of the same data in the same page just before, from the tap on
//                 its Save to the file handed to the browser; the first sync's ratio to it;
//   one change:   after the first sync, one association's word edited and saved: the bytes the
//                 page sends the server from the tap on Save until the server holds the edit
//                 and the page has gone quiet (and shows "Up to date"), at 100 and at 5,000
//                 associations.
// The run fails when a target at 4x is missed (see TARGETS).
// SYNC_BENCH_PROFILE=<path> writes a CPU profile of the first big sync at each rate to
// <path>-<rate>x.cpuprofile and prints where its time went (with BENCH_UNMINIFIED=1 the
// functions keep their names).
// The page's heap is looked at twice a second during the first sync (its size at the tap and its
// peak are printed; SYNC_BENCH_HEAP_SERIES=1 prints every figure): the collector's pauses grow
// with it.
// Knobs: SYNC_BENCH_ASSOCIATIONS (5000), SYNC_BENCH_PICTURES (500), SYNC_BENCH_SMALL (100, with
// a tenth of its associations pictured), SYNC_BENCH_RUNS (2), SYNC_BENCH_THROTTLES ("1,4"),
// SYNC_BENCH_PICTURE_SIDE (200: pictures of 200 x 150 px, about 90 KB each).
// Ports: BENCH_PORT (preview, default 4285), BENCH_PICTURES_PORT (default 4278),
// BENCH_SYNC_SERVER_PORT (default 4293) and BENCH_SYNC_PROXY_PORT (default 4294).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { pngOf } from '../e2e/png.mjs';
import { SYNC_USERS } from '../e2e/sync_server.mjs';
import {
  launchBrowser,
  median,
  phoneContext,
  portFromEnv,
  startAppWithPictures,
} from './bench_servers.mjs';
import { heavyValues, seedDatabase } from './bench_seed.mjs';

const PORT = portFromEnv('BENCH_PORT', 4285);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4278);
const SERVER_PORT = portFromEnv('BENCH_SYNC_SERVER_PORT', 4293);
const PROXY_PORT = portFromEnv('BENCH_SYNC_PROXY_PORT', 4294);
const OUT = 'dist-bench-sync';
const TABLE_ID = 1_700_000_000_000;
const BIG = Number(process.env.SYNC_BENCH_ASSOCIATIONS ?? 5000);
const BIG_PICTURES = Number(process.env.SYNC_BENCH_PICTURES ?? 500);
const SMALL = Number(process.env.SYNC_BENCH_SMALL ?? 100);
const RUNS = Number(process.env.SYNC_BENCH_RUNS ?? 2);
const THROTTLES = (process.env.SYNC_BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const SIDE = Number(process.env.SYNC_BENCH_PICTURE_SIDE ?? 200);
/** Where to write a CPU profile of the first big sync at each rate (with a summary printed). */
const PROFILE = process.env.SYNC_BENCH_PROFILE;
const ADMIN = `Basic ${Buffer.from('admin:admin-test-password').toString('base64')}`;

/** The targets at 4x; `apart` is how far the 100 and the 5,000 figures may be from each other. */
const TARGETS = {
  syncToExport: 3,
  longestTaskMs: 100,
  changeBytes: 5 * 1024,
  apart: 0.25,
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A gallery picture of its own for `i`: a gradient with fine grain, as a photo compresses. */
function galleryPicture(i) {
  let seed = i + 1;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) & 7;
  };
  const height = Math.round((SIDE * 3) / 4);
  return pngOf(SIDE, height, (x, y) => [
    ((x + i * 7) % 200) + grain(),
    ((y * 2 + i * 13) % 200) + grain(),
    ((x + y + i * 29) % 200) + grain(),
  ]);
}

const pathOf = (i) => `/DATA/bench_${i}.png`;
const nameOf = (i) => `Peg ${i}`;

/** The seeded values: `count` associations, the first `pictured` with a gallery picture. */
function valuesOf(count, pictured, picturesUrl) {
  const values = heavyValues({ tableId: TABLE_ID, count, pictures: picturesUrl, names: nameOf });
  const tables = JSON.parse(values.tableWrapper);
  tables.tables[0].associations.forEach((a, i) => {
    if (i >= pictured) return;
    a.imagePath = pathOf(i);
    a.smallImagePath = null;
    a.imageSource = 'local';
  });
  return { ...values, tableWrapper: JSON.stringify(tables) };
}

/** Stores the gallery pictures in the app's "pictures" store, from a blank page of its origin. */
async function seedPictures(page, origin, count) {
  const url = `${origin}/bench-pictures`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pictures</title>' }),
  );
  await page.goto(url);
  for (let start = 0; start < count; start += 50) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 50); i++) {
      batch.push({ path: pathOf(i), base64: galleryPicture(i).toString('base64') });
    }
    await page.evaluate(
      (batch) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('vantelo-data');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction('pictures', 'readwrite', { durability: 'strict' });
            for (const { path, base64 } of batch) {
              const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
              const blob = new Blob([bytes], { type: 'image/png' });
              tx.objectStore('pictures').put({ blob, type: 'image/png', storedAt: 1 }, path);
            }
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      batch,
    );
  }
  await page.unroute(url);
  await page.goto('about:blank');
}

/** The journeys' sync server in a process of its own on SERVER_PORT, with an empty database. */
async function startServer(origin) {
  const child = spawn(process.execPath, ['e2e/sync_server.mjs'], {
    env: { ...process.env, SYNC_SERVER_PORT: String(SERVER_PORT), SYNC_SERVER_ORIGINS: origin },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('sync server listening')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`the sync server on port ${SERVER_PORT} ended (${code})`)),
    );
  });
  return {
    url: `http://127.0.0.1:${SERVER_PORT}`,
    /** The CPU time the server's process has used so far, in ms (Linux only, else 0). */
    cpuMs: () => {
      try {
        const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
        return (Number(fields[11]) + Number(fields[12])) * 10;
      } catch {
        return 0;
      }
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGKILL');
      }),
  };
}

/**
 * A proxy on PROXY_PORT in front of the sync server that keeps, for every request, when it came
 * (this process's clock), its method and path, and the bytes of its body.
 */
async function startProxy() {
  const requests = [];
  const server = http.createServer((req, res) => {
    const entry = { at: Date.now(), method: req.method, url: req.url, bytes: 0 };
    requests.push(entry);
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: SERVER_PORT,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    const small = [];
    req.on('data', (chunk) => {
      entry.bytes += chunk.length;
      if (entry.bytes <= 64 * 1024) small.push(chunk);
    });
    // Which documents a small write carries, to tell what one change sends.
    req.on('end', () => {
      if (!/_bulk_docs/.test(req.url ?? '') || entry.bytes > 64 * 1024) return;
      try {
        entry.ids = JSON.parse(Buffer.concat(small).toString()).docs.map((d) => d._id);
      } catch {
        /* not JSON: left unnamed */
      }
    });
    req.pipe(upstream);
  });
  await new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(new Error(`the proxy cannot listen on port ${PROXY_PORT}: ${error.message}`)),
    );
    server.listen(PROXY_PORT, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${PROXY_PORT}`,
    requests,
    stop: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Installed before the page's scripts: long tasks, files handed to the browser, the status. */
function pageProbes() {
  if (location.protocol !== 'http:') return;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  window.__handedOver = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__handedOver.push(performance.now());
    return click.call(this);
  };
}

/** In the page: taps the button `label` inside `scope` (a text near it) and yields the time. */
function tapAt({ row, label }) {
  const buttons = [...document.querySelectorAll('button')].filter(
    (b) => b.textContent.trim() === label && !b.closest('[hidden]'),
  );
  const button = row
    ? buttons.find((b) => b.parentElement?.textContent.includes(row))
    : buttons.at(-1);
  if (!button) throw new Error(`no button "${label}"${row ? ` by "${row}"` : ''}`);
  const at = performance.now();
  button.click();
  return at;
}

/**
 * In the page: resolves with the time "Up to date" shows in the status line, looked at every
 * 100 ms (more often costs the main thread a visible share of a long sync).
 */
function upToDate({ timeoutMs }) {
  return new Promise((resolve, reject) => {
    const until = performance.now() + timeoutMs;
    const look = () => {
      const status = [...document.querySelectorAll('[role="status"]')].find((s) =>
        s.textContent.startsWith('Up to date'),
      );
      if (status) return resolve(performance.now());
      if (performance.now() > until) {
        const shown = [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent);
        return reject(new Error(`not up to date within ${timeoutMs / 1000} s: ${shown}`));
      }
      setTimeout(look, 100);
    };
    look();
  });
}

const longestBetween = (page, from, to) =>
  page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...window.__longTasks
          .filter((t) => t.start + t.duration >= from && t.start <= to)
          .map((t) => t.duration),
      ),
    [from, to],
  );

const quiet = (page, ms) => page.waitForTimeout(ms);

async function openSettings(page) {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Full backup with pictures (.zip)').waitFor();
}

/** Goes back screen by screen until the table screen shows. */
async function backToTable(page) {
  const menu = page.getByRole('button', { name: /menu/i });
  for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForTimeout(300);
  }
  await menu.waitFor();
}

/** The full backup from its tap to the file handed over, and the longest task meanwhile. */
async function exportFull(page) {
  await openSettings(page);
  await quiet(page, 1000);
  const from = await page.evaluate(tapAt, {
    row: 'Full backup with pictures (.zip)',
    label: 'Save',
  });
  await page.waitForFunction((from) => window.__handedOver.some((t) => t >= from), from, {
    timeout: 600_000,
    polling: 20,
  });
  const to = await page.evaluate((from) => window.__handedOver.find((t) => t >= from), from);
  await page.getByRole('dialog', { name: 'Export done' }).waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  return { ms: to - from, longestTaskMs: await longestBetween(page, from, to) };
}

/**
 * Where a CPU profile's time went: the functions with the most time of their own, and those
 * with the most time including what they called (each once per sample), in ms.
 */
function profileSummary(profile, top = 20) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n) => {
    const { functionName, url, lineNumber } = n.callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
  };
  const self = new Map();
  const total = new Map();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    self.set(keyOf(node), (self.get(keyOf(node)) ?? 0) + ms);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(byId.get(at));
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  const list = (map) =>
    [...map]
      .filter(([key]) => !/^\((root|program|idle|garbage collector)\)/.test(key) || map === self)
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, ms]) => `    ${ms.toFixed(0).padStart(7)} ms  ${key}`)
      .join('\n');
  return `  self time:\n${list(self)}\n  with what they called:\n${list(total)}`;
}

/** The requests of a sync by kind: how many, their body bytes, first and last (ms from `from`). */
function requestPhases(requests, from) {
  const kinds = new Map();
  for (const r of requests) {
    const path = r.url.replace(/\?.*/, '').split('/').slice(2).join('/');
    const kind = `${r.method} ${path.startsWith('_local') ? '_local/…' : path || '/'}`;
    const k = kinds.get(kind) ?? { count: 0, bytes: 0, first: r.at - from, last: 0 };
    k.count += 1;
    k.bytes += r.bytes;
    k.last = r.at - from;
    kinds.set(kind, k);
  }
  return [...kinds]
    .sort((a, b) => a[1].first - b[1].first)
    .map(
      ([kind, k]) =>
        `${kind} ×${k.count} ${(k.bytes / 1024).toFixed(0)} KB (${k.first}-${k.last} ms)`,
    )
    .join('; ');
}

/** The first sync from the tap on Connect to "Up to date", from the settings screen. */
async function firstSync(page, proxy, cdp, profile, server) {
  await page.getByRole('button', { name: 'Sync between devices' }).click();
  await page.getByLabel('Server address').fill(proxy.url);
  await page.getByLabel('Database name').fill('vantelo');
  await page.getByLabel('User name').fill('learner');
  await page.getByLabel('Password').fill(SYNC_USERS.learner);
  await quiet(page, 1000);
  proxy.requests.length = 0;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const serverCpu = server.cpuMs();
  const tapped = Date.now();
  const from = await page.evaluate(tapAt, { label: 'Connect' });
  // The page's heap, looked at twice a second: a large one makes long pauses of its collector.
  const heap = [];
  let watching = true;
  const watch = (async () => {
    while (watching) {
      const usage = await cdp.send('Runtime.getHeapUsage').catch(() => undefined);
      if (usage) heap.push(usage.usedSize);
      await sleep(500);
    }
  })();
  const to = await page.evaluate(upToDate, { timeoutMs: 900_000 });
  watching = false;
  await watch;
  const bytes = proxy.requests.reduce((sum, r) => sum + r.bytes, 0);
  const tasks = await page.evaluate(
    ([from, to]) =>
      window.__longTasks
        .filter((t) => t.start + t.duration >= from && t.start <= to)
        .map((t) => [Math.round(t.start - from), Math.round(t.duration)]),
    [from, to],
  );
  let summary;
  if (profile) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(profile, JSON.stringify(taken));
    summary = profileSummary(taken);
  }
  return {
    ms: to - from,
    longestTaskMs: Math.max(0, ...tasks.map(([, d]) => d)),
    heapPeak: Math.max(0, ...heap),
    heapBefore: heap[0] ?? 0,
    heapSeries: heap,
    tasks,
    bytes,
    serverCpuMs: server.cpuMs() - serverCpu,
    phases: requestPhases(proxy.requests, tapped),
    summary,
  };
}

/** What the server holds: association documents, and picture documents with their bytes. */
async function held(server) {
  const read = async (prefix, docs) => {
    const query = new URLSearchParams({
      startkey: JSON.stringify(prefix),
      endkey: JSON.stringify(`${prefix}\ufff0`),
      include_docs: String(docs),
    });
    const response = await fetch(`${server.url}/vantelo/_all_docs?${query}`, {
      headers: { Authorization: ADMIN },
    });
    if (!response.ok) throw new Error(`the server's documents: ${response.status}`);
    return (await response.json()).rows;
  };
  const pictures = await read('picture:', true);
  return {
    associations: (await read('assoc:', false)).length,
    pictures: pictures.length,
    withBytes: pictures.filter((r) =>
      Object.values(r.doc._attachments ?? {}).some((a) => a.length > 0),
    ).length,
  };
}

/** Whether the server holds an association named `word`. */
async function serverHolds(server, word) {
  const query = new URLSearchParams({
    startkey: JSON.stringify('assoc:'),
    endkey: JSON.stringify('assoc:\ufff0'),
    include_docs: 'true',
  });
  const response = await fetch(`${server.url}/vantelo/_all_docs?${query}`, {
    headers: { Authorization: ADMIN },
  });
  return response.ok && (await response.text()).includes(JSON.stringify(word));
}

/**
 * Edits the word of association "1" on the table screen and counts the bytes the page sends
 * the server from the tap on Save until the server holds it and no request came for `calmMs`.
 */
async function oneChange(page, proxy, server, word) {
  await backToTable(page);
  await page.getByRole('button', { name: `1 — ${nameOf(1)}`, exact: true }).click();
  await page.getByLabel('Word', { exact: true }).fill(word);
  await quiet(page, 1500);
  const from = Date.now();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: `1 — ${word}`, exact: true }).waitFor();
  const until = Date.now() + 120_000;
  while (!(await serverHolds(server, word))) {
    if (Date.now() > until) throw new Error('the edit did not reach the server');
    await sleep(100);
  }
  const calmMs = 3000;
  for (;;) {
    const last = Math.max(from, ...proxy.requests.map((r) => r.at));
    if (Date.now() - last >= calmMs) break;
    await sleep(200);
  }
  const sent = proxy.requests.filter((r) => r.at >= from);
  await openSettings(page);
  await page.getByRole('button', { name: 'Sync between devices' }).click();
  await page.evaluate(upToDate, { timeoutMs: 60_000 });
  return {
    bytes: sent.reduce((sum, r) => sum + r.bytes, 0),
    requests: sent
      .filter((r) => r.bytes > 0)
      .map(
        (r) =>
          `${r.method} ${r.url.replace(/\?.*/, '')} ${r.bytes} B${r.ids ? ` [${r.ids.join(', ')}]` : ''}`,
      ),
  };
}

/** One device of `count` associations (`pictured` with pictures) on a fresh server. */
async function run(browser, app, proxy, { count, pictured, rate, exportFirst, profile }) {
  const server = await startServer(app.preview.url);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(pageProbes);
    const page = await context.newPage();
    await seedDatabase(page, app.preview.url, valuesOf(count, pictured, app.pictures.url));
    await seedPictures(page, app.preview.url, pictured);
    await page.goto(`${app.preview.url}/`);
    await page.getByRole('button', { name: /menu/i }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await quiet(page, 2000);
    const backup = exportFirst ? await exportFull(page) : undefined;
    if (!backup) await openSettings(page);
    const sync = await firstSync(page, proxy, cdp, profile, server);
    const onServer = await held(server);
    if (
      onServer.associations !== count ||
      onServer.pictures !== pictured ||
      onServer.withBytes !== pictured
    ) {
      throw new Error(
        `after the first sync the server holds ${JSON.stringify(onServer)}, ` +
          `not ${count} associations and ${pictured} pictures with their bytes`,
      );
    }
    const change = await oneChange(page, proxy, server, `Changed ${rate}`);
    return { backup, sync, change };
  } finally {
    await context.close();
    await server.stop();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const apart = (a, b) => Math.abs(a - b) / Math.min(a, b);

let failed = false;
const miss = (text) => {
  console.log(`  MISSED: ${text}`);
  failed = true;
};

const app = await startAppWithPictures(OUT, PORT, PICTURES_PORT);
const proxy = await startProxy();
try {
  const browser = await launchBrowser();
  const smallPictured = Math.round(SMALL / 10);
  for (const rate of THROTTLES) {
    const label = rate === 1 ? 'full speed' : `CPU slowed ${rate}x`;
    const big = [];
    const small = [];
    for (let i = 0; i < RUNS; i++) {
      big.push(
        await run(browser, app, proxy, {
          count: BIG,
          pictured: BIG_PICTURES,
          rate,
          exportFirst: true,
          profile: i === 0 && PROFILE ? `${PROFILE}-${rate}x.cpuprofile` : undefined,
        }),
      );
      small.push(await run(browser, app, proxy, { count: SMALL, pictured: smallPictured, rate }));
    }
    const m = (list, pick) => median(list.map(pick));
    const exportMs = m(big, (r) => r.backup.ms);
    const syncMs = m(big, (r) => r.sync.ms);
    const ratio = m(big, (r) => r.sync.ms / r.backup.ms);
    const longest = Math.max(...big.map((r) => r.sync.longestTaskMs));
    const bigBytes = m(big, (r) => r.change.bytes);
    const smallBytes = m(small, (r) => r.change.bytes);
    console.log(
      `${BIG} associations, ${BIG_PICTURES} gallery pictures, ${label} (median of ${RUNS}):`,
    );
    console.log(
      `  first sync, Connect to "Up to date": ${syncMs.toFixed(0)} ms (${kb(m(big, (r) => r.sync.bytes))} sent); ` +
        `the server's own CPU time meanwhile ${m(big, (r) => r.sync.serverCpuMs).toFixed(0)} ms; ` +
        `full backup export, tap to file: ${exportMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        `(each run: ${big.map((r) => (r.sync.ms / r.backup.ms).toFixed(2)).join(', ')})`,
    );
    console.log(
      `  longest main-thread task: first sync ${longest.toFixed(0)} ms ` +
        `(each run: ${big.map((r) => r.sync.longestTaskMs.toFixed(0)).join(', ')}), ` +
        `export ${Math.max(...big.map((r) => r.backup.longestTaskMs)).toFixed(0)} ms`,
    );
    console.log(
      `  the page's heap during the first sync: ${kb(m(big, (r) => r.sync.heapBefore))} at the tap, ` +
        `at most ${kb(m(big, (r) => r.sync.heapPeak))}`,
    );
    if (process.env.SYNC_BENCH_HEAP_SERIES)
      console.log(
        `  heap MB every 0.5 s: ${big[0].sync.heapSeries.map((b) => Math.round(b / 2 ** 20)).join(' ')}`,
      );
    console.log(
      `  one changed association, bytes sent: ${kb(bigBytes)} at ${BIG}, ${kb(smallBytes)} at ${SMALL} ` +
        `(${(100 * apart(bigBytes, smallBytes)).toFixed(0)} % apart)`,
    );
    console.log(`    requests of one change at ${BIG}: ${big[0].change.requests.join('; ')}`);
    console.log(`    requests of the first first sync: ${big[0].sync.phases}`);
    console.log(
      `    its tasks over 50 ms (ms from the tap, duration): ${big[0].sync.tasks.map(([at, d]) => `${at}:${d}`).join(' ')}`,
    );
    if (big[0].sync.summary) console.log(big[0].sync.summary);
    if (rate !== 4) continue;
    if (ratio > TARGETS.syncToExport)
      miss(`first sync over ${TARGETS.syncToExport}x the full backup export`);
    if (longest > TARGETS.longestTaskMs)
      miss(`a task over ${TARGETS.longestTaskMs} ms during the first sync`);
    for (const [count, bytes] of [
      [BIG, bigBytes],
      [SMALL, smallBytes],
    ]) {
      if (bytes > TARGETS.changeBytes)
        miss(`${count}: one changed association sends over ${kb(TARGETS.changeBytes)}`);
    }
    if (apart(bigBytes, smallBytes) > TARGETS.apart)
      miss(`bytes for one change more than ${TARGETS.apart * 100} % apart between the sizes`);
  }
  await browser.close();
} finally {
  await proxy.stop();
  await app.stop();
}
if (failed) {
  console.error('Sync missed a target at 4x CPU.');
  process.exit(1);
}
