import { deflateSync } from 'node:zlib';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** The preference plugin keeps each key in localStorage under this prefix. */
const PREFIX = 'CapacitorStorage.';

/** Decodes a stored preference the way the app's store encodes it (s:, i:, b: prefixes). */
export function decodePreference(raw: string | null): string | number | boolean | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw.startsWith('i:')) return Number(raw.slice(2));
  if (raw.startsWith('b:')) return raw.slice(2) === 'true';
  return raw;
}

/** Encodes a value as the app's store writes it. */
export function encodePreference(value: string | number | boolean): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return `i:${Math.trunc(value)}`;
  return `s:${value}`;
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

/** A small valid PNG (4 by 4, one colour), made here so no picture file comes from elsewhere. */
export function makePng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const size = 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array(size).fill([157, 92, 99]).flat()),
  ]);
  const pixels = deflateSync(Buffer.concat(Array(size).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface AppHelpers {
  /** Opens the app, optionally with preferences stored before it starts. */
  open(seed?: Record<string, string | number | boolean>): Promise<void>;
  /** Waits until the table screen is shown. */
  waitForTable(): Promise<void>;
  readPref(key: string): Promise<string | number | boolean | undefined>;
  /** The stored list of tables, parsed. */
  readTables(): Promise<{
    tables: { id: number; title: string | null; associations: Record<string, unknown>[] | null }[];
  } | null>;
  /** The stored goal progress, parsed. */
  readGoals(): Promise<{ goalWithProgress: Record<string, unknown>[] } | null>;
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

export async function readPref(page: Page, key: string) {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), PREFIX + key);
  return decodePreference(raw);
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
      async waitForTable() {
        await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      },
      readPref: (key) => readPref(page, key),
      async readTables() {
        const raw = await readPref(page, 'tableWrapper');
        return typeof raw === 'string' && raw ? JSON.parse(raw) : null;
      },
      async readGoals() {
        const raw = await readPref(page, 'PROGRESSION_KEY');
        return typeof raw === 'string' && raw ? JSON.parse(raw) : null;
      },
    };
    await use(helpers);
  },
});
