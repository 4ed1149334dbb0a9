// What the browser benchmarks share: ports from the environment, the production build, a preview
// server that is checked to be this build's, and a local picture server. Every server that cannot
// start stops the benchmark with a message that says why.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pngOf } from '../e2e/png.mjs';
import { chromium } from '@playwright/test';
import { requireChromium } from './find_chromium.mjs';

/** A port from the environment variable `name`, else `fallback`; refuses anything else. */
export function portFromEnv(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name}=${raw} is not a port number`);
  }
  return port;
}

/**
 * Builds the production bundle into `outDir` in the bench mode, with extra build settings.
 * BENCH_UNMINIFIED=1 leaves the code unminified, so that a profile names the app's functions.
 */
export function buildForBench(outDir, env = {}) {
  const build = spawnSync(
    'npx',
    // A mode of its own, so that Vite's one-command-per-project lock does not clash with a
    // preview or build running alongside.
    [
      'vite',
      'build',
      '--mode',
      'bench',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...(process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : []),
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (build.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function portAnswers(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

/**
 * Serves `outDir` with `vite preview` on `port` and resolves once it answers with this build's
 * own index.html. Fails when the port is taken (another preview of the project, say), when the
 * server exits, or when it does not come up within 30 seconds.
 */
export async function startPreview(outDir, port) {
  if (await portAnswers(port)) {
    throw new Error(`port ${port} is already in use: set another port (see the script's header)`);
  }
  const expected = readFileSync(join(outDir, 'index.html'), 'utf8');
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      'bench',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let errors = '';
  server.stderr.on('data', (chunk) => (errors += chunk));
  let exited = null;
  server.on('exit', (code) => (exited = code ?? 1));
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      /* already gone */
    }
  };
  for (let i = 0; i < 150; i++) {
    if (exited !== null) {
      throw new Error(`the preview server on port ${port} exited (${exited}): ${errors.trim()}`);
    }
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.ok && (await res.text()) === expected)
        return { url: `http://127.0.0.1:${port}`, stop };
    } catch {
      /* not up yet */
    }
    await sleep(200);
  }
  stop();
  throw new Error(`the preview server on port ${port} did not serve ${outDir} within 30 s`);
}

/** A `size` x `size` PNG with a diagonal gradient in a colour of its own for `seed`. */
export function makePicture(seed, size = 160) {
  const hue = (seed * 47) % 360;
  const [r, g, b] = [0, 120, 240].map((shift) =>
    Math.round(127 + 100 * Math.cos(((hue + shift) * Math.PI) / 180)),
  );
  return pngOf(size, size, (x, y) => {
    const f = 0.6 + (0.4 * (x + y)) / (2 * size);
    // Truncated as a byte array stores them.
    return [Math.trunc(r * f), Math.trunc(g * f), Math.trunc(b * f)];
  });
}

/** How many different pictures the picture server has: /pictures/0.png to /pictures/99.png. */
export const PICTURE_COUNT = 100;

/**
 * A local server of real PNG pictures at /pictures/<n>.png (n below PICTURE_COUNT), cacheable
 * like a photo service's. Fails when the port cannot be listened on.
 */
export async function startPictureServer(port) {
  const pictures = Array.from({ length: PICTURE_COUNT }, (_, i) => makePicture(i));
  const server = createServer((req, res) => {
    const match = /^\/pictures\/(\d+)\.png(\?.*)?$/.exec(req.url ?? '');
    const picture = match ? pictures[Number(match[1])] : undefined;
    if (!picture) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': picture.length,
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    res.end(picture);
  });
  await new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(new Error(`the picture server cannot listen on port ${port}: ${error.message}`)),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
  const url = `http://127.0.0.1:${port}`;
  const check = await fetch(`${url}/pictures/0.png`);
  if (!check.ok) throw new Error(`the picture server on port ${port} does not answer`);
  return { url, stop: () => new Promise((resolve) => server.close(resolve)) };
}

let namedBrowser = false;

/**
 * Headless Chromium as the browser tests run it. The first launch prints its version: the
 * figures, and the app / static ratios most of all, differ from one Chromium version to another.
 */
export async function launchBrowser() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const executablePath = requireChromium();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  if (!namedBrowser) {
    namedBrowser = true;
    console.log(`Chromium ${browser.version()} (${executablePath})`);
  }
  return browser;
}

/** A phone-sized context like the journeys', reaching nothing beyond this machine. */
export async function phoneContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  return context;
}

/**
 * Lets the pages of `context` report a time by calling `window[name](time)`; `next()` resolves
 * with the next time reported, or fails after `timeoutMs` naming `what` did not happen. A page
 * reports through a binding because polling for the time would have the automation's own script
 * injected and run in the middle of what is measured.
 */
export async function pageReports(context, name, what, timeoutMs) {
  let deliver = null;
  await context.exposeBinding(name, (_source, time) => deliver?.(time));
  return {
    next: () =>
      Promise.race([
        new Promise((resolve) => (deliver = resolve)),
        new Promise((_, reject) =>
          setTimeout(
            () => reject(new Error(`${what} within ${timeoutMs / 1000} s`)),
            timeoutMs,
          ).unref(),
        ),
      ]),
  };
}

/** The preferences as the web preference plugin keeps them in localStorage. */
export function storedPreferences(values) {
  const encode = (v) =>
    typeof v === 'boolean' ? `b:${v}` : typeof v === 'number' ? `i:${Math.trunc(v)}` : `s:${v}`;
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [`CapacitorStorage.${k}`, encode(v)]),
  );
}

/** Median, 95th percentile and maximum of a list of numbers. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) };
}

export function median(values) {
  return stats(values).median;
}

/**
 * Serves the benchmark pictures on `picturesPort`, builds the app into `outDir` with that server
 * as its image-search origin (so the page may show the pictures) and serves the build on `port`.
 * `stop()` ends both servers.
 */
export async function startAppWithPictures(outDir, port, picturesPort) {
  const pictures = await startPictureServer(picturesPort);
  try {
    buildForBench(outDir, { VITE_PEXELS_BASE_URL: `${pictures.url}/v1/` });
    const preview = await startPreview(outDir, port);
    return {
      pictures,
      preview,
      async stop() {
        preview.stop();
        await pictures.stop();
      },
    };
  } catch (error) {
    await pictures.stop();
    throw error;
  }
}

/** A timing summary (from `stats`) as the benchmarks print it. */
export const formatTimes = (s) =>
  `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`;
