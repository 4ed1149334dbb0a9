import { debugLog } from './debug_log';

/** When the page last reloaded itself for a missing part, kept for this tab only. */
const RELOADED_AT = 'vantelo.chunkReloadAt';
/** A second failure this soon after such a reload is a real one: it is not reloaded again. */
const AGAIN_AFTER_MS = 60_000;

let reloading = false;

/** Whether the error says that a lazily loaded part of the app could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|module script failed/i.test(
    message,
  );
}

/** Whether the page is reloading itself into the new version. */
export function isReloadingForUpdate(): boolean {
  return reloading;
}

export interface ReloadTarget {
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  reload(): void;
  now(): number;
}

const pageTarget = (): ReloadTarget => ({
  storage: globalThis.sessionStorage,
  reload: () => window.location.reload(),
  now: () => Date.now(),
});

/**
 * A part of the app that the running version loads lazily is gone (a new version was deployed):
 * reloads the page once into the new version. Yields false, doing nothing, when the page already
 * did so within the last minute, so a part that is really broken shows the crash screen instead
 * of reloading for ever.
 */
export function reloadForMissingChunk(target: ReloadTarget = pageTarget()): boolean {
  if (reloading) return true;
  const now = target.now();
  let last = Number.NaN;
  try {
    last = Number(target.storage?.getItem(RELOADED_AT));
  } catch {
    // No session storage: reload anyway, the guard below still stops a loop within this page.
  }
  if (Number.isFinite(last) && last > 0 && now - last < AGAIN_AFTER_MS) return false;
  try {
    target.storage?.setItem(RELOADED_AT, String(now));
  } catch {
    // See above.
  }
  debugLog('a part of the app is missing: reloading into the new version');
  reloading = true;
  target.reload();
  return true;
}

/** Vite reports a lazily loaded part that failed to load: reload once instead of failing. */
export function installChunkReload(): () => void {
  const onPreloadError = (event: Event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    if (isChunkLoadError(payload) && reloadForMissingChunk()) event.preventDefault();
  };
  window.addEventListener('vite:preloadError', onPreloadError);
  return () => window.removeEventListener('vite:preloadError', onPreloadError);
}
