import type { StoredValue } from '../platform/preferences/typed_store';
import { PrefKeys } from './keys';

/**
 * Why a backup was taken: the daily one, or the removal it was taken before (`sync`: a first sync
 * that takes the server's data, or changes from another device that remove many associations).
 */
export const BACKUP_REASONS = [
  'daily',
  'import',
  'empty',
  'delete_table',
  'delete_association',
  'replace',
  'restore',
  'upgrade',
  'sync',
] as const;

export type BackupReason = (typeof BACKUP_REASONS)[number];

type BackedUpKey = { type: StoredValue['type'] } & ({ key: string } | { pattern: RegExp });

/**
 * The stored keys a backup holds: everything the user made. Backing up one more key is one more
 * line here; restoring writes it back, and removes it when the backup did not hold it. The tables,
 * the answer record and the added times are records of their own, held here as the texts an
 * export writes.
 */
export const BACKED_UP_KEYS: readonly BackedUpKey[] = [
  { key: PrefKeys.tableWrapper, type: 'string' },
  { key: PrefKeys.progression, type: 'string' },
  { key: PrefKeys.currentTableId, type: 'int' },
  { key: PrefKeys.bestStreak, type: 'int' },
  { key: PrefKeys.maxInfinite, type: 'int' },
  { key: PrefKeys.bestTypeWord, type: 'int' },
  { key: PrefKeys.bestTypeNumber, type: 'int' },
  { pattern: /^bestSpeed\d+$/, type: 'int' },
  { pattern: /^memorizeBest\d+$/, type: 'int' },
  { key: PrefKeys.answerRecord, type: 'string' },
  { key: PrefKeys.pictureCredits, type: 'string' },
  { key: PrefKeys.addedAt, type: 'string' },
];

/** The backed-up keys kept as records rather than values: their texts are made on demand. */
export const RECORD_KEYS: readonly string[] = [
  PrefKeys.tableWrapper,
  PrefKeys.answerRecord,
  PrefKeys.addedAt,
];

/** Whether a backup holds this stored key. */
export function isBackedUpKey(key: string): boolean {
  return isBackedUp(key) !== undefined;
}

export function isBackedUp(key: string): BackedUpKey | undefined {
  return BACKED_UP_KEYS.find((spec) => ('key' in spec ? spec.key === key : spec.pattern.test(key)));
}
