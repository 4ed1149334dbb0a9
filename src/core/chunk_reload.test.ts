/*
 * Exercises the reload guard with a fake page: a map for the session storage, a fixed clock and a
 * counted `reload`. The last case goes through the installed window listener and the real page
 * target instead, with `location.reload` replaced by a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The module remembers, for the life of the page, that it is reloading: each test loads it anew.
let chunkReload: typeof import('./chunk_reload');
// Clearing the module cache makes the import run the module again, with `reloading` back to false;
// otherwise one reload would make later cases return true at once.
beforeEach(async () => {
  vi.resetModules();
  chunkReload = await import('./chunk_reload');
});

const NOW = 1_700_000_000_000;

function target(lastReload?: number) {
  const stored = new Map<string, string>();
  if (lastReload !== undefined) stored.set('vantelo.chunkReloadAt', String(lastReload));
  return {
    stored,
    reload: vi.fn(),
    now: () => NOW,
    storage: {
      // A missing key gives null as in real storage. `Number(null)` is 0, which the `last > 0`
      // check treats as never reloaded.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
  };
}

describe('reloading once for a missing part of the app', () => {
  // The limit is 60,000 ms: an age of 120,000 lets the page reload, while 10,000 is refused and
  // leaves the stored time as it was.
  it.each([
    ['never reloaded before', undefined, true],
    ['reloaded two minutes ago', NOW - 120_000, true],
    ['reloaded ten seconds ago', NOW - 10_000, false],
  ])('%s: reloads %s', (_label, last, reloads) => {
    const page = target(last);
    expect(chunkReload.reloadForMissingChunk(page)).toBe(reloads);
    expect(page.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(chunkReload.isReloadingForUpdate()).toBe(reloads);
    if (reloads) expect(page.stored.get('vantelo.chunkReloadAt')).toBe(String(NOW));
  });

  it('reloads only once however many parts fail meanwhile', () => {
    const page = target();
    // The second and third calls return true from the `reloading` flag, before the time just
    // stored could refuse them.
    for (let i = 0; i < 3; i += 1) expect(chunkReload.reloadForMissingChunk(page)).toBe(true);
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: /assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'map')"), false],
  ])('tells a missing part (%s) from another failure', (error, missing) => {
    expect(chunkReload.isChunkLoadError(error)).toBe(missing);
  });

  it("takes over Vite's report of a part that failed to load", () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const uninstall = chunkReload.installChunkReload();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new TypeError('Failed to fetch dynamically imported module: /assets/x.js'),
    });
    // Dispatch is synchronous, so the listener has finished before it is removed.
    window.dispatchEvent(event);
    uninstall();
    expect(event.defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });
});
