import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const DEFAULT_PEXELS_BASE_URL = 'https://api.pexels.com/v1/';

/** The origin the Content Security Policy lets the app talk to for the image search. */
function searchOrigin(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return new URL(DEFAULT_PEXELS_BASE_URL).origin;
  }
}

/** Fills the CSP placeholders of index.html with the origins of this build's settings. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const search = searchOrigin(env.VITE_PEXELS_BASE_URL || DEFAULT_PEXELS_BASE_URL);
  const imageHosts = ['https://images.pexels.com', search].join(' ');
  const analytics = 'https://api-js.mixpanel.com https://api.mixpanel.com';
  return {
    name: 'vantelo-csp',
    transformIndexHtml(html) {
      return html
        .replace('%CSP_IMG%', imageHosts)
        .replace('%CSP_CONNECT%', `${search} ${imageHosts} ${analytics}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['icon.svg'],
        manifest: {
          name: 'Vantelo',
          short_name: 'Vantelo',
          description: 'Build and learn your personal recall table.',
          theme_color: '#9D5C63',
          background_color: '#FEF5EF',
          display: 'standalone',
          start_url: '.',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,json,woff2}'],
          navigateFallback: 'index.html',
          clientsClaim: true,
          skipWaiting: true,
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
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
