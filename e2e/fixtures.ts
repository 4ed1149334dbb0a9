import { test as base, expect, type Page } from '@playwright/test';
import {
  decodePreference as decodeStored,
  encodePreference as encodeStored,
} from '../src/core/platform/preferences/encoding';
import { png } from './png.mjs';

export { expect };

/**
 * Where an earlier version kept each key, in localStorage; the app copies these in at its first
 * start, so tests seed the store through them.
 */
const PREFIX = 'CapacitorStorage.';

/** Reads a stored preference with the app's own decoding; a missing key is undefined. */
export function decodePreference(raw: string | null): string | number | boolean | undefined {
  return raw === null ? undefined : decodeStored(raw).value;
}

/** Encodes a value with the app's own encoding (a number is stored as an integer). */
export function encodePreference(value: string | number | boolean): string {
  if (typeof value === 'boolean') return encodeStored({ type: 'bool', value });
  if (typeof value === 'number') return encodeStored({ type: 'int', value: Math.trunc(value) });
  return encodeStored({ type: 'string', value });
}

export interface SeedAssociation {
  value: string;
  name: string;
  imagePath?: string;
  smallImagePath?: string | null;
  imageSource?: 'local' | 'network' | null;
}

/** The stored JSON of a list of tables, as the app writes it. */
export function tablesJson(
  tables: { id: number; title: string | null; associations: SeedAssociation[] | null }[],
): string {
  return JSON.stringify({
    tables: tables.map((t) => ({
      id: t.id,
      title: t.title,
      associations:
        t.associations?.map((a) => ({
          number: null,
          value: a.value,
          name: a.name,
          imagePath: a.imagePath ?? `/fixtures/${a.value}.png`,
          smallImagePath: a.smallImagePath ?? null,
          imageSource: a.imageSource === undefined ? 'network' : a.imageSource,
        })) ?? null,
    })),
  });
}

/** The id of the one table most journeys start on. */
export const TABLE_ID = 1_700_000_000_000;

/** Preferences stored before the app starts. */
export type Seed = Record<string, string | number | boolean>;

/** What an app past its first use keeps: both tutorials and the rating prompt seen. */
export const PAST_FIRST_USE = { tutoTable: true, tutoAsso: true, askedForRating: true } as const;

/** The seed of an app past its first use on one current table (`TABLE_ID`) of these associations. */
export function oneTable(
  associations: SeedAssociation[] | null = [],
  title: string | null = 'Mine',
): Seed {
  return {
    ...PAST_FIRST_USE,
    curentTableId: TABLE_ID,
    tableWrapper: tablesJson([{ id: TABLE_ID, title, associations }]),
  };
}

/** A small valid PNG (4 by 4, one colour). */
export const makePng = (): Buffer => png(4, 4, [157, 92, 99]);

export interface AppHelpers {
  /** Opens the app, optionally with preferences stored before it starts. */
  open(seed?: Seed): Promise<void>;
  /**
   * Opens the app past its first use on one table of these associations ({@link oneTable}),
   * with `seed` stored beside, and waits for the table screen.
   */
  openTable(
    associations?: SeedAssociation[] | null,
    options?: { title?: string | null; seed?: Seed },
  ): Promise<void>;
  /** Waits until the table screen is shown. */
  waitForTable(): Promise<void>;
  readPref(key: string): Promise<string | number | boolean | undefined>;
  /** Stores a value as the app keeps it (the app reads it at its next start). */
  writePref(key: string, value: string | number | boolean): Promise<void>;
  /** The stored list of tables, parsed. */
  readTables(): Promise<StoredTables | null>;
  /** The stored goal progress, parsed. */
  readGoals(): Promise<{ goalWithProgress: Record<string, unknown>[] } | null>;
  /**
   * Counts the first goal as reached in the stored progress, as adding an association would,
   * and starts the app again on it: the table shows the reached objective.
   */
  reachFirstGoal(): Promise<void>;
}

/** Resolves once a service worker controls the page, so the app shell is precached. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    }
  });
}

type Kept = { type: 'string' | 'int' | 'bool'; value: string | number | boolean };

/**
 * Runs one request on the `values` store of the app's database in the page, or yields null when
 * the app has not created that database yet (it is then not created here either).
 */
