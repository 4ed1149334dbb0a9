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

/**
 * Declares one benchmark; `setup` runs before its warm-up and before its measured run, `teardown`
 * after each. A benchmark that throws is written down as not run, then fails its test.
 */
export function bench(
  name: string,
  fn: () => unknown,
  options: { setup?: () => unknown; teardown?: () => unknown } = {},
): void {
  test(name, { timeout: 300_000 }, async ({ bench: measure, task }) => {
    const hooks = {
      ...(options.setup ? { beforeAll: () => void options.setup?.() } : {}),
      ...(options.teardown ? { afterAll: () => void options.teardown?.() } : {}),
    };
    const line = { file: task.file.filepath, group: task.suite?.name ?? '', name };
    let result;
    try {
      result = await measure(name, hooks, fn).run();
    } catch (error) {
      appendFileSync(RESULTS_FILE, `${JSON.stringify({ ...line, error: String(error) })}\n`);
      throw error;
    }
    const done: BenchResultLine = {
      ...line,
      median: result.latency.p50,
      sampleCount: result.latency.samplesCount,
    };
    appendFileSync(RESULTS_FILE, `${JSON.stringify(done)}\n`);
  });
}
