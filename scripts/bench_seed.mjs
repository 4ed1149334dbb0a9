// How the browser benchmarks put a user's data on the device before they measure: straight into
// the app's database ("vantelo-data"), written by the app's own record code (bench/seed/main.ts,
// built here), with the mark that the older stores were moved in. The first start of the app is
// then an ordinary start, not the one-time move from an older version. Also the heavy state the
// targets are measured with: a table whose every association has a full answer record, a log of
// finished sessions, and backups of it all.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../bench/seed/', import.meta.url));
const outDir = fileURLToPath(new URL('../dist-bench-seed/', import.meta.url));
const DAY = 86_400_000;

let script;

// The records' code reaches the device ports, whose update port imports the service worker's
// registration module, which only the app's own build provides: a stand-in that does nothing.
const noServiceWorker = {
  name: 'no-service-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-service-worker' : null),
  load: (id) =>
    id === '\0no-service-worker' ? 'export const registerSW = () => async () => {};' : null,
};

/** The seeding script (built once per run of a benchmark). */
export async function seederScript() {
  if (script === undefined) {
    await build({
      root,
      configFile: false,
      // Warnings of the libraries bundled for the page (their directives) say nothing here.
      logLevel: 'error',
      plugins: [noServiceWorker],
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: `${root}main.ts`,
          formats: ['iife'],
          name: 'VanteloBenchSeed',
          fileName: () => 'seed.js',
        },
      },
    });
    script = readFileSync(`${outDir}seed.js`, 'utf8');
  }
  return script;
}

/** The values as the app keeps them: each with its type (texts, whole numbers, flags). */
export function storedValues(values) {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'boolean'
        ? { type: 'bool', value }
        : typeof value === 'number'
          ? { type: 'int', value: Math.trunc(value) }
          : { type: 'string', value },
    ]),
  );
}

/**
 * Stores `values` (plain values, typed by `storedValues`) and `backups` backups of them in the
 * database of `origin`, from a blank page of that origin in `page`, and leaves the page blank.
 * Nothing of the app is loaded or cached meanwhile.
 */
export async function seedDatabase(page, origin, values, { backups = 0 } = {}) {
  const url = `${origin}/bench-seed`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: await seederScript() });
  const stored = await page.evaluate((state) => window.__benchSeed(state), {
    values: storedValues(values),
    backups,
  });
  await page.unroute(url);
  await page.goto('about:blank');
  return stored;
}

/** The words of the seeded associations, with some long names among them. */
const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay', 'Key', 'Fee', 'Bee', 'Toes', 'Tot', 'Tin'];

/**
 * The values of a user with one table of `count` associations (numbers 0 to count - 1, pictures
 * from the local picture server), every one of them with a full answer record (ten answers, as
 * after months of training), `sessions` finished sessions over the last 250 days, and when each
 * association was added.
 */
export function heavyValues({ tableId, count, pictures, sessions = 0, names }) {
  const now = Date.now();
  const nameOf = names ?? ((i) => WORDS[i % WORDS.length]);
  const tableWrapper = JSON.stringify({
    tables: [
      {
        id: tableId,
        title: 'Bench',
        associations: Array.from({ length: count }, (_, i) => {
          const picture = `${pictures}/pictures/${i % 100}.png`;
          return {
            number: null,
            value: String(i),
            name: nameOf(i),
            imagePath: picture,
            smallImagePath: `${picture}?small`,
            imageSource: 'network',
          };
        }),
      },
    ],
  });
  // due, stability, difficulty, scheduled days, steps, reps, lapses, state, last seen, right,
  // wrong, last kind, last ten answers and their times
  const pegs = Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      String(i),
      [
        now + ((i % 30) - 10) * DAY,
        1 + (i % 40) + 0.3456,
        5.4321,
        9,
        0,
        14,
        i % 4,
        2,
        now - (i % 20) * DAY,
        11,
        i % 7,
        i % 2,
        '1101111011',
        [1234, 2345, 1456, 3567, 1678, 2789, 1890, 2901, 1012, 2123],
      ],
    ]),
  );
  const log = Array.from({ length: sessions }, (_, i) => [
    now - Math.floor(((sessions - 1 - i) * 250 * DAY) / sessions),
    'free',
    20,
    10 + (i % 11),
    1500 + (i % 9) * 100,
  ]);
  const answerRecord = JSON.stringify({ v: 1, t: { [tableId]: { p: pegs, l: log } } });
  const addedAt = JSON.stringify({
    [tableId]: Object.fromEntries(
      Array.from({ length: count }, (_, i) => [String(i), now - 300 * DAY + i]),
    ),
  });
  return {
    tableWrapper,
    answerRecord,
    addedAt,
    curentTableId: tableId,
    tutoTable: true,
    tutoAsso: true,
    askedForRating: true,
  };
}
