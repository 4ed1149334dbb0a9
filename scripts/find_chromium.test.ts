// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, packagedChromiumSupported } from './find_chromium.mjs';

/**
 * The search only asks whether a path exists, so a stub script named chromium passes for a
 * browser. The packaged path is never written: findChromium returns it unchecked, and its
 * different name shows which source won.
 */
const folder = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const onPath = join(folder, 'chromium');
const packed = join(folder, 'packaged-chromium');
writeFileSync(onPath, '#!/bin/sh\n');
chmodSync(onPath, 0o755);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    { name: 'CHROMIUM_PATH wins', env: { CHROMIUM_PATH: onPath, PATH: '' }, found: onPath },
    {
      name: 'a CHROMIUM_PATH that does not exist finds nothing',
      env: { CHROMIUM_PATH: join(folder, 'missing'), PATH: folder },
      found: undefined,
    },
    { name: 'a Chromium on PATH', env: { PATH: `/nonexistent:${folder}` }, found: onPath },
    {
      name: 'on CI the packaged one before PATH',
      env: { CI: 'true', PATH: folder },
      found: packed,
    },
    {
      name: 'on CI, CHROMIUM_PATH still wins',
      env: { CI: 'true', CHROMIUM_PATH: onPath, PATH: '' },
      found: onPath,
    },
  ])('$name', ({ env, found }) => {
    // Both arguments are given, so neither the real environment nor the real unpacking plays a
    // part in these rows.
    expect(findChromium(env, () => packed)).toBe(found);
  });

  it('on CI falls back to PATH where no packaged Chromium can run', () => {
    expect(findChromium({ CI: 'true', PATH: folder }, () => undefined)).toBe(onPath);
  });

  // This one runs the real unpacking, which may have to decompress a whole browser on first use,
  // hence the limit of a minute.
  it.runIf(packagedChromiumSupported())(
    'falls back to the packaged headless Chromium when the machine has none, and it starts',
    () => {
      // With neither CI nor CHROMIUM_PATH in the object, the search tries PATH, finds nothing
      // there and calls the default packaged source.
      const found = findChromium({ PATH: '/nonexistent' });
      // The folder alone is matched, because the result may be the binary or the launcher script
      // beside it.
      expect(found).toMatch(/node_modules\/\.cache\/vantelo-chromium\//);
      const run = spawnSync(found ?? '', ['--version'], { encoding: 'utf8' });
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(/^Chromium \d+\./);
    },
    60_000,
  );
});

describe('packagedChromiumSupported', () => {
  it.each([
    ['linux', 'x64', true],
    ['linux', 'arm64', false],
    ['darwin', 'arm64', false],
    ['darwin', 'x64', false],
    ['win32', 'x64', false],
  ])('%s on %s: %s', (os, cpu, supported) => {
    expect(packagedChromiumSupported(os, cpu)).toBe(supported);
  });
});
