/*
 * Sets up the end-to-end run: Playwright starts a picture server, a sync server and a Vite
 * preview, then runs the specs in parallel against the preview as a touch-screen phone. The ports
 * are read once and handed to the servers, the base URL and the sync server's allowed origins, so
 * that these agree. The preview only serves dist-e2e, which must be built beforehand.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4173);
const fakePexelsPort = Number(process.env.FAKE_PEXELS_PORT ?? 4599);
const syncServerPort = Number(process.env.SYNC_SERVER_PORT ?? 4598);
/**
 * process.getuid does not exist on Windows, hence the typeof test. Chromium will not start as root
 * with its sandbox on, so uid 0 adds --no-sandbox below.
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
      // A CouchDB-protocol server in memory, for the sync journeys (users and databases: the
      // head of e2e/sync_server.mjs); only the preview's pages may call it.
      command: 'node e2e/sync_server.mjs',
      port: syncServerPort,
      reuseExistingServer: false,
      env: {
        SYNC_SERVER_PORT: String(syncServerPort),
        SYNC_SERVER_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port}`,
      },
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${port} --strictPort --host 127.0.0.1`,
      port,
      reuseExistingServer: false,
    },
  ],
});
