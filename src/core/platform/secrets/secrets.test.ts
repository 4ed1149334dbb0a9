/*
 * Runs the secret stores through keeping, replacing, losing and failing, and looks beneath them at
 * the raw records to see that the password never lies there in plain form. The browser store runs
 * on both a memory and an IndexedDB database, while the Android one runs on a stub plugin and on
 * the real plugin's JavaScript. Tests write through a store, then read or damage its rows directly
 * with `row` and `everything`, and search the result with `holds` or `errorTexts`. The last test
 * reaches the store through the app's container.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer } from '../../../test/render';
import { openSecretStoreProvider } from '../../ports';
import { STORES, type DatabasePort, type RecordKey } from '../database/contract';
import { MemoryDatabase } from '../database/memory';
import { WebDatabase } from '../database/web';
import { SECRET_NAMES, SecretStoreError } from './contract';
import { NativeSecretStore, type SecureStoragePlugin } from './native';
import { SECRET_KEY_ROW, WebSecretStore, secretRow } from './web';

const NAME = SECRET_NAMES.syncPassword;
/**
 * The check mark takes three bytes in UTF-8, so a round trip also shows that text beyond ASCII
 * survives encryption.
 */
const PASSWORD = 'correct horse battery staple ✓';

let opened: DatabasePort[] = [];
let run = 0;

beforeEach(() => {
  // A new factory starts each test with no databases at all, which the exact record counts below
  // rely on.
  globalThis.indexedDB = new IDBFactory();
  run += 1;
});

afterEach(() => {
  for (const db of opened) db.close();
  opened = [];
});

/** Two windows on one database of either kind: both keep a CryptoKey by structured clone. */
const kinds: [string, () => Promise<[DatabasePort, DatabasePort]>][] = [
  [
    'memory',
    async () => {
      const shared = new MemoryDatabase();
      return [shared.connect(), shared.connect()];
    },
  ],
  [
    'IndexedDB',
    async () => {
      // Built when the test calls it, after `beforeEach` has raised `run`, so both windows share a
      // name and a channel that no other test uses.
      const options = { name: `secrets-${run}`, channel: `secrets-${run}` };
      const a = await WebDatabase.open(options);
      const b = await WebDatabase.open(options);
      opened.push(a, b);
      return [a, b];
    },
  ],
];

/** Every record of every store. */
function everything(db: DatabasePort): Promise<[string, RecordKey, unknown][]> {
  // One transaction covers all stores. Only its own requests are awaited inside, since an
  // IndexedDB transaction commits by itself once it is left idle.
  return db.read(STORES, async (tx) => {
    const all: [string, RecordKey, unknown][] = [];
    for (const store of STORES) {
      for (const [key, value] of await tx.entries<unknown>(store)) all.push([store, key, value]);
    }
    return all;
  });
}

/** Whether `text` shows anywhere in the value: in a text, a key, or as UTF-8 bytes. */
function holds(value: unknown, text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  // Tries every start position. Past the end `data[i + j]` is undefined and equals no byte, so a
  // partial match at the tail fails: bytes 97, 98 are found in 1, 97, 98 at i = 1, but not in 1,
  // 97.
  const seen = (data: Uint8Array) => data.some((_, i) => bytes.every((b, j) => data[i + j] === b));
  const visit = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(text);
    // Binary data must be caught before the object branch, because an ArrayBuffer has no entries
    // of its own and would pass as empty.
    if (v instanceof ArrayBuffer) return seen(new Uint8Array(v));
    // A view may cover only part of its buffer, so the search keeps to the view's own range.
    if (ArrayBuffer.isView(v)) return seen(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    if (Array.isArray(v)) return v.some(visit);
    // Entries are pairs of name and value and go through the array branch, so property names are
    // searched too. A CryptoKey shows no entries and counts as not holding the text.
    if (typeof v === 'object' && v !== null) return Object.entries(v).some(visit);
    return false;
  };
  return visit(value);
}

async function row(db: DatabasePort, key: string): Promise<unknown> {
  return db.read(['meta'], (tx) => tx.get<unknown>('meta', key));
}

