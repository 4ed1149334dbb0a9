/*
 * Checks how the daily limits are read from settings and how a table's use of them is counted,
 * reset at midnight, and recovered from bad text, on in-memory preferences and a clock the test
 * moves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { ReviewLimits } from './review_limits';
import { StorageManager } from './storage_manager';

function limits(values: Record<string, number> = {}) {
  const prefs = new MemoryPreferenceStore();
  // Not awaited: the tests rely on the store giving a value back as soon as it is set.
  for (const [key, value] of Object.entries(values)) void prefs.setInt(key, value);
  // Built from local parts because the day is the device's own: 23:50 on 2 January in any time
  // zone.
  const clock = new MemoryClock(new Date(2027, 0, 2, 23, 50).getTime());
  return { limits: new ReviewLimits(new StorageManager(prefs), clock), clock, prefs };
}

describe('review limits', () => {
  it.each([
    [{}, 10, 100],
    [{ reviewNewPerDay: 3, reviewMaxPerDay: 40 }, 3, 40],
    [{ reviewNewPerDay: 0 }, 0, 100],
    [{ reviewNewPerDay: -2, reviewMaxPerDay: 100_000 }, 10, 9999],
  ])('settings %j give %i new and %i reviews a day', (values, newPerDay, maxPerDay) => {
    const { limits: l } = limits(values);
    expect([l.newPerDay, l.maxPerDay]).toEqual([newPerDay, maxPerDay]);
  });

  it('counts per table and starts afresh on the next calendar day', async () => {
    const { limits: l, clock } = limits({ reviewNewPerDay: 2, reviewMaxPerDay: 3 });
    await l.count(1, true);
    await l.count(1, true);
    await l.count(1, false);
    await l.count(2, false);
    expect(l.quota(1)).toEqual({ newLeft: 0, reviewsLeft: 2 });
    expect(l.quota(2)).toEqual({ newLeft: 2, reviewsLeft: 2 });
    // Eleven minutes after 23:50 is 00:01 the next day, so the stored day no longer matches and
    // table 1 regains its full quota.
    clock.advance(11 * 60_000);
    expect(l.quota(1)).toEqual({ newLeft: 2, reviewsLeft: 3 });
  });

  it('reads an unreadable count as none', async () => {
    const { limits: l, prefs } = limits();
    await prefs.setString('reviewDay.1', '{not json');
    expect(l.used(1)).toEqual({ new: 0, reviews: 0 });
  });
});
