// Takes the installed app's store screenshots (public/screenshots/, named in the manifest) from
// the production build, on a table of a few associations with pictures drawn here. Run it again
// after the look changes:
//   node scripts/make_screenshots.mjs
// The preview server listens on BENCH_PORT (4278 by default); Chromium is found as the
// benchmarks find it, and nothing is downloaded.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildForBench, portFromEnv, startPreview } from './bench_servers.mjs';
import { requireChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/screenshots');
const dist = join(root, 'dist-screenshots');

/** A small scene for each word, in the app's colours. */
const scene = (body, sky) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 100" width="160" height="200"><rect width="80" height="100" fill="${sky}"/>${body}</svg>`,
  );
const words = [
  ['Tie', scene('<path d="M34 18h12l-3 10 7 44-10 12-10-12 7-44z" fill="#9D5C63"/>', '#E4BB97')],
  [
    'Noah',
    scene(
      '<path d="M8 62h64l-10 16H18z" fill="#584B53"/><path d="M40 22v38H20z" fill="#FEF5EF"/>',
      '#8FB8D8',
    ),
  ],
  [
    'Ma',
    scene(
      '<circle cx="40" cy="40" r="16" fill="#E4BB97"/><path d="M16 96c0-22 48-22 48 0z" fill="#9D5C63"/>',
      '#FEF5EF',
    ),
  ],
  [
    'Rye',
    scene(
      '<path d="M38 96V30M42 96V36" stroke="#584B53" stroke-width="3"/><ellipse cx="40" cy="26" rx="6" ry="14" fill="#C9962E"/>',
      '#F3E3C3',
    ),
  ],
  [
    'Lily',
    scene(
      '<path d="M40 96V50" stroke="#3E7D4E" stroke-width="4"/><circle cx="40" cy="40" r="14" fill="#FEF5EF"/><circle cx="40" cy="40" r="5" fill="#E4BB97"/>',
      '#9D5C63',
    ),
  ],
  ['Shoe', scene('<path d="M12 70h40l16 10v8H12z" fill="#584B53"/>', '#E4BB97')],
  [
    'Key',
    scene(
      '<circle cx="30" cy="50" r="12" fill="none" stroke="#C9962E" stroke-width="6"/><path d="M42 50h26M60 50v10M66 50v8" stroke="#C9962E" stroke-width="6"/>',
      '#584B53',
    ),
  ],
  [
    'Ivy',
    scene(
      '<path d="M20 96C20 60 60 60 60 20" fill="none" stroke="#3E7D4E" stroke-width="5"/><circle cx="28" cy="70" r="7" fill="#3E7D4E"/><circle cx="50" cy="42" r="7" fill="#3E7D4E"/>',
      '#FEF5EF',
    ),
  ],
];
const TABLE_ID = 1_700_000_000_000;
const tables = JSON.stringify({
  tables: [
    {
      id: TABLE_ID,
      title: 'My pegs',
      associations: words.map(([name, imagePath], i) => ({
        number: null,
        value: String(i + 1),
        name,
        imagePath,
        smallImagePath: null,
        imageSource: 'network',
      })),
    },
  ],
});
// Stored as an earlier version kept them, which the app copies in at its first start.
const seed = {
  tutoTable: 'b:true',
  tutoAsso: 'b:true',
  askedForRating: 'b:true',
  curentTableId: `i:${TABLE_ID}`,
  tableWrapper: `s:${tables}`,
};

const shots = [
  { file: 'table-phone.png', viewport: { width: 412, height: 915 }, scale: 2 },
  { file: 'table-wide.png', viewport: { width: 1280, height: 800 }, scale: 1 },
];

buildForBench(dist);
const preview = await startPreview(dist, portFromEnv('BENCH_PORT', 4278));
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  mkdirSync(out, { recursive: true });
  for (const { file, viewport, scale } of shots) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: scale });
    // Before the app's first start, which copies them in.
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, seed);
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByRole('button', { name: '8 — Ivy' }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, file) });
    console.log(`public/screenshots/${file}`);
    await context.close();
  }
} finally {
  await browser.close();
  preview.stop();
}
