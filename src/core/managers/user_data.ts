import { databaseProvider, sharedPreferencesProvider, shared, type Container } from '../container';
import type { StoreName, WriteTx } from '../platform/database/contract';
import type { PreferenceStorePort } from '../platform/preferences/contract';
import type { StoredValue } from '../platform/preferences/typed_store';
import { AnswerRecord, answerRecordProvider } from './answer_record';
import { decodeTextInSlices, prepareMemory, prepareRecordTexts } from './record_texts';
import { RECORD_KEYS, isBackedUp } from './backed_up_keys';
import { PrefKeys } from './keys';
import { storesOf, type StagedWrite } from './staged_write';
import { yieldToMain } from '../utils/slices';
import { TableManager, UnreadableTables, tableManagerProvider } from './table_manager';

/** A preference store that can write inside a caller's transaction (the database's own). */
interface StagingStore extends PreferenceStorePort {
  stage(tx: WriteTx, key: string, value: StoredValue | null): () => void;
}

function canStage(store: PreferenceStorePort): store is StagingStore {
  return typeof (store as Partial<StagingStore>).stage === 'function';
}

function text(value: StoredValue | undefined): string | undefined {
  return value?.type === 'string' ? value.value : undefined;
}

export interface ReplaceOptions {
  /** The values are the whole state: every backed-up key they do not hold is removed. */
  complete: boolean;
  /** Writes that join the same transaction (the move of older data, its backup). */
  staged?: readonly StagedWrite[];
}

/**
 * Everything the user made as one whole, for the actions that replace it: a restore, the import
 * of a full backup, the move of older data. The state is given as the backed-up keys' values (the
 * format of backups and exports) and written in ONE transaction: the tables, the answer record and
 * the small values are all replaced, or none is.
 */
export class UserData {
  constructor(private readonly container: Container) {}

  /** The stores a replacement writes. */
  static readonly stores: readonly StoreName[] = [
    ...TableManager.stores,
    ...AnswerRecord.replaceStores,
    'values',
  ];

  async replace(
    values: Readonly<Record<string, StoredValue>>,
    { complete, staged = [] }: ReplaceOptions,
  ): Promise<void> {
    const tables = this.container.get(tableManagerProvider);
    const record = this.container.get(answerRecordProvider);
    const prefs = this.container.get(sharedPreferencesProvider);
    const scalar = Object.entries(values).filter(
      ([key]) => !RECORD_KEYS.includes(key) && isBackedUp(key),
    );
    const removed = complete
      ? prefs
          .keys()
          .filter((key) => isBackedUp(key) && !RECORD_KEYS.includes(key) && !(key in values))
      : [];
    const late: [string, StoredValue | null][] = [];
    // The texts are decoded before the transaction opens, in slices: a restore of thousands of
    // associations holds the page in no long task (the transaction itself may await nothing else).
    const tablesText = text(values[PrefKeys.tableWrapper]);
    const recordText = text(values[PrefKeys.answerRecord]);
    const addedText = text(values[PrefKeys.addedAt]);
    const decodedTables =
      tablesText !== undefined || complete ? await decodeTextInSlices(tablesText ?? '') : undefined;
    if ((tablesText !== undefined || complete) && !decodedTables) throw new UnreadableTables();
    const replacesRecord = recordText !== undefined || addedText !== undefined || complete;
    const preparedTables = decodedTables ? tables.prepareReplace(decodedTables) : undefined;
    const preparedRecord = replacesRecord
      ? await prepareRecordTexts(recordText ?? '', addedText ?? '')
      : undefined;
    // What memory will show is made now, and swapped in once the transaction is committed.
    const recordMemory = preparedRecord ? await prepareMemory(preparedRecord) : undefined;
    // The transaction opens in a task of its own: queueing its thousands of rows does not add
    // to the last slice of the reading.
    if (preparedTables || preparedRecord) await yieldToMain();
    const applies = await this.container
      .get(databaseProvider)
      .write(storesOf(UserData.stores, staged), async (tx) => {
        const after: (() => void)[] = [];
        let change;
        if (preparedTables) {
          const replaced = tables.stageReplace(tx, preparedTables);
          after.push(replaced.apply);
          change = replaced.change;
        }
        if (preparedRecord && recordMemory) {
          after.push(record.stageReplace(tx, preparedRecord, recordMemory));
        } else if (change) {
          // Tables alone: the answer record keeps what is still stored.
          after.push(await record.stage(tx, change));
        }
        for (const [key, value] of [...scalar, ...removed.map((k) => [k, null] as const)]) {
          if (canStage(prefs)) after.push(prefs.stage(tx, key, value));
          else late.push([key, value]);
        }
        for (const write of staged) after.push(await write.stage(tx));
        return after;
      });
    for (const apply of applies) apply();
    // A store of another kind (a test's) is written after the transaction.
    for (const [key, value] of late) {
      if (!value) await prefs.remove(key);
      else if (value.type === 'string') await prefs.setString(key, value.value);
      else if (value.type === 'int') await prefs.setInt(key, value.value);
      else await prefs.setBool(key, value.value);
    }
  }
}

export const userDataProvider = shared('userDataProvider', (container) => new UserData(container));
