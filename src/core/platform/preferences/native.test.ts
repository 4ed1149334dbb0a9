/*
 * Runs the string encoding and the plugin-backed store against a mocked Capacitor plugin, then
 * puts that store and the in-memory one through the same failure cases. The mock keeps raw strings
 * in the hoisted `device` object, so a test can seed data before opening, order failures
 * afterwards and inspect what was really written. Because writes settle asynchronously, a test can
 * start one, check memory straight away, and only then await the outcome. The top-level
 * `beforeEach` empties `device`, which all tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WrongPreferenceType, type PreferenceStorePort } from './contract';
import { decodePreference, encodePreference } from './encoding';
import { MemoryPreferenceStore, type StoredValue } from './memory';
import { NativePreferenceStore } from './native';

// The device plugin, backed by a map of raw strings. A write whose raw value is in `failing`
// rejects like a full quota.
const device = vi.hoisted(() => ({
  raw: new Map<string, string>(),
  failing: new Set<string>(),
  failAll: null as Error | null,
}));

vi.mock('@capacitor/preferences', () => {
  // Yields once before deciding the outcome, so the raw map is still unchanged when the plugin
  // call returns its promise. It throws before the caller touches the map, so a failed write
  // leaves the old raw value in place.
  const settle = async (raw: string | null) => {
    await Promise.resolve();
    if (device.failAll) throw device.failAll;
    // The comparison is with the encoded text, such as 's:first', and not with the key. Removals
    // pass null, so only `failAll` can make them fail.
    if (raw !== null && device.failing.has(raw)) throw new Error('QuotaExceededError');
  };
  return {
    Preferences: {
      keys: async () => ({ keys: [...device.raw.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: device.raw.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        await settle(value);
        device.raw.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        await settle(null);
        device.raw.delete(key);
      },
    },
  };
});

beforeEach(() => {
  device.raw.clear();
  device.failing.clear();
  device.failAll = null;
});

describe('the stored string form', () => {
  // The third row guards text that looks like a tag: 'i:5' is stored as 's:i:5', and decoding cuts
  // only the first two characters, so it comes back as text and not as the integer 5.
  it.each<[StoredValue, string]>([
    [{ type: 'string', value: '{"tables":[]}' }, 's:{"tables":[]}'],
    [{ type: 'string', value: '' }, 's:'],
    [{ type: 'string', value: 'i:5' }, 's:i:5'],
    [{ type: 'int', value: 1_700_000_000_000 }, 'i:1700000000000'],
    [{ type: 'int', value: -3 }, 'i:-3'],
    [{ type: 'bool', value: true }, 'b:true'],
    [{ type: 'bool', value: false }, 'b:false'],
  ])('%j is stored as %s and read back', (value, raw) => {
    expect(encodePreference(value)).toBe(raw);
    expect(decodePreference(raw)).toEqual(value);
  });

  // Having the right prefix is not enough: 'i:1.5' starts with 'i:' but its rest is not a whole
  // decimal integer, so the entire raw text is returned, prefix included.
  it.each(['plain', '', 'i:', 'i:1.5', 'i:12abc', 'b:yes', 'B:true', '{"tables":[]}'])(
    'a value without a known form, %j, reads as that string',
    (raw) => {
      expect(decodePreference(raw)).toEqual({ type: 'string', value: raw });
    },
  );
});

describe('NativePreferenceStore', () => {
  it('loads every key on open and answers typed reads from memory', async () => {
    device.raw.set('tableWrapper', 's:{"tables":null}');
    device.raw.set('bestStreak', 'i:12');
    device.raw.set('tutoTable', 'b:true');
    device.raw.set('legacy', 'written elsewhere');
    const store = await NativePreferenceStore.open();
    device.raw.clear(); // reads never go back to the device
    expect(store.getString('tableWrapper')).toBe('{"tables":null}');
    expect(store.getInt('bestStreak')).toBe(12);
    expect(store.getBool('tutoTable')).toBe(true);
    expect(store.getString('legacy')).toBe('written elsewhere');
    expect(store.getString('absent')).toBeUndefined();
    // Sorted because the contract promises no order for `keys()`.
    expect(store.keys().sort()).toEqual(['bestStreak', 'legacy', 'tableWrapper', 'tutoTable']);
  });

  // The stored prefix alone decides the type: 's:3' stays text although it is all digits, so
  // `getInt` must refuse it.
  it.each([
    ['a string as int', 'i:3', (s: PreferenceStorePort) => s.getString('k')],
    ['an int as string', 's:3', (s: PreferenceStorePort) => s.getInt('k')],
    ['a bool as string', 's:true', (s: PreferenceStorePort) => s.getBool('k')],
  ])('detects reading %s', async (_label, raw, read) => {
    device.raw.set('k', raw);
    const store = await NativePreferenceStore.open();
    // Reads throw synchronously, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() => read(store)).toThrow(WrongPreferenceType);
  });

  it('shows a write in memory when it starts and stores it encoded', async () => {
    const store = await NativePreferenceStore.open();
    // The three writes are started without awaiting, to look at memory while they are pending.
    // `setInt` truncates 7.9 to 7 before writing, so memory and device agree on 7.
    const writes = [store.setString('s', 'Été'), store.setInt('i', 7.9), store.setBool('b', false)];
    expect([store.getString('s'), store.getInt('i'), store.getBool('b')]).toEqual([
      'Été',
      7,
      false,
    ]);
    // Nothing has been awaited since the writes began, so the mock has not yet got past its own
    // await and the device map is still empty.
    expect(device.raw.size).toBe(0);
    await Promise.all(writes);
    expect(Object.fromEntries(device.raw)).toEqual({ s: 's:Été', i: 'i:7', b: 'b:false' });
    const reopened = await NativePreferenceStore.open();
    expect([reopened.getString('s'), reopened.getInt('i'), reopened.getBool('b')]).toEqual([
      'Été',
      7,
      false,
    ]);
  });

  it('removes a key from memory at once and from the device', async () => {
    device.raw.set('k', 's:v');
    const store = await NativePreferenceStore.open();
    const removal = store.remove('k');
    expect(store.getString('k')).toBeUndefined();
    expect(store.keys()).toEqual([]);
    await removal;
    expect(device.raw.has('k')).toBe(false);
  });

  // When the first write fails, it leaves the key's pending queue and the second is still in it,
  // so memory keeps showing 'second' instead of returning to 'old'.
  it('keeps a later write when an earlier one fails', async () => {
    device.raw.set('k', 's:old');
    const store = await NativePreferenceStore.open();
    device.failing.add('s:first');
    const first = store.setString('k', 'first');
    const second = store.setString('k', 'second');
    await expect(first).rejects.toThrow('QuotaExceededError');
    expect(store.getString('k')).toBe('second');
    await second;
    expect(device.raw.get('k')).toBe('s:second');
  });

  // Confirming 'first' makes it the kept value. When 'second' then fails, no write is pending, so
  // memory falls back to 'first' and not to the absent key the store opened with.
  it('rolls back to the earlier write when only the later one fails', async () => {
    const store = await NativePreferenceStore.open();
    device.failing.add('s:second');
    const first = store.setString('k', 'first');
    const second = store.setString('k', 'second');
    await first;
    await expect(second).rejects.toThrow('QuotaExceededError');
    expect(store.getString('k')).toBe('first');
  });
});

describe('on the web', () => {
  // Undefined when `storage` is not an own property of navigator. In that case the cleanup deletes
  // the override, which uncovers whatever the prototype provides.
  const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'storage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis.navigator, 'storage', original);
    else delete (globalThis.navigator as { storage?: unknown }).storage;
  });

  it.each([
    ['grants', () => Promise.resolve(true)],
    ['refuses', () => Promise.reject(new Error('denied'))],
  ])('asks for persistent storage and opens whether the browser %s', async (_label, persist) => {
    const spy = vi.fn(persist);
    // Must be configurable, otherwise `afterEach` could neither redefine nor delete the property.
    Object.defineProperty(globalThis.navigator, 'storage', {
      value: { persist: spy },
      configurable: true,
    });
    device.raw.set('k', 's:v');
    const store = await NativePreferenceStore.open({ askPersistence: true });
    expect(spy).toHaveBeenCalledOnce();
    expect(store.getString('k')).toBe('v');
  });

  it('on the device opens without asking', async () => {
    const spy = vi.fn(() => Promise.resolve(true));
    Object.defineProperty(globalThis.navigator, 'storage', {
      value: { persist: spy },
      configurable: true,
    });
    await NativePreferenceStore.open();
    expect(spy).not.toHaveBeenCalled();
  });

  // With `storage` undefined, the optional chaining in `open` skips the request, and loading goes
  // on as usual.
  it('opens where the browser has no storage manager', async () => {
    Object.defineProperty(globalThis.navigator, 'storage', {
      value: undefined,
      configurable: true,
    });
    await expect(NativePreferenceStore.open({ askPersistence: true })).resolves.toBeInstanceOf(
      NativePreferenceStore,
    );
  });
});

// Both stores keep one contract: the in-memory one stands in for the device one in every test.
const stores: [string, () => Promise<PreferenceStorePort>, (e: Error | null) => void][] = [
  ['NativePreferenceStore', () => NativePreferenceStore.open(), (e) => (device.failAll = e)],
  [
    'MemoryPreferenceStore',
    async () => {
      // Starts with the same 'old' value under 'k' that the suite's `beforeEach` puts on the
      // device for the native store, so both can share the expected results.
      const store = new MemoryPreferenceStore(new Map([['k', { type: 'string', value: 'old' }]]));
      // Remembered so that the failure switch can reach the store made by the latest open. For
      // this store the switch therefore works only after `open` has run.
      memoryStore = store;
      return store;
    },
    (e) => (memoryStore.failWrites = e),
  ],
];
/**
 * Declared after the table that uses it, which works because the closures touch it only when a
 * test runs, long after this line was evaluated.
 */
