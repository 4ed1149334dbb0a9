/** What to print and which benchmarks were over budget or did not run. */
export function summarize(
  results: unknown,
  expectedFiles?: string[],
): { lines: string[]; over: string[]; missing: string[] };
/** The results in files and groups, from the JSON lines of the results file. */
export function groupLines(text: string): { files: unknown[] };
