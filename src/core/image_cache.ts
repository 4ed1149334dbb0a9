/**
 * A URL fragment that keeps a picture out of the service worker's image cache. The worker's
 * rule in vite.config.ts skips images whose address ends with it.
 */
export const NO_CACHE_FRAGMENT = 'vantelo-nocache';