let memoryStore: MemoryPreferenceStore;

describe.each(stores)('%s when writes fail', (_name, open, failWrites) => {
  // Runs after the top-level `beforeEach`, so the value survives the clearing of the device map.
  beforeEach(() => device.raw.set('k', 's:old'));

  it('rejects and goes back to the previous value', async () => {
    const store = await open();
    failWrites(new Error('quota'));
    const write = store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
    await expect(write).rejects.toThrow('quota');
    expect(store.getString('k')).toBe('old');
  });

  // As the failures settle, memory shows the newest write still pending, 'b', until the queue is
  // empty. It then returns to 'old', because a failed write never changes the kept value. Going
  // back to the value seen when each write began would instead bring back 'a' or a missing key.
  it('two overlapping failed writes leave the value that was stored', async () => {
    const store = await open();
    failWrites(new Error('quota'));
    // Waits for all three outcomes, where `Promise.all` would stop at the first rejection and
    // leave the later rollbacks unchecked.
    const results = await Promise.allSettled([
      store.setString('k', 'a'),
      store.remove('k'),
      store.setString('k', 'b'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(store.getString('k')).toBe('old');
  });

  // The check comes before the write starts and gives a rejected promise, not a synchronous throw,
  // so 'n' never shows up in memory.
  it('refuses an integer that is not finite', async () => {
    const store = await open();
    await expect(store.setInt('n', Number.POSITIVE_INFINITY)).rejects.toBeInstanceOf(RangeError);
    expect(store.keys()).toEqual(['k']);
  });

  it('a failed removal brings the key back', async () => {
    const store = await open();
    failWrites(new Error('quota'));
    await expect(store.remove('k')).rejects.toThrow('quota');
    expect(store.keys()).toEqual(['k']);
    // Writing again after the failure checks that the rollback left no pending entry behind that
    // would hide the new value.
    failWrites(null);
    await store.setString('k', 'later');
    expect(store.getString('k')).toBe('later');
  });
});
