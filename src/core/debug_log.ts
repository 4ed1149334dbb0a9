/**
 * The one way to write debug messages. Silent in production builds and in the unit tests.
 * Never pass a secret (API key, token) to it.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.PROD || import.meta.env.MODE === 'test') return;
  console.debug('[vantelo]', ...parts);
}
