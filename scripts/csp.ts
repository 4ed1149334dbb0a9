import type { Plugin } from 'vite';
import { Environment } from '../src/core/environment.ts';

/**
 * The origin the Content Security Policy lets the app talk to for the image search: that of the
 * base address the app's client really uses, after it refused an unsafe one for the default.
 */
export function searchOrigin(env: Record<string, string | undefined>): string {
  return new URL(new Environment({ VITE_PEXELS_BASE_URL: env.VITE_PEXELS_BASE_URL }).pexelsBaseUrl)
    .origin;
}

/**
 * The learner's own CouchDB can be anywhere, chosen after the build: any https origin, and plain
 * http on this machine only. The sync client itself talks to the configured origin alone
 * (core/platform/sync/connection.ts).
 */
export const SYNC_SOURCES = 'https: http://localhost:* http://127.0.0.1:*';

/** The page's CSP with the placeholders of index.html filled from this build's settings. */
export function fillCsp(html: string, env: Record<string, string | undefined>): string {
  const search = searchOrigin(env);
  const imageHosts = ['https://images.pexels.com', search].join(' ');
  const analytics = 'https://api-js.mixpanel.com https://api.mixpanel.com';
  return html
    .replace('%CSP_IMG%', imageHosts)
    .replace('%CSP_CONNECT%', `${search} ${imageHosts} ${analytics} ${SYNC_SOURCES}`);
}

/** Fills the CSP placeholders of index.html with the origins of this build's settings. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  return { name: 'vantelo-csp', transformIndexHtml: (html) => fillCsp(html, env) };
}
