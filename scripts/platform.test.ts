// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The npm scripts run on the Node that the `node` dev dependency brings, whatever Node is on the
// machine's PATH (npm puts node_modules/.bin first for its scripts).
describe('the platform the scripts run on', () => {
  it('is the pinned Node 24', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    expect(pkg.devDependencies.node).toMatch(/^24\./);
    expect(process.versions.node.split('.')[0]).toBe('24');
    expect(process.versions.node).toBe(pkg.devDependencies.node);
    expect(readFileSync('.nvmrc', 'utf8').trim()).toBe('24');
  });
});
