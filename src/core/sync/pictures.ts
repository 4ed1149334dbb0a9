import type { DatabasePort } from '../platform/database/contract';
import { pictureRowIn } from '../platform/files/picture_store';
import type {
  ReplicaAttachment,
  ReplicaChange,
  ReplicaPort,
  SyncBody,
} from '../platform/sync/contract';
import { mergeRevisions } from './rules/merge';

/** Ids of picture documents begin with this (see `documentIds.picture`). */
const PICTURE_ID_PREFIX = 'picture:';

/** Whether the document is a picture's, whose bytes travel as its attachment. */
export function isPictureDocument(id: string): boolean {
  return id.startsWith(PICTURE_ID_PREFIX);
}

/** Brings a picture within the sizes sent to other devices (its module loads on first use). */
export type ShrinkPicture = (blob: Blob, type: string) => Promise<ReplicaAttachment>;

const shrinkOnFirstUse: ShrinkPicture = async (blob, type) =>
  (await import('./shrink_picture')).shrinkPicture(blob, type);

/**
 * The pump's attachment hook for picture documents: the bytes of the body's `path` from the
 * app's "pictures" store, shrunk for sending. Undefined when the store no longer holds them, or
 * when they can never be brought within the limits (`PictureNotShrunk`: unreadable and too
 * big), so that the document goes without bytes rather than being tried again forever. Any
 * other failure rejects, and the row stays for a later pass.
 */
export function pictureAttachments(
  db: DatabasePort,
  shrink: ShrinkPicture = shrinkOnFirstUse,
): (id: string, body: SyncBody) => Promise<ReplicaAttachment | undefined> {
  return async (_id, body) => {
    if (body.type !== 'picture' || typeof body.path !== 'string') return undefined;
    const path = body.path;
    const row = await db.read(['pictures'], (tx) => pictureRowIn(tx, path));
    if (!row) return undefined;
    try {
      return await shrink(row.blob, row.type);
    } catch (error) {
      // Its module loads on first use: the failure is known by its name.
      if ((error as Error | undefined)?.name === 'PictureNotShrunk') return undefined;
      throw error;
    }
  };
}

/**
 * The bytes of the picture documents of a batch of the changes feed, by picture path: for the
 * revision the merge rules keep, read from the replica before the batch's transaction (which
 * then puts them in the "pictures" store). A picture whose bytes have not arrived yet is left
 * out: the caller keeps its document for later. Documents that are removed, unreadable or of a
 * newer version are left to the caller's rules.
 */
export async function picturesOf(
  changes: readonly ReplicaChange[],
  replica: Pick<ReplicaPort, 'attachment'>,
): Promise<Map<string, ReplicaAttachment>> {
  const found = new Map<string, ReplicaAttachment>();
  for (const change of changes) {
    if (!isPictureDocument(change.id)) continue;
    const live = change.revisions.filter((r) => r.body !== null);
    if (live.length === 0) continue;
    const merged = mergeRevisions(live.map((r) => ({ ...r.body, _id: change.id })));
    if (!merged.ok || merged.doc.type !== 'picture') continue;
    const doc = merged.doc;
    const kept = live.find(
      (r) => r.body?.path === doc.path && r.body.mime === doc.mime && r.body.stamp === doc.stamp,
    );
    if (!kept) continue;
    const bytes = await replica.attachment(change.id, kept.rev);
    if (bytes) found.set(doc.path, bytes);
  }
  return found;
}
