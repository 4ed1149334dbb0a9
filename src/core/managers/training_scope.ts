import type { Association } from '../models/association';
import { isJsonObject } from '../models/json_fields';
import type { PegRecord } from '../models/peg_record';
import { compareNumberTexts } from '../utils/number_comparator';
import { PrefKeys } from './keys';
import type { StorageManager } from './storage_manager';

/** What part of the table the training modes ask about. */
export type TrainingScope =
  | { kind: 'all' }
  /** The numbers from `from` to `to`, both included, as the table orders them. */
  | { kind: 'range'; from: string; to: string }
  /** The last `LATEST_COUNT` associations added. */
  | { kind: 'latest' }
  /** The `WEAK_COUNT` weakest associations. */
  | { kind: 'weak' };

export type ScopeKind = TrainingScope['kind'];

export const LATEST_COUNT = 10;
export const WEAK_COUNT = 20;

export const ALL_SCOPE: TrainingScope = { kind: 'all' };

/** What the scopes read of the answer record. */
export interface ScopeRecord {
  peg(number: string): PegRecord | undefined;
  retrievability(peg: PegRecord): number;
  /** When each of the numbers was added (one added before the record kept it: its first sight). */
  addedAt(numbers: readonly string[]): ReadonlyMap<string, number>;
}

/** The associations with a number, each number once (its first entry), in table order. */
export function distinctByNumber(associations: readonly Association[]): Association[] {
  const seen = new Set<string>();
  const out: Association[] = [];
  for (const association of associations) {
    const number = association.numberString;
    if (number === undefined || seen.has(number)) continue;
    seen.add(number);
    out.push(association);
  }
  return out.sort((a, b) => compareNumberTexts(a.numberString!, b.numberString!));
}

/**
 * The associations in scope, in table order. The weakest are the lowest retrievability first
 * (never trained counting as 0), then the most misses, then the trained before the never
 * trained, then table order.
 */
export function scopeAssociations(
  associations: readonly Association[],
  scope: TrainingScope,
  record: ScopeRecord | undefined,
): Association[] {
  const all = distinctByNumber(associations);
  switch (scope.kind) {
    case 'all':
      return all;
    case 'range': {
      let [from, to] = [scope.from.trim(), scope.to.trim()];
      if (from !== '' && to !== '' && compareNumberTexts(from, to) > 0) [from, to] = [to, from];
      return all.filter((a) => {
        const n = a.numberString!;
        return (
          (from === '' || compareNumberTexts(from, n) <= 0) &&
          (to === '' || compareNumberTexts(n, to) <= 0)
        );
      });
    }
    case 'latest': {
      const times = record?.addedAt(all.map((a) => a.numberString!)) ?? new Map<string, number>();
      const picked = all
        .map((association, index) => ({
          association,
          index,
          at: times.get(association.numberString!) ?? 0,
        }))
        .sort((a, b) => b.at - a.at || b.index - a.index)
        .slice(0, LATEST_COUNT);
      return picked.sort((a, b) => a.index - b.index).map((p) => p.association);
    }
    case 'weak': {
      const ranked = all.map((association, index) => {
        const peg = record?.peg(association.numberString!);
        return {
          association,
          index,
          r: peg && record ? record.retrievability(peg) : 0,
          wrong: peg?.wrong ?? 0,
          trained: peg ? 0 : 1,
        };
      });
      ranked.sort(
        (a, b) => a.r - b.r || b.wrong - a.wrong || a.trained - b.trained || a.index - b.index,
      );
      return ranked
        .slice(0, WEAK_COUNT)
        .sort((a, b) => a.index - b.index)
        .map((p) => p.association);
    }
  }
}

/** Reads a stored scope; anything unreadable is the whole table. */
export function decodeScope(text: string): TrainingScope {
  if (text === '') return ALL_SCOPE;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return ALL_SCOPE;
  }
  if (!isJsonObject(json)) return ALL_SCOPE;
  switch (json.kind) {
    case 'latest':
    case 'weak':
      return { kind: json.kind };
    case 'range':
      if (typeof json.from === 'string' && typeof json.to === 'string') {
        return { kind: 'range', from: json.from, to: json.to };
      }
      return ALL_SCOPE;
    default:
      return ALL_SCOPE;
  }
}

/** The scope chosen for a table, the whole table when none was. */
export function readScope(
  storage: Pick<StorageManager, 'getString'>,
  tableId: number,
): TrainingScope {
  return decodeScope(storage.getString(PrefKeys.trainingScope(tableId)));
}

export function saveScope(
  storage: Pick<StorageManager, 'saveString'>,
  tableId: number,
  scope: TrainingScope,
): Promise<void> {
  return storage.saveString(PrefKeys.trainingScope(tableId), JSON.stringify(scope));
}
