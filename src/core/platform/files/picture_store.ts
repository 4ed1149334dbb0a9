import type { DatabasePort, ReadTx } from '../database/contract';

/**
 * Pictures in a browser: rows of the database's "pictures" store, keyed by the stored path that
 * associations hold. The paths keep the shape the filesystem plugin gave them before
 * ("/DATA/<name>"), so that tables, backups and export files made earlier name them the same.
 */
export const WEB_PICTURES_FOLDER = '/DATA';

/** One stored picture: its bytes, their type, and when the row was written (ms). */
export interface PictureRow {
  blob: Blob;
  type: string;
  storedAt: number;
}

/** A picture was written but did not read back as it was given; nothing names it. */
export class PictureNotStored extends Error {
  constructor() {
    super('the picture did not read back as written');
    this.name = 'PictureNotStored';
  }
}

/** The stored path of a picture named `fileName` (a bare name). */
export function webPicturePath(fileName: string): string {
  return `${WEB_PICTURES_FOLDER}/${fileName}`;
}

/** Whether a stored value is a picture row (anything else is treated as no picture). */
export function isPictureRow(value: unknown): value is PictureRow {
  if (typeof value !== 'object' || value === null) return false;
  const { blob, type, storedAt } = value as Partial<PictureRow>;
  return blob instanceof Blob && typeof type === 'string' && typeof storedAt === 'number';
}

/** The row of `path` in a transaction, or undefined when there is none (or it is no picture). */
export async function pictureRowIn(tx: ReadTx, path: string): Promise<PictureRow | undefined> {
  const value = await tx.get<unknown>('pictures', path);
  return isPictureRow(value) ? value : undefined;
}

/** The row of `path`, or undefined when there is none. */
export function readPictureRow(
  database: DatabasePort,
  path: string,
): Promise<PictureRow | undefined> {
  return database.read(['pictures'], (tx) => pictureRowIn(tx, path));
}

/** Whether the picture read back is the one written: a Blob of the same size and type, readable to its end. */
async function readsBackAs(
  row: PictureRow | undefined,
  blob: Blob,
  type: string,
): Promise<boolean> {
  if (!row || row.type !== type || row.blob.type !== type || row.blob.size !== blob.size) {
    return false;
  }
  if (blob.size === 0) return true;
  try {
    // The last byte: a Blob whose stored bytes are short or gone fails here, not on screen.
    const tail = await row.blob.slice(blob.size - 1).arrayBuffer();
    return tail.byteLength === 1;
  } catch {
    return false;
  }
}

/**
 * Writes a picture under `path` in one strict transaction, then reads it back. The Blob is kept
 * with `type` as its own type, so that a blob: URL made of it serves the picture as what it is
 * (an SVG shows only so). Resolves only once
 * the picture is on disk as given; rejects with the database's own error when the write is refused
 * (`isStoreFull` tells a full disk), or with {@link PictureNotStored} when what reads back differs
 * (the row is then removed, so that no later read takes it for the picture).
 */
export async function storePicture(
  database: DatabasePort,
  path: string,
  blob: Blob,
  type: string,
  storedAt: number,
): Promise<void> {
  const typed = blob.type === type ? blob : new Blob([blob], { type });
  const row: PictureRow = { blob: typed, type, storedAt };
  await database.write(['pictures'], (tx) => tx.put('pictures', path, row));
  if (await readsBackAs(await readPictureRow(database, path), blob, type)) return;
  await database.write(['pictures'], (tx) => tx.delete('pictures', path)).catch(() => undefined);
  throw new PictureNotStored();
}
