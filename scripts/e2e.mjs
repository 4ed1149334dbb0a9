// Builds the production bundle with the browser-test settings and runs the Playwright journeys
// in a Chromium found on this machine, else the one of the @sparticuz/chromium dev dependency.
// It never downloads a browser.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();

if (!chromium) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'On x64 Linux, npm install brings one; elsewhere install Chromium or Chrome,',
      'or set CHROMIUM_PATH to its path.',
      'These tests never download a browser.',
    ].join('\n'),
  );
  process.exit(1);
}

console.log(`Browser tests in ${chromium}`);

export const FAKE_PEXELS_PORT = process.env.FAKE_PEXELS_PORT ?? '4599';
export const SYNC_SERVER_PORT = process.env.SYNC_SERVER_PORT ?? '4598';

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  FAKE_PEXELS_PORT,
  SYNC_SERVER_PORT,
  FAKE_PEXELS_KEY: 'test-key',
  VITE_PEXELS_BASE_URL: `http://127.0.0.1:${FAKE_PEXELS_PORT}/v1/`,
  VITE_PEXELS_API_KEY: 'test-key',
  VITE_CONTACT_EMAIL: 'hello@vantelo.test',
  VITE_MIXPANEL_TOKEN: '',
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
run('node', ['scripts/bundle_size.mjs', 'dist-e2e']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
