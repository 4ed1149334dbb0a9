/**
 * The one way to write debug messages. Silent in production builds. Never pass a secret
 * (API key, token) to it.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.PROD) return;
  console.debug('[vantelo]', ...parts);
}
