/*
 * Runs the e2e specs in a phone-sized touch Chromium against two local servers that Playwright
 * starts first: the fake picture service and a preview of dist-e2e. The preview only serves that
 * folder, so the build must already be there.
 */
import { defineConfig } from '@playwright/test';

/**
 * Shared by baseURL and the preview command; --strictPort makes a taken port fail instead of
 * moving to the next one.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
const fakePexelsPort = Number(process.env.FAKE_PEXELS_PORT ?? 4599);
/**
 * Chromium refuses to start sandboxed as root; getuid does not exist on Windows, hence the typeof
 * check.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Each test starts from a clean app; the offline test opts back in.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: 'node e2e/fake_pexels.mjs',
      port: fakePexelsPort,
      reuseExistingServer: false,
      env: { FAKE_PEXELS_PORT: String(fakePexelsPort), FAKE_PEXELS_KEY: 'test-key' },
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${port} --strictPort --host 127.0.0.1`,
      port,
      reuseExistingServer: false,
    },
  ],
});
