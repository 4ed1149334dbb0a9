import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The shapes of a drawing, each as its tag and attributes in a stable order. */
function shapes(svg: string): string[] {
  return [...svg.matchAll(/<(rect|path|circle)\b([^>]*?)\/?>/g)].map(([, tag, attrs]) => {
    const pairs = [...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map(
      ([, name, value]) => `${name}=${value.replace(/\s+/g, ' ').trim()}`,
    );
    return `${tag} ${pairs.sort().join(' ')}`;
  });
}

describe("the page's own first frame", () => {
  it('draws the app icon inline, so that no picture is fetched or decoded before the app runs', () => {
    const html = read('index.html');
    const splash = /<div class="boot-splash"[\s\S]*?<\/div>/.exec(html)![0];
    expect(splash).not.toMatch(/<img\b/);
    expect(shapes(splash)).toEqual(shapes(read('public/icon.svg')));
    expect(shapes(splash)).toHaveLength(3);
  });
});
