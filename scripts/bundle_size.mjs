// Fails when the JavaScript that the first page load needs is over budget (gzip size).
// Lazily loaded chunks (animations, tutorials, analytics) are not counted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// 143 KB: the answer record and the backups (12.1 and 2.2 KB gzip, loaded apart before but awaited
// by every start before its first frame: 140.7 KB in all) are in the first download now, with the
// database of records they are kept in; the code that moves an older version's data in loads only on
// the start that moves it. The sync screen's English texts and its route add 0.6 KB (141.7 before,
// 142.3 with them); its code, the settings row's and the sync engine's load apart. 145 KB: the page
// script that paints the copy of the table screen kept by the last visit (0.3 KB) and the answer
// record's step that moves only the answer times an answer changed (0.1 KB): 144.1 with them.
const BUDGET_BYTES = 145 * 1024;
// What a start waits for before its first frame: the first download and the chunks of the screen
// that frame draws (the table screen), with everything they import. 173 KB (172.6 measured): the
// table screen (22 KB with its add-card picture and its naming dialog), its grid's virtualizer
// (4.7), the training manager (2.3) and the icons (1.7) come on top of the first download; the
// backups and the review reminder load beside the start and are not waited for. 174 KB: the sync
// screen's English texts and route (0.6 KB, 172.5 before, 173.1 with them). 176 KB: the page
// script that paints the copy of the table screen kept by the last visit (public/first_frame.js,
// 0.3 KB, in the first download) and the table screen's step that keeps it (0.2 KB; the code
// that takes the copy loads apart, once the screen is idle): 174.6 before, 175.1 with them. With
// a copy kept, the first paint awaits only the page script.
const AWAITED_BUDGET_BYTES = 176 * 1024;
/** The screens the first frame draws, by the name their chunk takes. */
const FIRST_SCREENS = ['table_page'];
const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
  files.add(match[1]);

const gzipped = (file) => gzipSync(readFileSync(join(dir, file.replace(/^\//, '')))).length;
let total = 0;
for (const file of files) {
  const size = gzipped(file);
  total += size;
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_BYTES / 1024} KB)`,
);

/** The chunks a chunk imports statically (a dynamic `import(…)` is not waited for). */
function staticImports(file) {
  const code = readFileSync(join(dir, file.replace(/^\//, '')), 'utf8');
  const folder = file.slice(0, file.lastIndexOf('/') + 1);
  return [
    ...code.matchAll(/\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g),
  ].map((match) => folder + match[1]);
}
const assets = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
const awaited = new Set(files);
const queue = assets
  .filter((name) => FIRST_SCREENS.some((screen) => name.startsWith(`${screen}-`)))
  .map((name) => `/assets/${name}`);
if (queue.length !== FIRST_SCREENS.length) {
  console.error(`The first screen's chunk was not found (${FIRST_SCREENS.join(', ')}).`);
  process.exit(1);
}
let awaitedTotal = total;
while (queue.length > 0) {
  const file = queue.pop();
  if (awaited.has(file)) continue;
  awaited.add(file);
  const size = gzipped(file);
  awaitedTotal += size;
  console.log(`  + ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
  queue.push(...staticImports(file));
}
console.log(
  `awaited before the first frame: ${(awaitedTotal / 1024).toFixed(1)} KB gzip (budget ${
    AWAITED_BUDGET_BYTES / 1024
  } KB)`,
);
if (total > BUDGET_BYTES || awaitedTotal > AWAITED_BUDGET_BYTES) {
  console.error('The JavaScript a start waits for is over budget: load the heavy parts lazily.');
  process.exit(1);
}

// What the service worker stores for offline use: every file it lists. The analytics library's
// session recorder (never turned on) stays out, and the zip library is stored once, in the zip
// worker.
const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
const precached = [...new Set([...sw.matchAll(/url:"([^"]+\.js)"/g)].map(([, url]) => url))];
let stored = 0;
const holding = (marker) =>
  precached.filter((url) => readFileSync(join(dir, url), 'utf8').includes(marker));
for (const url of precached) stored += gzipSync(readFileSync(join(dir, url))).length;
console.log(`stored for offline use: ${(stored / 1024).toFixed(1)} KB gzip of JavaScript`);
const faults = [];
const recorder = holding('rrweb');
if (recorder.length > 0) faults.push(`the session recorder is bundled (${recorder.join(', ')})`);
const zip = holding('invalid zip data');
if (zip.length !== 1)
  faults.push(`the zip library is stored ${zip.length} times (${zip.join(', ')})`);
if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
