// Lighthouse's mobile performance audit (its default simulated throttling) of an empty first
// visit of the production build, LIGHTHOUSE_RUNS times (default 5): prints the median score with
// the median first and largest contentful paint and total blocking time. Fails under the target.
//   Port: BENCH_PORT (preview server, default 4277). Chromium: CHROMIUM_PATH or the one on PATH.
//
// What this score taught the first frame (index.html, scripts/splash_html.test.ts): the page's
// icon and the splash's app icon are PNGs, since Chromium decodes an SVG picture in a page of its
// own on the main thread, in the middle of the start; and the splash stays a picture rather than
// an inline drawing, since a picture can be the page's largest paint and an inline SVG cannot
// (with one the score was 92).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildForBench, median, portFromEnv, startPreview } from './bench_servers.mjs';
import { requireChromium } from './find_chromium.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const PORT = portFromEnv('BENCH_PORT', 4277);
const OUT = 'dist-bench-lighthouse';
const TARGET_SCORE = 95;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

buildForBench(OUT);
const preview = await startPreview(OUT, PORT);
const results = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each time: an empty first visit, nothing cached.
    const chrome = await chromeLauncher.launch({
      chromePath: requireChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(
        `${preview.url}/`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      const lhr = result?.lhr;
      if (!lhr?.categories.performance.score) {
        throw new Error(`Lighthouse gave no score: ${lhr?.runtimeError?.message ?? 'no result'}`);
      }
      const audit = (id) => lhr.audits[id].numericValue;
      results.push({
        browser: /Chrome\/(\d+)/.exec(lhr.environment?.hostUserAgent ?? '')?.[1] ?? 'unknown',
        score: Math.round(lhr.categories.performance.score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
      });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  preview.stop();
}

const m = (key) => median(results.map((r) => r[key]));
console.log(
  `Lighthouse mobile performance, median of ${RUNS}: ${m('score')} ` +
    `(scores ${results.map((r) => r.score).join(', ')}), FCP ${(m('fcp') / 1000).toFixed(2)} s, ` +
    `LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(m('tbt'))} ms, in Chromium ${results[0].browser}`,
);
if (m('score') < TARGET_SCORE) {
  console.error(`The Lighthouse mobile performance median is under ${TARGET_SCORE}.`);
  process.exit(1);
}
