/*
 * Exercises the IndexedDB store on a fake database: restarts, the one-time move out of
 * localStorage, and two windows sharing one database. Tests open stores through `open`, which
 * records them so that `afterEach` can close them, and `kept` looks into the database without
 * going through a store. Each test gets a new database factory and its own channel name, so
 * neither data nor messages carry over. Closing a store and opening another within one test plays
 * a restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WebPreferenceStore,
  LEGACY_PREFIX,
  PREFERENCES_DB,
  type WebPreferenceOptions,
} from './web';

/** A localStorage stand-in whose removals can be made to fail. */
class LegacyStorage implements Storage {
  readonly map = new Map<string, string>();
  failRemovals = false;
  get length() {
    return this.map.size;
  }
  key(index: number) {
    // Indexes follow insertion order and shift down after a removal, so a loop that removes while
    // counting upwards would skip keys. An index out of range gives null.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    // Throws before deleting, so the value stays readable, while `getItem` and `setItem` go on
    // working.
    if (this.failRemovals) throw new Error('SecurityError');
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

let opened: WebPreferenceStore[] = [];
/**
 * Counts up over the whole run and is never reset, so no two tests share a channel name.
 */
let channel = 0;
let channelName = '';

async function open(options: WebPreferenceOptions = {}) {
  // The defaults stand before the spread, so a test can replace the old storage or the channel
  // with its own.
  const store = await WebPreferenceStore.open({
    legacy: null,
    channel: channelName,
    ...options,
  });
  // Reached only when opening succeeded; a rejected open leaves nothing to close.
  opened.push(store);
  return store;
}

/** What the database holds, read without the store. */
async function kept(): Promise<Record<string, unknown>> {
  // Given no version, this opens the database as it stands. A store must have been opened first,
  // or there is no 'preferences' object store to read.
  const db = await openDB(PREFERENCES_DB);
  const keys = await db.getAllKeys('preferences');
  const values = await db.getAll('preferences');
  db.close();
  // Both lists come back in key order, so the same index belongs to the same entry. They are read
  // one after the other, so a write in between could pair them wrongly: await writes before
  // calling this.
  return Object.fromEntries(keys.map((k, i) => [k, values[i]]));
}

beforeEach(() => {
  // A fresh, empty browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
  channelName = `test-preferences-${++channel}`;
});

afterEach(() => {
  // Some tests have already closed a store themselves, so `close` has to tolerate a second call.
  for (const store of opened) store.close();
  opened = [];
});

describe('WebPreferenceStore', () => {
  it('answers typed reads from memory and finds every write again after a restart', async () => {
    const store = await open();
    const writes = [store.setString('s', 'Été ✓'), store.setInt('i', 7), store.setBool('b', false)];
    expect([store.getString('s'), store.getInt('i'), store.getBool('b')]).toEqual([
      'Été ✓',
      7,
      false,
    ]);
    await Promise.all(writes);
    await store.remove('i');
    store.close();
    const reopened = await open();
    expect([reopened.getString('s'), reopened.getInt('i'), reopened.getBool('b')]).toEqual([
      'Été ✓',
      undefined,
      false,
    ]);
    expect(reopened.keys().sort()).toEqual(['b', 's']);
  });

  it('commits every write with strict durability', async () => {
    const store = await open();
    // Set up after opening, so that transactions made while opening are not counted. The spy still
    // calls the real method, so the writes do take place.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.setString('k', 'v');
    await store.remove('k');
    // The second argument is the mode; read-only transactions are left out, as they commit
    // nothing.
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(writes).toHaveLength(2);
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
  });

  it('copies the localStorage values once, type tags included, then removes them', async () => {
    const legacy = new LegacyStorage();
    legacy.setItem(`${LEGACY_PREFIX}tableWrapper`, 's:{"tables":[]}');
    legacy.setItem(`${LEGACY_PREFIX}curentTableId`, 'i:1700000000000');
    legacy.setItem(`${LEGACY_PREFIX}tutoTable`, 'b:true');
    legacy.setItem(`${LEGACY_PREFIX}written.elsewhere`, 'plain');
    // Lacks the prefix, so it belongs to something else and must be neither copied nor removed.
    legacy.setItem('i18nextLng', 'fr');
    const store = await open({ legacy });
    expect(store.getString('tableWrapper')).toBe('{"tables":[]}');
    expect(store.getInt('curentTableId')).toBe(1_700_000_000_000);
    expect(store.getBool('tutoTable')).toBe(true);
    expect(store.getString('written.elsewhere')).toBe('plain');
    // The database holds typed objects, not tagged strings: 'i:1700000000000' has become an int
    // entry, and the untagged 'plain' a string.
    expect(await kept()).toEqual({
      tableWrapper: { type: 'string', value: '{"tables":[]}' },
      curentTableId: { type: 'int', value: 1_700_000_000_000 },
      tutoTable: { type: 'bool', value: true },
      'written.elsewhere': { type: 'string', value: 'plain' },
    });
    expect([...legacy.map.keys()]).toEqual(['i18nextLng']);
  });

  it('migrates again after a start that failed before the copy was stored', async () => {
    const legacy = new LegacyStorage();
    legacy.setItem(`${LEGACY_PREFIX}bestStreak`, 'i:12');
    // Only the first `put` throws, which breaks the copy in the middle of the first start.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(open({ legacy })).rejects.toThrow();
    // The old value may go only once its copy is stored; had it been removed earlier, the streak
    // of 12 would be lost here.
    expect(legacy.getItem(`${LEGACY_PREFIX}bestStreak`)).toBe('i:12');
    put.mockRestore();
    const store = await open({ legacy });
    expect(store.getInt('bestStreak')).toBe(12);
    expect(legacy.length).toBe(0);
  });

  // The first start copies 12 but cannot remove it, which must not make opening fail. The value
  // then moves on to 20, so a second copy would set the player back to 12.
  it('after a start that stopped before removing, removes only and never copies again', async () => {
    const legacy = new LegacyStorage();
    legacy.setItem(`${LEGACY_PREFIX}bestStreak`, 'i:12');
    legacy.failRemovals = true;
    const first = await open({ legacy });
    expect(first.getInt('bestStreak')).toBe(12);
    await first.setInt('bestStreak', 20); // the user plays on before the next start
    first.close();
    legacy.failRemovals = false;
    const second = await open({ legacy });
    expect(second.getInt('bestStreak')).toBe(20);
    // The old value differs from the kept one: it is not copied over it, and stays where it was.
    expect(legacy.getItem(`${LEGACY_PREFIX}bestStreak`)).toBe('i:12');
  });

  it('marks a start with nothing to copy, so that old values turning up later are not copied', async () => {
    const legacy = new LegacyStorage();
    const first = await open({ legacy });
    await first.setInt('bestStreak', 20);
    first.close();
    // Polls, because the mark may reach the database only after `open` has resolved.
    await vi.waitFor(async () => {
      const db = await openDB(PREFERENCES_DB);
      const marked: unknown = await db.get('meta', 'migratedFromLocalStorage');
      // Closed before the assertion, since a failed attempt throws and would otherwise leave one
      // more connection open on every retry.
      db.close();
      expect(marked).toBe(true);
    });
    // An older version of the app, run again, wrote to the old store.
    legacy.setItem(`${LEGACY_PREFIX}bestStreak`, 'i:3');
    const second = await open({ legacy });
    expect(second.getInt('bestStreak')).toBe(20);
  });

  it("takes another window's writes into memory and tells its listeners", async () => {
    const first = await open();
    const second = await open();
    const heard: string[] = [];
    // Registered before the first write, so no change can slip by unheard.
    second.onExternalChange((key) => heard.push(key));
    await first.setString('tableWrapper', 'from the first');
    await first.setInt('bestStreak', 3);
    // Compares the whole list, so a repeated, missing or reordered message fails too.
    await vi.waitFor(() => expect(heard).toEqual(['tableWrapper', 'bestStreak']));
    expect(second.getString('tableWrapper')).toBe('from the first');
    expect(second.getInt('bestStreak')).toBe(3);
    await first.remove('bestStreak');
    await vi.waitFor(() => expect(second.getInt('bestStreak')).toBeUndefined());
  });

  it('reads what is kept now before an exclusive task, even when no message came', async () => {
    const first = await open();
    // Another window on its own channel: its writes send no message to the first one.
    const other = await open({ channel: `${channelName}-other` });
    await first.setString('tableWrapper', 'old');
    await other.setString('tableWrapper', 'newer');
    // Shows that the first window's memory really is stale; without this, the check after
    // `exclusive` would prove nothing.
    expect(first.getString('tableWrapper')).toBe('old');
    // `exclusive` takes the kept value into memory before it starts the task, so the plain memory
    // read inside already gives 'newer'.
    const seen = await first.exclusive('tableWrapper', async () => first.getString('tableWrapper'));
    expect(seen).toBe('newer');
    expect(await first.readBackString('tableWrapper')).toBe('newer');
  });
});