describe.each(kinds)('the browser secret store on the %s database', (_kind, open) => {
  it('keeps, replaces and forgets the password, encrypted in "meta" only', async () => {
    const [db] = await open();
    const store = new WebSecretStore(db);
    expect(await store.get(NAME)).toBeUndefined();

    await store.set(NAME, PASSWORD);
    expect(await store.get(NAME)).toBe(PASSWORD);
    const records = await everything(db);
    // Exactly two records: the key and the sealed password.
    expect(records.map(([store]) => store)).toEqual(['meta', 'meta']);
    expect(holds(records, PASSWORD)).toBe(false);

    await store.set(NAME, 'another one');
    expect(await store.get(NAME)).toBe('another one');
    await store.remove(NAME);
    expect(await store.get(NAME)).toBeUndefined();
    // `get` also answers undefined for a row it cannot decrypt, so the row itself is checked to be
    // gone.
    expect(await row(db, secretRow(NAME))).toBeUndefined();
    await expect(store.remove(NAME)).resolves.toBeUndefined();
  });

  it('encrypts every write with a fresh IV, under one key that cannot be exported', async () => {
    const [db] = await open();
    const store = new WebSecretStore(db);
    await store.set(NAME, PASSWORD);
    const first = (await row(db, secretRow(NAME))) as { iv: Uint8Array; data: ArrayBuffer };
    const key = await row(db, SECRET_KEY_ROW);
    // The same password again, so that a different ciphertext cannot come from different input.
    // AES-GCM loses its protection when an IV repeats under one key.
    await store.set(NAME, PASSWORD);
    const second = (await row(db, secretRow(NAME))) as { iv: Uint8Array; data: ArrayBuffer };

    expect(first.iv).toHaveLength(12);
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect([...new Uint8Array(second.data)]).not.toEqual([...new Uint8Array(first.data)]);
    expect(key).toBeInstanceOf(CryptoKey);
    const kept = (await row(db, SECRET_KEY_ROW)) as CryptoKey;
    expect(kept.extractable).toBe(false);
    expect(kept.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    for (const format of ['raw', 'jwk'] as const) {
      await expect(crypto.subtle.exportKey(format, kept)).rejects.toThrow();
    }
  });

  it('shares one key between windows that write their first secret at once', async () => {
    const [a, b] = await open();
    // Both writes start before either has finished, when no key is kept yet. If each window went
    // on with a key of its own, the password that stays could be sealed under a key that was
    // overwritten.
    await Promise.all([
      new WebSecretStore(a).set(NAME, 'from a'),
      new WebSecretStore(b).set(NAME, 'from b'),
    ]);
    const read = await new WebSecretStore(b).get(NAME);
    // Either write may land last; what matters is that both windows then read the same one.
    expect(['from a', 'from b']).toContain(read);
    expect(await new WebSecretStore(a).get(NAME)).toBe(read);
  });

  it.each([
    [
      'the key replaced (another profile)',
      async (db: DatabasePort) => {
        // A valid key of the same kind, so only the authentication check of AES-GCM can tell that
        // it is the wrong one. It is generated before the write opens, as waiting for it inside
        // would let an IndexedDB transaction end.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await db.write(['meta'], (tx) => tx.put('meta', SECRET_KEY_ROW, other));
      },
    ],
    [
      'the key wiped',
      (db: DatabasePort) => db.write(['meta'], (tx) => tx.delete('meta', SECRET_KEY_ROW)),
    ],
    [
      'the key unreadable',
      (db: DatabasePort) => db.write(['meta'], (tx) => tx.put('meta', SECRET_KEY_ROW, {})),
    ],
    [
      'the ciphertext damaged',
      async (db: DatabasePort) => {
        const sealed = (await row(db, secretRow(NAME))) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // Flipping the lowest bit always changes the byte (0x41 becomes 0x40), and one changed bit
        // is enough for decryption to fail.
        data[0] ^= 1;
        await db.write(['meta'], (tx) =>
          tx.put('meta', secretRow(NAME), { iv: sealed.iv, data: data.buffer }),
        );
      },
    ],
    [
      'the row of another shape',
      (db: DatabasePort) => db.write(['meta'], (tx) => tx.put('meta', secretRow(NAME), 'x')),
    ],
  ])('reads no password with %s, and keeps a new one after', async (_case, damage) => {
    const [db] = await open();
    const store = new WebSecretStore(db);
    await store.set(NAME, PASSWORD);
    await damage(db);

    // The same instance carries on after the damage, so it has to notice rows that changed beneath
    // it.
    expect(await store.get(NAME)).toBeUndefined();
    await store.set(NAME, 'typed again');
    expect(await store.get(NAME)).toBe('typed again');
  });
});

/** Every text an error shows or carries: its message, stack, fields, cause and JSON form. */
function errorTexts(error: unknown): string {
  // An error's message and stack are not enumerable and are missing from its JSON form, so they
  // are added separately. The password has no character that JSON escapes, so a plain search in
  // the result finds it.
  const parts: unknown[] = [String(error), JSON.stringify(error)];
  let at: unknown = error;
  while (typeof at === 'object' && at !== null) {
    parts.push((at as Error).stack, Object.values(at));
    at = (at as { cause?: unknown }).cause;
  }
  return JSON.stringify(parts);
}

describe('a failing store', () => {
  it('rejects with an error naming the step, never carrying the password, and logs nothing of it', async () => {
    const logged = ['log', 'debug', 'info', 'warn', 'error'].map((level) =>
      vi.spyOn(console, level as 'log'),
    );
    const database = new MemoryDatabase();
    const store = new WebSecretStore(database.connect());
    await store.set(NAME, 'first');
    // The password sits in both the message and a field, so passing on either one, or the error as
    // a cause, would show up in `errorTexts`.
    const full = Object.assign(new Error(`QuotaExceededError while putting ${PASSWORD}`), {
      name: 'QuotaExceededError',
      value: PASSWORD,
    });
    database.failNextWrite(full);

    // Turns the rejection into a value to inspect; if the write succeeded, this would be undefined
    // and the next check would fail.
    const error = await store.set(NAME, PASSWORD).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecretStoreError);
    expect(error).toMatchObject({ step: 'set', secret: NAME, reason: 'QuotaExceededError' });
    expect((error as SecretStoreError).full).toBe(true);
    expect(errorTexts(error)).not.toContain(PASSWORD);
    // The failed replacement leaves the earlier password readable.
    expect(await store.get(NAME)).toBe('first');

    const plugin: SecureStoragePlugin = {
      getItem: () => Promise.reject(new StorageError(PASSWORD, StorageErrorType.invalidData)),
      setItem: () => Promise.reject(new StorageError(PASSWORD, StorageErrorType.osError)),
      removeItem: () => Promise.reject(new StorageError(PASSWORD, StorageErrorType.osError)),
    };
    const native = new NativeSecretStore(plugin);
    const refused = await native.set(NAME, PASSWORD).catch((e: unknown) => e);
    // The reason is the plugin error's code, which `failureKind` prefers to the error name.
    expect(refused).toMatchObject({ step: 'set', reason: 'osError' });
    expect(errorTexts(refused)).not.toContain(PASSWORD);
    await expect(native.remove(NAME)).rejects.toMatchObject({ step: 'remove' });
    // What the Keystore cannot open is asked for again.
    expect(await native.get(NAME)).toBeUndefined();

    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(PASSWORD);
  });
});

