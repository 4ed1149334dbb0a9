import { stageRecordTexts } from '../core/managers/record_texts';
import { PrefKeys } from '../core/managers/keys';
import { RECORD_KEYS } from '../core/managers/backed_up_keys';
import { decodeText, isImportable, replaceAll } from '../core/managers/table_manager';
import type { DatabasePort } from '../core/platform/database/contract';
import type { MemoryPreferenceStore } from '../core/platform/preferences/memory';

/**
 * Moves the tables, the answer record and the added times a test wrote into a preference store
 * (as an older version kept them) into the database's records, as the app's first start does.
 * The preference store then holds only its small values.
 */
export async function seedRecords(db: DatabasePort, prefs: MemoryPreferenceStore): Promise<void> {
  const read = (key: string): string => {
    const value = prefs.backing.get(key);
    return value?.type === 'string' ? value.value : '';
  };
  const tablesText = read(PrefKeys.tableWrapper);
  const recordText = read(PrefKeys.answerRecord);
  const addedText = read(PrefKeys.addedAt);
  if (tablesText === '' && recordText === '' && addedText === '') return;
  const wrapper = tablesText === '' ? undefined : decodeText(tablesText);
  await db.write(['tables', 'associations', 'pegs', 'sessions'], (tx) => {
    if (wrapper && isImportable(wrapper)) replaceAll(tx, wrapper.tables ?? []);
    try {
      stageRecordTexts(tx, recordText, addedText);
    } catch {
      // An unreadable record in a test's store: left out, as the app keeps it aside.
    }
  });
  for (const key of RECORD_KEYS) {
    if (key === PrefKeys.tableWrapper && !(wrapper && isImportable(wrapper))) continue;
    prefs.forget(key);
  }
}
