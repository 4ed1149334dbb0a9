// Measures the screen changes of a training session on the production build in headless
// Chromium with a phone viewport: a tap on a choice until its marks are laid out, and a tap on
// the button until the next question is laid out. Each change is timed three ways:
//   scripts: from the tap to the DOM changed (event handling, React render and commit);
//   work:    from the tap to the changed screen laid out (scripts, style and layout);
//   frame:   from the tap to just after the next frame was painted (includes the vsync wait).
// The budget is one frame, 16 ms, for the work; the run fails when the unthrottled median is over
// it. It runs again with the CPU slowed 4x, roughly a mid-range phone, for information. Prints
// medians, 95th percentiles and worst cases.
import {
  formatTimes,
  launchBrowser,
  phoneContext,
  portFromEnv,
  startAppWithPictures,
  stats,
} from './bench_servers.mjs';
import { seedDatabase } from './bench_seed.mjs';

const SAMPLES = Number(process.env.TRAINING_SAMPLES ?? 40);
//   Ports: BENCH_PORT (preview server, default 4274), BENCH_PICTURES_PORT (default 4276).
const PORT = portFromEnv('BENCH_PORT', 4274);
const PICTURES_PORT = portFromEnv('BENCH_PICTURES_PORT', 4276);
const OUT = 'dist-bench-training';
const BUDGET_MS = 16;

const TABLE_ID = 1_700_000_000_000;
const words = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay', 'Key', 'Fee', 'Bee', 'Toes', 'Tot', 'Tin'];
// The table's size, and how many of its associations come with a full answer record (ten
// answers each, as after months of training): every answer rewrites the whole record.
const COUNT = Number(process.env.TRAINING_ASSOCIATIONS ?? 1000);
const RECORDED = Math.min(COUNT, Number(process.env.TRAINING_RECORD ?? COUNT));
const now = Date.now();
const pegs = Object.fromEntries(
  Array.from({ length: RECORDED }, (_, i) => [
    String(i + 1),
    // due, stability, difficulty, scheduled days, steps, reps, lapses, state, last seen, right,
    // wrong, last kind, last ten answers and their times
    [
      now + (i % 30) * 86_400_000,
      12.3456,
      5.4321,
      9,
      0,
      14,
      2,
      2,
      now - 86_400_000,
      11,
      3,
      i % 2,
      '1101111011',
      [1234, 2345, 1456, 3567, 1678, 2789, 1890, 2901, 1012, 2123],
    ],
  ]),
);
const answerRecord = JSON.stringify({ v: 1, t: { [TABLE_ID]: { p: pegs, l: [] } } });

/** The stored values: a table whose pictures the local picture server really serves. */
const seedFor = (pictures) => ({
  tableWrapper: JSON.stringify({
    tables: [
      {
        id: TABLE_ID,
        title: 'Bench',
        associations: Array.from({ length: COUNT }, (_, i) => ({
          number: null,
          value: String(i + 1),
          name: `${words[i % words.length]} ${i + 1}`,
          imagePath: `${pictures}/pictures/${i % words.length}.png`,
          smallImagePath: null,
          imageSource: 'network',
        })),
      },
    ],
  }),
  answerRecord,
  curentTableId: TABLE_ID,
  tutoTable: true,
  tutoAsso: true,
  askedForRating: true,
});

/** Taps `find()` in the page and times the change until `changed()` holds. */
const measureInPage = async ({ find, changed }) => {
  const target = new Function(`return (${find})()`)();
  const isChanged = new Function(`return (${changed})()`);
  if (!target) throw new Error('nothing to tap');
  const start = performance.now();
  target.click();
  // React flushes a tap's updates in a microtask; wait for them without yielding a frame.
  for (let i = 0; i < 20 && !isChanged(); i++) await Promise.resolve();
  if (!isChanged()) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!isChanged()) throw new Error('the screen did not change');
  const script = performance.now() - start;
  document.body.getBoundingClientRect();
  const work = performance.now() - start;
  await new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    }),
  );
  return { script, work, frame: performance.now() - start };
};

// The training screen: the screens beneath it stay mounted, hidden.
const screen = `document.querySelector('section[aria-label="Question"]').closest('main')`;
const tileSelector = `() => ${screen}.querySelector('ul button')`;
const marked = `() => [...${screen}.querySelectorAll('ul button')].some((b) => b.hasAttribute('aria-describedby'))`;
const nextButton = `() => [...${screen}.querySelectorAll('button')].find((b) => !b.hasAttribute('aria-hidden') && b.textContent.trim() === 'Next')`;
const unmarked = `() => ![...${screen}.querySelectorAll('ul button')].some((b) => b.hasAttribute('aria-describedby'))`;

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
    await page.getByRole('button', { name: /menu/i }).click({ timeout: 15000 });
    await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
    // The endless mode never runs out of questions.
    await page.getByRole('button', { name: 'Endless' }).click();
    await page.getByRole('region', { name: 'Question' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const answers = { script: [], work: [], frame: [] };
    const moves = { script: [], work: [], frame: [] };
    // The first rounds warm the code up; they are not counted.
    for (let i = 0; i < SAMPLES + 5; i++) {
      const a = await page.evaluate(measureInPage, { find: tileSelector, changed: marked });
      const m = await page.evaluate(measureInPage, { find: nextButton, changed: unmarked });
      if (i < 5) continue;
      for (const key of ['script', 'work', 'frame']) {
        answers[key].push(a[key]);
        moves[key].push(m[key]);
      }
    }
    await context.close();

    const label = throttle === 1 ? 'unthrottled' : `CPU slowed ${throttle}x`;
    const rows = [
      ['answer -> marks', answers],
      ['move-on -> next question', moves],
    ];
    console.log(`Training screen changes, ${SAMPLES} samples each, ${label}:`);
    for (const [name, { script, work, frame }] of rows) {
      const w = stats(work);
      console.log(`  ${name}:`);
      console.log(`    scripts and React: ${fmt(stats(script))}`);
      console.log(`    work (with style and layout): ${fmt(w)}`);
      console.log(`    to the painted frame: ${fmt(stats(frame))}`);
      if (w.median > BUDGET_MS) {
        console.log(`    over the ${BUDGET_MS} ms frame budget`);
        // The check holds on this machine's own speed; the slowed run is for information.
        if (throttle === 1) failed = true;
      }
    }
  }
  await browser.close();
} finally {
  await stop();
}
if (failed) {
  console.error(`A median exceeded the ${BUDGET_MS} ms frame budget.`);
  process.exit(1);
}
