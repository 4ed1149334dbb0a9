// The production build. What it does for speed, and why:
// - Small pieces shared by several screens are copied into each (`inlineChunks`): a screen then
//   arrives in a few files instead of a dozen, which a phone pays for in requests and module
//   set-up on the way to the first cards.
// - The chunks every start runs (`STARTUP_CHUNKS` in scripts/compile_hints.ts) begin with the
//   browser's eager-compile hint, so that a start without a code cache compiles them while they
//   stream in rather than function by function on the main thread. A chunk joins that list only
//   when most of its code runs at start and a cold start measures faster with it
//   (scripts/bench_startup.mjs).
// - The first download holds only what the first screen needs; scripts/bundle_size.mjs checks
//   its size after every browser-test build. The snack-bar, sheet and dialog libraries, the
//   French table and the other screens load apart.

import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileStartupEagerly } from './scripts/compile_hints.ts';
import { contentSecurityPolicy } from './scripts/csp.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env),
      compileStartupEagerly(),
      VitePWA({
        // A new version waits until the user reloads (core/platform/app_update/web.ts): taking
        // over at once would drop the files that the running version still loads lazily.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['icon.svg'],
        manifest: {
          // The app's identity across versions: changing it would make browsers treat a new
          // version as another app.
          id: '/',
          name: 'Vantelo',
          short_name: 'Vantelo',
          description: 'Build and learn your personal recall table.',
          lang: 'en',
          categories: ['education', 'productivity'],
          theme_color: '#9D5C63',
          background_color: '#FEF5EF',
          display: 'standalone',
          start_url: '.',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
            // Full-bleed, the mark inside the central circle every mask keeps.
            {
              src: 'icon-maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: 'icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            // The mark in one colour on nothing, tinted by the system (themed icons).
            {
              src: 'icon-monochrome-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'monochrome',
            },
          ],
          screenshots: [
            {
              src: 'screenshots/table-phone.png',
              sizes: '824x1830',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'A recall table: each number with its word and picture',
            },
            {
              src: 'screenshots/table-wide.png',
              sizes: '1280x800',
              type: 'image/png',
              form_factor: 'wide',
              label: 'Vantelo in a desktop window',
            },
          ],
          // Opened by the table screen once it shows (core/managers/launch_requests.ts).
          shortcuts: [
            {
              name: 'Train',
              url: '/?shortcut=train',
              icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
            {
              name: 'Review',
              url: '/?shortcut=review',
              icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
            {
              name: 'New association',
              url: '/?shortcut=new',
              icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
          ],
          // A tables export or a full backup opened with the installed app shows its import
          // preview, through the launch queue.
          file_handlers: [
            {
              action: '/',
              accept: { 'application/json': ['.json'], 'application/zip': ['.zip'] },
            },
          ],
          launch_handler: { client_mode: 'navigate-existing' },
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,json,woff2}'],
          // The store's screenshots are for the install dialog, never shown by the app.
          // The zip code for a page where no worker can start: every browser the app runs in
          // starts the zip worker, which holds the same code, so it is not stored twice.
          globIgnores: ['**/full_backup_zip-*.js', 'screenshots/**'],
          navigateFallback: 'index.html',
          clientsClaim: true,
          runtimeCaching: [
            {
              // Web images shown by the cached image views (grid, editor, training).
              // Search results carry a marker fragment and are not kept (see core/image_cache).
              urlPattern: ({ request, url }) =>
                request.destination === 'image' && !url.hash.includes('vantelo-nocache'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'web-images',
                expiration: { maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 60 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // Small pieces shared by several screens (icons, controls) are copied into each rather
          // than served apart: a screen then arrives in a few files instead of a dozen, which a
          // phone pays for in requests and module set-up on the way to the first cards.
          codeSplitting: {
            inlineChunks: { maxSize: 8000 },
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
