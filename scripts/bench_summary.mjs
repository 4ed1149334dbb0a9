// Prints the median time of every benchmark of the results file that `bench/harness.ts` appends to
// (one JSON line per benchmark), and fails the run when a benchmark is over its budget or did not
// run (a bench file that crashed, a worker out of memory), naming it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// A benchmark whose name ends in "(budget N ms)" fails the run when its median is over N.
const BUDGET = /\(budget (\d+(?:\.\d+)?) ms\)$/;

/** The bench files under `dir`, relative to the project. */
function benchFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...benchFiles(path));
    else if (entry.name.endsWith('.bench.ts')) found.push(relative(process.cwd(), path));
  }
  return found;
}

/** The results in files and groups, from the JSON lines of the results file. */
export function groupLines(text) {
  const files = new Map();
  for (const raw of text.split('\n')) {
    if (!raw.trim()) continue;
    const line = JSON.parse(raw);
    const file = files.get(line.file) ?? { filepath: line.file, groups: new Map() };
    files.set(line.file, file);
    const fullName = `${relative(process.cwd(), line.file)} > ${line.group}`;
    const group = file.groups.get(line.group) ?? { fullName, benchmarks: [] };
    file.groups.set(line.group, group);
    group.benchmarks.push(line);
  }
  return {
    files: [...files.values()].map((file) => ({ ...file, groups: [...file.groups.values()] })),
  };
}

/** What to print and which benchmarks failed, from the results and the expected bench files. */
export function summarize(results, expectedFiles = []) {
  const lines = ['', 'Median times:'];
  const over = [];
  const missing = [];
  const seen = new Set();
  for (const file of results?.files ?? []) {
    const path = relative(process.cwd(), file.filepath ?? '');
    seen.add(path);
    const groups = file.groups ?? [];
    if (groups.length === 0) missing.push(`${path} (no results)`);
    for (const group of groups) {
      for (const b of group.benchmarks ?? []) {
        const name = `${group.fullName.split(' > ').slice(1).join(' > ')} > ${b.name}`;
        if (typeof b.median !== 'number' || !Number.isFinite(b.median)) {
          missing.push(name);
          lines.push(`  ${name}: did not run`);
          continue;
        }
        lines.push(`  ${name}: ${b.median.toFixed(3)} ms (${b.sampleCount} samples)`);
        const budget = BUDGET.exec(b.name);
        if (budget && b.median > Number(budget[1])) over.push(name);
      }
    }
  }
  for (const path of expectedFiles) if (!seen.has(path)) missing.push(`${path} (no results)`);
  return { lines, over, missing };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let results;
  try {
    results = groupLines(readFileSync(process.argv[2] ?? 'bench-results.jsonl', 'utf8'));
  } catch (error) {
    console.error(`No benchmark results could be read: ${error.message}`);
    results = { files: [] };
  }
  const { lines, over, missing } = summarize(results, benchFiles('bench'));
  console.log(lines.join('\n'));
  if (over.length > 0) console.error(`Over budget: ${over.join('; ')}`);
  if (missing.length > 0) console.error(`Did not run: ${missing.join('; ')}`);
  if (over.length > 0 || missing.length > 0) process.exit(1);
}
