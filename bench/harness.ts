// The benchmarks' one way to declare a measured function: inside a `describe`, `bench(name, fn)`
// runs `fn` through the test runner's benchmark engine and appends its median to the results
// file that `scripts/bench_summary.mjs` reads (budgets, benchmarks that did not run).
import { appendFileSync } from 'node:fs';
import { test } from 'vitest';

export { describe } from 'vitest';

/** Where each benchmark appends one JSON line; `scripts/bench_all.mjs` empties it first. */
export const RESULTS_FILE = process.env.BENCH_RESULTS ?? 'bench-results.jsonl';

export interface BenchResultLine {
  file: string;
  group: string;
  name: string;
  median: number;
  sampleCount: number;
}

/** Declares one benchmark; `teardown` runs after its warm-up and after its measured run. */
export function bench(
  name: string,
  fn: () => unknown,
  options: { teardown?: () => unknown } = {},
): void {
  test(name, { timeout: 300_000 }, async ({ bench: measure, task }) => {
    const hooks = options.teardown ? { afterAll: () => void options.teardown?.() } : {};
    const result = await measure(name, hooks, fn).run();
    const line: BenchResultLine = {
      file: task.file.filepath,
      group: task.suite?.name ?? '',
      name,
      median: result.latency.p50,
      sampleCount: result.latency.samplesCount,
    };
    appendFileSync(RESULTS_FILE, `${JSON.stringify(line)}\n`);
  });
}
