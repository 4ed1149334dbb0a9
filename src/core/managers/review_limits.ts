import { shared } from '../container';
import type { ClockPort } from '../platform/clock/contract';
import { clockProvider } from '../ports';
import { isJsonObject } from '../models/json_fields';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';

/** How many associations never answered the review introduces a day, unless set otherwise. */
export const DEFAULT_NEW_PER_DAY = 10;
/** How many reviews of answered associations the review asks a day, unless set otherwise. */
export const DEFAULT_MAX_PER_DAY = 100;
/** The largest daily limit the settings take. */
export const MAX_DAILY_LIMIT = 9999;

/** What is left of today's limits of a table. */
export interface ReviewQuota {
  newLeft: number;
  reviewsLeft: number;
}

/** The device's calendar day holding `ms`, in its time zone, as "2027-1-2". */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const limitOf = (value: number | undefined, fallback: number) =>
  value === undefined || !Number.isInteger(value) || value < 0
    ? fallback
    : Math.min(value, MAX_DAILY_LIMIT);

/**
 * The review's daily limits and what each table used of them today. Only answers of the review
 * itself count: a practice beyond the limits, a review of chosen associations and the other modes
 * move the schedule without using them. A new day starts the counts afresh.
 */
export class ReviewLimits {
  constructor(
    private readonly storage: Pick<StorageManager, 'getInt' | 'getString' | 'saveString'>,
    private readonly clock: ClockPort,
  ) {}

  get newPerDay(): number {
    return limitOf(this.storage.getInt(PrefKeys.reviewNewPerDay), DEFAULT_NEW_PER_DAY);
  }

  get maxPerDay(): number {
    return limitOf(this.storage.getInt(PrefKeys.reviewMaxPerDay), DEFAULT_MAX_PER_DAY);
  }

  /** What the table used today: new associations introduced, reviews asked. */
  used(tableId: number): { new: number; reviews: number } {
    const none = { new: 0, reviews: 0 };
    let json: unknown;
    try {
      json = JSON.parse(this.storage.getString(PrefKeys.reviewDay(tableId)) || 'null');
    } catch {
      return none;
    }
    if (!isJsonObject(json) || json.day !== dayKey(this.clock.now())) return none;
    const count = (x: unknown) => (Number.isInteger(x) && (x as number) > 0 ? (x as number) : 0);
    return { new: count(json.new), reviews: count(json.reviews) };
  }

  quota(tableId: number): ReviewQuota {
    const used = this.used(tableId);
    return {
      newLeft: Math.max(0, this.newPerDay - used.new),
      reviewsLeft: Math.max(0, this.maxPerDay - used.reviews),
    };
  }

  /** Counts one answer of the review: of an association never answered before, or a review. */
  count(tableId: number, wasNew: boolean): Promise<void> {
    const used = this.used(tableId);
    if (wasNew) used.new += 1;
    else used.reviews += 1;
    const text = JSON.stringify({ day: dayKey(this.clock.now()), ...used });
    return this.storage.saveString(PrefKeys.reviewDay(tableId), text);
  }
}

/** The review's daily limits, read anew at every call. */
export const reviewLimitsProvider = shared(
  'reviewLimitsProvider',
  (container, get) =>
    new ReviewLimits(get(storageProvider), { now: () => container.get(clockProvider).now() }),
);
