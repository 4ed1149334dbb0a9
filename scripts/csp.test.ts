/*
 * Checks which origins the page's policy allows once fillCsp has filled the project's real
 * index.html. The page is read once; a helper fills it for the given settings and returns one
 * directive's sources as a list, so the tests compare whole origins, not pieces of text.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fillCsp } from './csp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const html = readFileSync(join(root, 'index.html'), 'utf8');

/** The origins of one directive of the built page's policy. */
function directive(env: Record<string, string | undefined>, name: string): string[] {
  // Splitting at the header name first skips the content attributes of any meta tags that come
  // before the policy.
  const policy = /content="([^"]*)"/.exec(fillCsp(html, env).split('Content-Security-Policy')[1])!;
  // The space after the name keeps a longer directive name with the same beginning from matching.
  const found = policy[1].split(';').find((d) => d.trim().startsWith(`${name} `));
  return found!.trim().split(/\s+/).slice(1);
}

describe('the Content Security Policy of the page', () => {
  it.each([
    ['nothing set', undefined, 'https://api.pexels.com'],
    ['an https address', 'https://search.example.org/v1/', 'https://search.example.org'],
    ['a loopback http address', 'http://127.0.0.1:4599/v1/', 'http://127.0.0.1:4599'],
    ['a plain http address elsewhere', 'http://search.example.org/v1/', 'https://api.pexels.com'],
    ['not an address', 'pexels', 'https://api.pexels.com'],
  ])('with %s allows the search origin the client uses', (_label, base, origin) => {
    const connect = directive({ VITE_PEXELS_BASE_URL: base }, 'connect-src');
    expect(connect).toContain(origin);
    // In the plain http row the expected origin is the default, so this proves the refused address
    // was not added beside it.
    expect(connect.filter((o) => o.includes('example.org') && o !== origin)).toEqual([]);
    expect(directive({ VITE_PEXELS_BASE_URL: base }, 'img-src')).toContain(origin);
  });

  it('lets the sync client reach any https server, and plain http only on this machine', () => {
    const connect = directive({}, 'connect-src');
    expect(connect).toEqual(
      expect.arrayContaining(['https:', 'http://localhost:*', 'http://127.0.0.1:*']),
    );
    // The bare https: source is not caught here, since "https:" does not start with "http:".
    expect(
      connect.filter(
        (o) => o.startsWith('http:') && !/^http:\/\/(localhost|127\.0\.0\.1):/.test(o),
      ),
    ).toEqual([]);
    expect(directive({}, 'img-src')).not.toContain('https:');
  });
});
