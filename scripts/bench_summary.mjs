// Prints the median time of every benchmark of a `vitest bench --outputJson` file.
import { readFileSync } from 'node:fs';

const results = JSON.parse(readFileSync(process.argv[2] ?? 'bench-results.json', 'utf8'));
console.log('\nMedian times:');
for (const file of results.files) {
  for (const group of file.groups) {
    for (const b of group.benchmarks) {
      const name = `${group.fullName.split(' > ').slice(1).join(' > ')} > ${b.name}`;
      console.log(`  ${name}: ${b.median.toFixed(3)} ms (${b.sampleCount} samples)`);
    }
  }
}
