import { SYNCED_STORES } from './pending';
import type { Touched, WriteHook } from '../platform/database/write_hook';
import { PrefKeys } from '../managers/keys';
import { OUTBOX } from './outbox';
import {
  emptyScope,
  stageLocal,
  SYNC_DOCS,
  touchNumbers,
  touchTable,
  type LocalScope,
} from './shadow';
import type { HybridClock } from './rules/hlc';

/** What the written keys mean for the documents. */
export function scopeOfTouched(touched: Touched): LocalScope {
  const scope = emptyScope();
  const tables = touched.get('tables');
  if (tables) {
    if (tables.all || tables.prefixes.length > 0) scope.allTables = true;
    for (const key of tables.keys) if (typeof key === 'number') touchTable(scope, key);
  }
  const associations = touched.get('associations');
  if (associations) {
    if (associations.all) scope.allTables = true;
    for (const prefix of associations.prefixes) {
      const [tableId, number] = Array.isArray(prefix) ? prefix : [prefix];
      if (typeof tableId !== 'number') scope.allTables = true;
      else touchNumbers(scope, tableId, typeof number === 'string' ? number : undefined);
    }
    for (const key of associations.keys) {
      if (!Array.isArray(key) || typeof key[0] !== 'number' || typeof key[1] !== 'string') continue;
      touchNumbers(scope, key[0], key[1]);
    }
  }
  const answers = touched.get('answerLog');
  if (answers) scope.answerKeys.push(...answers.keys);
  const values = touched.get('values');
  if (values) {
    for (const key of values.keys) if (typeof key === 'string') scope.valueKeys.push(key);
    if (values.all || values.prefixes.length > 0) {
      scope.valueKeys.push(PrefKeys.progression, PrefKeys.maxInfinite);
    }
  }
  return scope;
}

/**
 * Joins every transaction that changes the learner's records, while sync is on: the documents
 * that change with it are kept and put in the outbox in that same transaction. `wrote` is told
 * after each, so that the pump looks at the outbox soon (a transaction that failed left nothing
 * there).
 */
export function syncWriteHook(clock: HybridClock, device: string, wrote: () => void): WriteHook {
  return {
    watches: SYNCED_STORES,
    stores: [...SYNCED_STORES, 'pictures', SYNC_DOCS, OUTBOX],
    async stage(tx, touched) {
      await stageLocal(tx, scopeOfTouched(touched), clock, device);
      wrote();
    },
  };
}
