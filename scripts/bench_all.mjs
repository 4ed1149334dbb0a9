// Runs every benchmark of `npm run bench` to its end, one after the other, even when one of them
// fails, then names each that failed and exits with failure if any did.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const STEPS = [
  ['vitest bench', 'npx', ['vitest', 'bench', '--run']],
  ['bench summary', 'node', ['scripts/bench_summary.mjs', 'bench-results.jsonl']],
  ['start-up', 'node', ['scripts/bench_startup.mjs']],
  ['training', 'node', ['scripts/bench_training.mjs']],
  ['table screen', 'node', ['scripts/bench_table.mjs']],
  ['Lighthouse', 'node', ['scripts/bench_lighthouse.mjs']],
  ['statistics', 'node', ['scripts/bench_stats.mjs']],
  ['gallery copy', 'node', ['scripts/bench_gallery_copy.mjs']],
  ['full backup', 'node', ['scripts/bench_full_backup.mjs']],
  ['peg browser', 'node', ['scripts/bench_browser.mjs']],
  ['records (answer, save, backups, restore)', 'node', ['scripts/bench_records.mjs']],
  ['sync (first sync, one change)', 'node', ['scripts/bench_sync.mjs']],
];

const only = process.argv.slice(2);
// Each benchmark appends its line to this file (bench/harness.ts); a run starts it afresh.
rmSync('bench-results.jsonl', { force: true });
const failed = [];
for (const [name, command, args] of STEPS) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(`${name} (exit ${result.status ?? result.signal})`);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join('; ')}`);
  process.exit(1);
}
console.log('\nEvery benchmark ran and met its targets.');
