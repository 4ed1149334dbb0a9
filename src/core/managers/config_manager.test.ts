/*
 * Checks that the rating prompt counts as unasked exactly once per installation, with the answer
 * kept in the preference store rather than in the manager.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { configProvider } from './config_manager';

describe('ConfigManager.askedForRating', () => {
  it('yields false once, then true, also after a restart', async () => {
    const prefs = new MemoryPreferenceStore();
    const config = createContainer({ preferences: prefs }).get(configProvider);
    expect(await config.askedForRating()).toBe(false);
    expect(prefs.getBool('askedForRating')).toBe(true);
    expect(await config.askedForRating()).toBe(true);
    // A new container makes a new manager, so the true below can only come from the reopened
    // store.
    const restarted = createContainer({ preferences: prefs.reopen() }).get(configProvider);
    expect(await restarted.askedForRating()).toBe(true);
  });

  it('awaits its write: a failed write rejects and the prompt stays unasked', async () => {
    const prefs = new MemoryPreferenceStore();
    const config = createContainer({ preferences: prefs }).get(configProvider);
    prefs.failWrites = new Error('quota');
    await expect(config.askedForRating()).rejects.toThrow('quota');
    prefs.failWrites = null;
    // The flag was read as false before the write failed and was never stored, so this call counts
    // as the first again.
    expect(await config.askedForRating()).toBe(false);
  });
});
