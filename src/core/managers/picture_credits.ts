import { shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { isJsonObject } from '../models/json_fields';
import { PrefKeys } from './keys';
import { storageProvider } from './storage_manager';
import { tableManagerProvider } from './table_manager';

/** Who took a web picture, as the photo service names them. */
export interface PictureCredit {
  readonly name: string;
  /** The photographer's page; absent when the service gave none that may be shown as a link. */
  readonly url?: string;
}

/**
 * A web address that may be shown as a link: http or https only. The credits come from the
 * photo service (and back from backup files): any other scheme (javascript:, data:) is dropped.
 */
export function safeLink(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** A credit as the photo service gives it, or absent when it has no name. */
export function makeCredit(
  name: string | undefined,
  url: string | undefined,
): PictureCredit | undefined {
  const trimmed = name?.trim();
  if (!trimmed) return undefined;
  const link = safeLink(url);
  return link ? { name: trimmed, url: link } : { name: trimmed };
}

/** Reads the stored credits; an unreadable text or entry counts as none. */
export function readCredits(text: string): Map<string, PictureCredit> {
  const credits = new Map<string, PictureCredit>();
  if (!text) return credits;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return credits;
  }
  if (!isJsonObject(json)) return credits;
  for (const [address, value] of Object.entries(json)) {
    if (!isJsonObject(value) || typeof value.name !== 'string') continue;
    const credit = makeCredit(value.name, typeof value.url === 'string' ? value.url : undefined);
    if (credit) credits.set(address, credit);
  }
  return credits;
}

/**
 * The photographers of the web pictures of the tables, kept under "pictureCredits" by picture
 * address. Only the table text says which pictures are in use: a write keeps the credits of the
 * pictures some table still shows, and drops the others.
 */
export class PictureCredits {
  constructor(private readonly container: Container) {}

  private get storage() {
    return this.container.get(storageProvider);
  }

  /** The credit of a picture address, if one was kept. */
  creditOf(address: string | undefined): PictureCredit | undefined {
    if (!address) return undefined;
    return readCredits(this.storage.getString(PrefKeys.pictureCredits)).get(address);
  }

  /** Keeps the credit of a picture that a table now shows. */
  async remember(address: string, credit: PictureCredit): Promise<void> {
    const credits = readCredits(this.storage.getString(PrefKeys.pictureCredits));
    credits.set(address, credit);
    const shown = new Set<string>();
    for (const table of this.container.get(tableManagerProvider).fetchTables() ?? []) {
      for (const association of table.associations ?? []) {
        if (association.imagePath) shown.add(association.imagePath);
      }
    }
    shown.add(address);
    const kept: Record<string, PictureCredit> = {};
    for (const [key, value] of credits) if (shown.has(key)) kept[key] = value;
    await this.storage.saveString(PrefKeys.pictureCredits, JSON.stringify(kept));
  }
}

export const pictureCreditsProvider = shared(
  'pictureCreditsProvider',
  (container) => new PictureCredits(container),
);

/** Keeps a credit, telling the debug log only when it could not be written. */
export function rememberCredit(
  container: Container,
  address: string,
  credit: PictureCredit,
): Promise<void> {
  return container
    .get(pictureCreditsProvider)
    .remember(address, credit)
    .catch((error: unknown) => debugLog('picture credit not kept', error));
}
