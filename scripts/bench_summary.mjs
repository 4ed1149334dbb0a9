// Prints the median time of every benchmark of a `vitest bench --outputJson` file.
import { readFileSync } from 'node:fs';

// A benchmark whose name ends in "(budget N ms)" fails the run when its median is over N.
const results = JSON.parse(readFileSync(process.argv[2] ?? 'bench-results.json', 'utf8'));
const BUDGET = /\(budget (\d+(?:\.\d+)?) ms\)$/;
const over = [];
console.log('\nMedian times:');
for (const file of results.files) {
  for (const group of file.groups) {
    for (const b of group.benchmarks) {
      const name = `${group.fullName.split(' > ').slice(1).join(' > ')} > ${b.name}`;
      console.log(`  ${name}: ${b.median.toFixed(3)} ms (${b.sampleCount} samples)`);
      const budget = BUDGET.exec(b.name);
      if (budget && b.median > Number(budget[1])) over.push(name);
    }
  }
}
if (over.length > 0) {
  console.error(`Over budget: ${over.join('; ')}`);
  process.exit(1);
}
