/*
 * Reads index.html as text and checks that its splash image and icon link name PNG files present
 * in the public folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const html = readFileSync(join(root, 'index.html'), 'utf8');

describe("the page's own first frame and icon", () => {
  it('use PNG pictures of the app icon, never an SVG one', () => {
    // Chromium decodes an SVG picture in a page of its own, on the app's thread, during the start.
    const splash = /<div class="boot-splash"[\s\S]*?<\/div>/.exec(html)![0];
    // The link pattern needs rel before href; a tag written the other way round is not found.
    const pictures = [
      ...[...splash.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => src),
      ...[...html.matchAll(/<link\b[^>]*\brel="icon"[^>]*\bhref="([^"]+)"/g)].map(
        ([, href]) => href,
      ),
    ];
    // The exact count also keeps the loop below from passing on an empty list.
    expect(pictures).toHaveLength(2);
    for (const src of pictures) {
      expect(src).toMatch(/^\/icon-\d+\.png$/);
      expect(existsSync(join(root, 'public', src))).toBe(true);
    }
  });
});