// Nothing of Android runs here: the adapter is checked against the plugin's own JavaScript, which
// outside the Android app falls back to its web version (plain localStorage). The Keystore side
// is the plugin's.
describe("the Android secret store over the plugin's web fallback", () => {
  // The plugin's fallback keeps its data in localStorage, which would otherwise carry a secret
  // from one case into the next.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a plain password', PASSWORD],
    ['a text shaped like a date', '2027-01-02T10:00:00.000Z'],
    ['a text shaped like JSON', '{"a":1}'],
    ['quotes and backslashes', '"\\"'],
  ])('keeps %s as it was typed, and forgets it', async (_case, value) => {
    const store = new NativeSecretStore();
    expect(await store.get(NAME)).toBeUndefined();
    await store.set(NAME, value);
    expect(await store.get(NAME)).toBe(value);
    // A second instance reads the text back, so it must come from the plugin's storage and not
    // from the first instance.
    expect(await new NativeSecretStore().get(NAME)).toBe(value);
    await store.remove(NAME);
    expect(await store.get(NAME)).toBeUndefined();
  });
});

describe('the container entry', () => {
  it('loads the browser store on first use, on the app database', async () => {
    const ctx = await makeTestContainer();
    const open = ctx.container.get(openSecretStoreProvider);
    const store = await open();
    expect(store).toBeInstanceOf(WebSecretStore);
    await store.set(NAME, PASSWORD);
    expect(await (await open()).get(NAME)).toBe(PASSWORD);
    // Other rows may stand in `meta` here, so the check asks only that these two are among them.
    expect(ctx.database.database.dump('meta').map(([key]) => key)).toEqual(
      expect.arrayContaining([SECRET_KEY_ROW, secretRow(NAME)]),
    );
    expect(holds(ctx.database.database.dump('values'), PASSWORD)).toBe(false);
  });
});
