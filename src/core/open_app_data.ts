import { Capacitor } from '@capacitor/core';
import type { Container } from './container';
import { databaseProvider } from './container';
import { moveIn, takeInLaterChanges } from './managers/move_in';
import type { DatabasePort } from './platform/database/contract';
import { platformOlderData, type OlderData } from './platform/database/older_data';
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
  older: OlderData;
}> {
  // Only a wish: without it the browser may evict the data under storage pressure.
  if (!Capacitor.isNativePlatform()) askPersistentStorage();
  const database = await WebDatabase.open();
  const older = platformOlderData();
  await moveIn(database, older, Date.now());
  const preferences = await RecordPreferenceStore.open(database);
  return { database, preferences, older };
}

/**
 * Once the first screen is painted and the page is idle: keeps as a backup what a window of the
 * older version still open wrote into its own store since the move, and tells the user.
 */
export function takeInOlderChanges(container: Container, older: OlderData): void {
  void afterPaintWhenIdle(5000)
    .then(() => takeInLaterChanges(container.get(databaseProvider), older, Date.now()))
    .then((found) => {
      if (found) container.get(userNoticesProvider).tell('backups.upgrade_kept');
    })
    .catch((error: unknown) => container.get(reportProblemProvider)(error, 'older changes'));
}
