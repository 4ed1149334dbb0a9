/*
 * Checks `StorageManager` over an in-memory preference store, and the key texts of `PrefKeys`.
 * `setup` takes an existing store when a test needs seeded or reopened data, and resolves the
 * manager through its provider as the app does. Reads are synchronous while writes return
 * promises, so the tests look both before and after a write has completed.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, UnimplementedError } from '../container';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { PrefKeys } from './keys';
import { storageProvider } from './storage_manager';

function setup(prefs = new MemoryPreferenceStore()) {
  const container = createContainer({ preferences: prefs });
  return { prefs, storage: container.get(storageProvider), container };
}

describe('StorageManager', () => {
  it('answers a fresh installation with the documented fallbacks', () => {
    const { storage } = setup();
    expect(storage.getString(PrefKeys.tableWrapper)).toBe('');
    expect(storage.getInt(PrefKeys.bestStreak)).toBeUndefined();
    expect(storage.getBool(PrefKeys.askedForRating)).toBe(false);
    // The given fallback counts because the key is absent; a stored value would win over it.
    expect(storage.getBool(PrefKeys.notifsState, { fallback: true })).toBe(true);
  });

  it('reads every typed write back at once, before the write completed', async () => {
    const { storage, prefs } = setup();
    const writes = [
      storage.saveString('s', 'été'),
      storage.saveInt(PrefKeys.bestSpeed(12), 42),
      storage.saveBool('b', false),
    ];
    // The writes are not awaited yet, so these reads show that the new values are visible from the
    // call on.
    expect(storage.getString('s')).toBe('été');
    expect(storage.getInt('bestSpeed12')).toBe(42);
    // A stored false must survive a fallback of true, which is why the manager uses `??` and not
    // `||`.
    expect(storage.getBool('b', { fallback: true })).toBe(false);
    await Promise.all(writes);
    // A new manager over the reopened store reads what was kept, not what the first store still
    // held in memory.
    const after = setup(prefs.reopen()).storage;
    expect([
      after.getString('s'),
      after.getInt('bestSpeed12'),
      after.getBool('b', { fallback: true }),
    ]).toEqual(['été', 42, false]);
  });

  it('passes a failed write on to the caller', async () => {
    const { storage, prefs } = setup();
    prefs.failWrites = new Error('disk full');
    await expect(storage.saveString('k', 'v')).rejects.toThrow('disk full');
    // The refused value must not stay readable, or the app would go on with text that was not
    // saved.
    expect(storage.getString('k')).toBe('');
  });

  it('removes keys and lists them', async () => {
    const { storage } = setup(MemoryPreferenceStore.withStrings({ a: '1', b: '2' }));
    await storage.remove('a');
    expect(storage.keys()).toEqual(['b']);
    expect(storage.has('a')).toBe(false);
    expect(storage.has('b')).toBe(true);
  });

  it('is one shared instance, and fails loudly without an opened store', () => {
    const { container, storage } = setup();
    expect(container.get(storageProvider)).toBe(storage);
    // Without preferences in the container the provider throws, so a missing store shows at once
    // and not as empty settings.
    expect(() => createContainer().get(storageProvider)).toThrow(UnimplementedError);
  });
});

describe('PrefKeys', () => {
  it.each([
    [PrefKeys.tableWrapper, 'tableWrapper'],
    [PrefKeys.currentTableId, 'curentTableId'],
    [PrefKeys.progression, 'PROGRESSION_KEY'],
    [PrefKeys.bestSpeed(12), 'bestSpeed12'],
    [PrefKeys.bestSpeed(0), 'bestSpeed0'],
    [PrefKeys.tableWrapperBackup(5), 'tableWrapper.backup.5'],
    [PrefKeys.tableWrapperUnreadable(5), 'tableWrapper.unreadable.5'],
  ])('%s is stored as %s', (key, stored) => {
    // These texts name data already on devices, so they are pinned letter by letter,
    // `curentTableId` included. Under a changed text the earlier value would no longer be found.
    expect(key).toBe(stored);
  });
});