async function withPreferences<T>(
  page: Page,
  action: { read: string } | { write: string; value: Kept },
): Promise<T | null> {
  return page.evaluate(
    (act) =>
      new Promise<T | null>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          const write = 'write' in act;
          const tx = db.transaction('values', write ? 'readwrite' : 'readonly', {
            durability: 'strict',
          });
          const store = tx.objectStore('values');
          const op = 'write' in act ? store.put(act.value, act.write) : store.get(act.read);
          tx.oncomplete = () => {
            db.close();
            resolve((op.result as T) ?? null);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    action,
  );
}

/**
 * A stored preference as the app keeps it in its database. The tables and the answer record are
 * records of their own: they are read as the texts an export or a backup holds.
 */
export async function readPref(page: Page, key: string) {
  if (key === 'tableWrapper') {
    const tables = await readStoredTables(page);
    return tables ? JSON.stringify(tables) : undefined;
  }
  if (key === 'answerRecord') return readStoredRecord(page);
  const kept = await withPreferences<Kept>(page, { read: key });
  return kept?.value;
}

/** The answer record as a backup holds its text, read from the app's records; absent when none. */
async function readStoredRecord(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(undefined);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['pegs', 'sessions'], 'readonly');
          const pegKeys = tx.objectStore('pegs').getAllKeys();
          const pegs = tx.objectStore('pegs').getAll();
          const sessionKeys = tx.objectStore('sessions').getAllKeys();
          const sessions = tx.objectStore('sessions').getAll();
          tx.oncomplete = () => {
            db.close();
            const tables = new Map<number, { p: string[]; l: string[] }>();
            const table = (id: number) => {
              let t = tables.get(id);
              if (!t) tables.set(id, (t = { p: [], l: [] }));
              return t;
            };
            (pegKeys.result as [number, string][]).forEach(([id, number], i) => {
              const row = pegs.result[i] as { p?: string };
              if (row.p !== undefined) table(id).p.push(`${JSON.stringify(number)}:${row.p}`);
            });
            (sessionKeys.result as [number][]).forEach(([id], i) => {
              table(id).l.push(sessions.result[i] as string);
            });
            const parts = [...tables]
              .filter(([, t]) => t.p.length > 0 || t.l.length > 0)
              .map(([id, t]) => `"${id}":{"p":{${t.p.join(',')}},"l":[${t.l.join(',')}]}`);
            resolve(parts.length === 0 ? undefined : `{"v":1,"t":{${parts.join(',')}}}`);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Stores a preference as the app keeps it; the app reads it at its next start. */
export async function writePref(page: Page, key: string, value: string | number | boolean) {
  const type = typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string';
  await withPreferences(page, { write: key, value: { type, value } });
}

/**
 * The stored tables as the export file writes them ({"tables":[…]}), read from the app's
 * records; null before the app created its database.
 */
export interface StoredTables {
  tables: { id: number; title: string | null; associations: Record<string, unknown>[] | null }[];
}

export async function readStoredTables(page: Page): Promise<StoredTables | null> {
  return page.evaluate(
    () =>
      new Promise<StoredTables | null>((resolve, reject) => {
        const request = indexedDB.open('vantelo-data');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['tables', 'associations'], 'readonly');
          const tableKeys = tx.objectStore('tables').getAllKeys();
          const tableRows = tx.objectStore('tables').getAll();
          const keys = tx.objectStore('associations').getAllKeys();
          const rows = tx.objectStore('associations').getAll();
          tx.oncomplete = () => {
            db.close();
            type Row = { title: string | null; order: number; listed: boolean };
            const byTable = new Map<number, { key: [number, string, number]; json: unknown }[]>();
            (keys.result as [number, string, number][]).forEach((key, i) => {
              const list = byTable.get(key[0]) ?? [];
              list.push({ key, json: rows.result[i] });
              byTable.set(key[0], list);
            });
            const digits = /^\d+$/;
            const tables = (tableKeys.result as number[])
              .map((id, i) => ({ id, row: tableRows.result[i] as Row }))
              .sort((a, b) => a.row.order - b.row.order)
              .map(({ id, row }) => {
                const list = (byTable.get(id) ?? []).sort((a, b) => {
                  const [x, y] = [a.key[1], b.key[1]];
                  if (digits.test(x) && digits.test(y) && x.length !== y.length) {
                    return x.length - y.length;
                  }
                  return x < y ? -1 : x > y ? 1 : a.key[2] - b.key[2];
                });
                return {
                  id,
                  title: row.title,
                  associations:
                    list.length > 0 || row.listed
                      ? list.map((entry) => entry.json as Record<string, unknown>)
                      : null,
                };
              });
            resolve(tableKeys.result.length === 0 ? null : { tables });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

export const test = base.extend<{ app: AppHelpers }>({
  app: async ({ page }, use) => {
    const helpers: AppHelpers = {
      async open(seed) {
        if (seed) {
          const entries = Object.entries(seed).map(([k, v]) => [PREFIX + k, encodePreference(v)]);
          // Seed only on the first load of this test, so reloads keep what the app wrote.
          await page.addInitScript((pairs: string[][]) => {
            if (window.sessionStorage.getItem('__seeded')) return;
            for (const [k, v] of pairs) window.localStorage.setItem(k, v);
            window.sessionStorage.setItem('__seeded', '1');
          }, entries);
        }
        await page.goto('/');
      },
      async openTable(associations = [], { title = 'Mine', seed = {} } = {}) {
        await helpers.open({ ...oneTable(associations, title), ...seed });
        await helpers.waitForTable();
      },
      async waitForTable() {
        await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      },
      readPref: (key) => readPref(page, key),
      writePref: (key, value) => writePref(page, key, value),
      readTables: () => readStoredTables(page),
      async readGoals() {
        const raw = await readPref(page, 'PROGRESSION_KEY');
        return typeof raw === 'string' && raw ? JSON.parse(raw) : null;
      },
      async reachFirstGoal() {
        const stored = await helpers.readGoals();
        if (!stored) throw new Error('no goal progress stored yet');
        stored.goalWithProgress[0].progress = {
          ...(stored.goalWithProgress[0].progress as object),
          progression: 1,
        };
        await writePref(page, 'PROGRESSION_KEY', JSON.stringify(stored));
        await page.reload();
        await helpers.waitForTable();
      },
    };
    await use(helpers);
  },
});
