import { autoRelease } from '../../core/container';
import { PrefKeys } from '../../core/managers/keys';
import { storageProvider, type StorageManager } from '../../core/managers/storage_manager';
import {
  DEFAULT_DRILL_LENGTH,
  LONGER_STEP,
  MAX_DRILL_LENGTH,
  MIN_DRILL_LENGTH,
} from './drill_number';

/** Seconds per picture of the timed paces; 0 stands for the free pace (a tap moves on). */
export const DRILL_PACES = [0, 1, 2, 3, 5] as const;
export type DrillPace = (typeof DRILL_PACES)[number];
export const FREE_PACE: DrillPace = 0;

export interface DrillChoice {
  length: number;
  pace: DrillPace;
}

/** A length kept inside the drill's bounds, in whole digits. */
export function clampLength(length: number): number {
  if (!Number.isFinite(length)) return DEFAULT_DRILL_LENGTH;
  return Math.min(MAX_DRILL_LENGTH, Math.max(MIN_DRILL_LENGTH, Math.round(length)));
}

/** The length "longer" offers after a perfect drill of `length` digits; none at the maximum. */
export function longerLength(length: number): number | undefined {
  return length >= MAX_DRILL_LENGTH ? undefined : clampLength(length + LONGER_STEP);
}

/** How the analytics event names a pace. */
export function paceName(pace: DrillPace): string {
  return pace === FREE_PACE ? 'free' : `${pace}s`;
}

/**
 * The learner's last choice of length and pace, and the best memorizing time per length. A
 * stored value that is missing or unreadable counts as none.
 */
export class DrillSettings {
  constructor(private readonly storage: Pick<StorageManager, 'getInt' | 'saveInt'>) {}

  private readInt(key: string): number | undefined {
    try {
      return this.storage.getInt(key);
    } catch {
      return undefined;
    }
  }

  /** The last choice, or 8 digits at the free pace. */
  lastChoice(): DrillChoice {
    const length = this.readInt(PrefKeys.memorizeLength);
    const pace = this.readInt(PrefKeys.memorizePace);
    return {
      length: length === undefined ? DEFAULT_DRILL_LENGTH : clampLength(length),
      pace: (DRILL_PACES as readonly number[]).includes(pace ?? -1)
        ? (pace as DrillPace)
        : FREE_PACE,
    };
  }

  async saveChoice(choice: DrillChoice): Promise<void> {
    await Promise.all([
      this.storage.saveInt(PrefKeys.memorizeLength, clampLength(choice.length)),
      this.storage.saveInt(PrefKeys.memorizePace, choice.pace),
    ]);
  }

  /** The best memorizing time in ms of a perfect drill of `length` digits. */
  bestTime(length: number): number | undefined {
    const best = this.readInt(PrefKeys.memorizeBest(length));
    return best !== undefined && best >= 0 ? best : undefined;
  }

  /**
   * Stores `ms` as the best time of `length` digits when it beats the stored one (ties do not);
   * resolves with whether it did.
   */
  async saveIfBest(length: number, ms: number): Promise<boolean> {
    const best = this.bestTime(length);
    if (best !== undefined && best <= ms) return false;
    await this.storage.saveInt(PrefKeys.memorizeBest(length), Math.max(0, Math.round(ms)));
    return true;
  }
}

export const drillSettingsProvider = autoRelease(
  'drillSettingsProvider',
  (_container, get) => new DrillSettings(get(storageProvider)),
);
