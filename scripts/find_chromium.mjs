// Where the browser tests and benchmarks find Chromium: CHROMIUM_PATH, else the first Chromium or
// Chrome on PATH, else the headless Chromium shipped inside the @sparticuz/chromium dev
// dependency (x64 Linux only), unpacked once into node_modules/.cache; on CI the packaged one comes
// before PATH. Nothing is ever downloaded.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { arch, platform } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const PACKAGE = '@sparticuz/chromium';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The first Chromium or Chrome in the folders of `path`, or undefined. */
function onPath(path) {
  for (const dir of (path ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether the packaged Chromium can run on this machine. */
export function packagedChromiumSupported(os = platform(), cpu = arch()) {
  return os === 'linux' && cpu === 'x64';
}

/** The folder of the packaged Chromium's compressed files, or undefined when not installed. */
function packageBinFolder() {
  try {
    const manifest = join(ROOT, 'node_modules', PACKAGE, 'package.json');
    const bin = join(dirname(manifest), 'bin');
    const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
    return existsSync(join(bin, 'chromium.br')) ? { bin, version } : undefined;
  } catch {
    return undefined;
  }
}

/** Unpacks the brotli-compressed binary and the libraries beside it into `target`, atomically. */
function unpack(bin, target) {
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(join(partial, 'lib'), { recursive: true });
  const binary = join(partial, 'chromium');
  writeFileSync(binary, brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))));
  chmodSync(binary, 0o755);
  // The NSS and expat libraries Chromium links against, for machines that lack them.
  const libs = join(bin, 'al2023.tar.br');
  if (existsSync(libs)) {
    const tar = join(partial, 'libs.tar');
    writeFileSync(tar, brotliDecompressSync(readFileSync(libs)));
    const untar = spawnSync('tar', ['-xf', tar, '-C', partial], { stdio: 'ignore' });
    rmSync(tar, { force: true });
    if (untar.status !== 0) rmSync(join(partial, 'lib'), { recursive: true, force: true });
  }
  try {
    renameSync(partial, target);
  } catch (error) {
    // Another run unpacked it first: keep theirs.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(join(target, 'chromium'))) throw error;
  }
}

/** Whether the dynamic linker finds every library the binary needs on this machine. */
function linksWithSystemLibraries(binary) {
  const ldd = spawnSync('ldd', [binary], { encoding: 'utf8' });
  if (ldd.error || ldd.status !== 0) return true;
  return !/not found/.test(ldd.stdout);
}

/**
 * The packaged headless Chromium, unpacked on first use; undefined where it cannot run. The
 * returned launcher adds the packaged libraries only when the machine lacks some of its own.
 */
export function packagedChromium(cacheRoot = join(ROOT, 'node_modules', '.cache')) {
  if (!packagedChromiumSupported()) return undefined;
  const found = packageBinFolder();
  if (!found) return undefined;
  const target = join(cacheRoot, 'vantelo-chromium', found.version);
  const binary = join(target, 'chromium');
  if (!existsSync(binary)) {
    // A folder left without its binary (a run stopped midway) is unpacked anew.
    rmSync(target, { recursive: true, force: true });
    unpack(found.bin, target);
  }
  const libs = join(target, 'lib');
  if (!existsSync(libs) || linksWithSystemLibraries(binary)) return binary;
  const launcher = join(target, 'chromium-with-libs');
  const quote = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    launcher,
    [
      '#!/bin/sh',
      `LD_LIBRARY_PATH=${quote(libs)}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`,
      'export LD_LIBRARY_PATH',
      `exec ${quote(binary)} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(launcher, 0o755);
  return launcher;
}

/**
 * The path of a Chromium on this machine, or undefined when there is none. On CI (`CI=true`) the
 * packaged one comes before PATH, so that CI meets what a fresh machine without a browser meets.
 */
export function findChromium(env = process.env, packaged = packagedChromium) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  if (env.CI === 'true') return packaged() ?? onPath(env.PATH);
  return onPath(env.PATH) ?? packaged();
}

/** The path of a Chromium, or a failure that says how to get one. */
export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'No Chromium found. Run npm install (on x64 Linux it brings a headless Chromium), install one, or set CHROMIUM_PATH to its path.',
  );
}
