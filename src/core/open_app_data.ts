import { ACCOUNT_KEY as SYNC_ACCOUNT_KEY, pendingHook } from './sync/pending';
import type { Container } from './container';
import { databaseProvider } from './container';
import { MOVE_META_KEY, type MoveMeta } from './managers/move_in_mark';
import {
  collectChanges,
  readRecordRows,
  type ChangeBacklog,
  type RecordRows,
} from './managers/record_rows';
import type { DatabasePort } from './platform/database/contract';
import { WebDatabase } from './platform/database/web';
import type { PreferenceStorePort } from './platform/preferences/contract';
import { RecordPreferenceStore } from './platform/preferences/records';
import { reportProblemProvider, userNoticesProvider } from './problems';
import { afterPaintWhenIdle } from './utils/after_paint';

function askPersistentStorage(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager keeps the data as best it can.
  }
}

/**
 * Opens the app's database, moves in what an older version kept (the first start of this
 * version only; a start that stops half-way moves again), and opens the small values on it.
 */
export async function openAppData(): Promise<{
  database: DatabasePort;
  preferences: PreferenceStorePort;
  /** The rows of the tables and the answer record, read early, beside the rest of the start. */
  records: { rows: Promise<RecordRows>; backlog: ChangeBacklog };
  /** Sync is set up on this device: its code loads after the first frame. */
  syncOn: boolean;
}> {
  // Only a wish: without it the browser may evict the data under storage pressure.
  askPersistentStorage();
  const database = await WebDatabase.open();
  // Heard from here on: nothing another window writes while the start reads is missed.
  const backlog = collectChanges(database);
  // The records' rows are read at once, beside the small values; a start that moves older data
  // in reads them again once it has.
  let rows = readRecordRows(database);
  rows.catch(() => undefined);
  const [moved, stored, synced] = await database.read(['meta', 'values'], (tx) =>
    Promise.all([
      tx.get<MoveMeta>('meta', MOVE_META_KEY),
      tx.entries<unknown>('values'),
      tx.get<unknown>('meta', SYNC_ACCOUNT_KEY),
    ]),
  );
  // With sync on, what is written before the sync code is in is noted for it.
  if (synced !== undefined) database.setWriteHook(pendingHook);
  let values = stored;
  // The code that moves older data in loads only on the start that moves it.
  if (!moved) {
    const [{ moveIn }, { platformOlderData }] = await Promise.all([
      import('./managers/move_in'),
      import('./platform/database/older_data'),
    ]);
    await moveIn(database, platformOlderData(), Date.now());
    values = await database.read(['values'], (tx) => tx.entries<unknown>('values'));
    rows = readRecordRows(database);
    rows.catch(() => undefined);
  }
  const preferences = await RecordPreferenceStore.open(database, {
    values,
    since: backlog.changes,
  });
  return { database, preferences, records: { rows, backlog }, syncOn: synced !== undefined };
}

/**
 * Once the first screen is painted and the page is idle: keeps as a backup what a window of the
 * older version still open wrote into its own store since the move, and tells the user.
 */
export function takeInOlderChanges(container: Container): void {
  void afterPaintWhenIdle(5000)
    .then(() =>
      Promise.all([import('./managers/move_in'), import('./platform/database/older_data')]),
    )
    .then(([{ takeInLaterChanges }, { platformOlderData }]) =>
      takeInLaterChanges(container.get(databaseProvider), platformOlderData(), Date.now()),
    )
    .then((found) => {
      if (found) container.get(userNoticesProvider).tell('backups.upgrade_kept');
    })
    .catch((error: unknown) => container.get(reportProblemProvider)(error, 'older changes'));
}
