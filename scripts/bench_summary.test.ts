// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { groupLines, summarize } from './bench_summary.mjs';

/**
 * Leaving out `median` gives undefined, which `summarize` reports as a benchmark that did not run.
 */
const bench = (name: string, median?: number) => ({ name, median, sampleCount: 10 });
/**
 * The path is absolute because `summarize` makes it relative to the working directory, and
 * `fullName` starts with it because the part before the first " > " is dropped from printed names.
 */
const file = (path: string, benchmarks: object[]) => ({
  filepath: `${process.cwd()}/${path}`,
  groups: [{ fullName: `${path} > group`, benchmarks }],
});

describe('the benchmark summary', () => {
  it('names a benchmark over its budget and one that did not run, without crashing', () => {
    const { lines, over, missing } = summarize(
      {
        files: [
          file('bench/a.bench.ts', [
            bench('fast (budget 5 ms)', 1),
            bench('slow (budget 5 ms)', 9),
          ]),
          file('bench/b.bench.ts', [bench('crashed')]),
        ],
      },
      ['bench/a.bench.ts', 'bench/b.bench.ts', 'bench/c.bench.ts'],
    );
    expect(over).toEqual(['group > slow (budget 5 ms)']);
    // Benchmarks without a median come first, then expected files that never appeared in the
    // results.
    expect(missing).toEqual(['group > crashed', 'bench/c.bench.ts (no results)']);
    expect(lines).toContain('  group > fast (budget 5 ms): 1.000 ms (10 samples)');
    expect(lines).toContain('  group > crashed: did not run');
  });

  it('counts a file without results as not run', () => {
    const { missing } = summarize({ files: [{ filepath: 'bench/x.bench.ts', groups: [] }] });
    expect(missing).toEqual(['bench/x.bench.ts (no results)']);
    // Undefined results count as no files, so the expected file is reported instead of an
    // exception.
    expect(summarize(undefined, ['bench/y.bench.ts']).missing).toEqual([
      'bench/y.bench.ts (no results)',
    ]);
  });

  it('reads the results file line by line, grouped by file and describe', () => {
    const line = (file: string, group: string, name: string, median: number) =>
      JSON.stringify({ file: `${process.cwd()}/${file}`, group, name, median, sampleCount: 3 });
    // The last empty string ends the text with a newline, as appended lines do; `groupLines` must
    // skip the blank piece, since JSON.parse would throw on it.
    const text = [
      line('bench/a.bench.ts', 'small', 'one', 2),
      line('bench/a.bench.ts', 'big', 'one (budget 1 ms)', 4),
      '',
    ].join('\n');
    const { lines, over, missing } = summarize(groupLines(text), ['bench/a.bench.ts']);
    expect(lines).toContain('  small > one: 2.000 ms (3 samples)');
    // The median 4 exceeds the budget of 1.
    expect(over).toEqual(['big > one (budget 1 ms)']);
    expect(missing).toEqual([]);
  });
});
