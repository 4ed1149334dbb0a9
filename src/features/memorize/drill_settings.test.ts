/*
 * Checks how drill settings are read, bounded and saved, using an in-memory preference store. Most
 * storage tests seed raw keys first and then read through the settings object, so the key names
 * and value types are part of what is checked. The last group covers the pure helpers for lengths,
 * pace names and time text.
 */
import { describe, expect, it } from 'vitest';
import { StorageManager } from '../../core/managers/storage_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { DrillSettings, clampLength, longerLength, paceName } from './drill_settings';
import { drillTimeText } from './drill_time';

/**
 * Numbers are stored as ints and the rest as strings, which lets a test plant a value of the wrong
 * type. The writes are not awaited, so the tests rely on the memory store showing them at once.
 */
function settingsWith(values: Record<string, number | string> = {}) {
  const prefs = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number') void prefs.setInt(key, value);
    else void prefs.setString(key, value);
  }
  return { prefs, settings: new DrillSettings(new StorageManager(prefs)) };
}

describe('the last choice', () => {
  // Length and pace are repaired separately: 99 is cut to 40 while its pace 5 stays. A pace is not
  // clamped but must be one of those offered, so 4 falls back to 0 although 3 and 5 are accepted.
  it.each([
    ['nothing stored', {}, { length: 8, pace: 0 }],
    ['a stored choice', { memorizeLength: 14, memorizePace: 3 }, { length: 14, pace: 3 }],
    ['a length out of bounds', { memorizeLength: 99, memorizePace: 5 }, { length: 40, pace: 5 }],
    ['a length too short', { memorizeLength: 1 }, { length: 4, pace: 0 }],
    ['a pace not offered', { memorizeLength: 10, memorizePace: 4 }, { length: 10, pace: 0 }],
    [
      'values of the wrong type',
      { memorizeLength: 'x', memorizePace: 'y' },
      { length: 8, pace: 0 },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(settingsWith(stored).settings.lastChoice()).toEqual(expected);
  });

  it('is remembered across a restart', async () => {
    const { prefs, settings } = settingsWith();
    await settings.saveChoice({ length: 22, pace: 2 });
    // New manager and settings objects over the reopened store mean the choice can only come from
    // what was stored.
    expect(new DrillSettings(new StorageManager(prefs.reopen())).lastChoice()).toEqual({
      length: 22,
      pace: 2,
    });
  });
});

describe('the best time per length', () => {
  // The columns are the stored best, the new time, whether it is saved, and the best afterwards. A
  // tie is not saved.
  it.each([
    ['no best yet', undefined, 9000, true, 9000],
    ['faster', 9000, 8500, true, 8500],
    ['a tie', 9000, 9000, false, 9000],
    ['slower', 9000, 12000, false, 9000],
  ])('%s', async (_name, stored, ms, saved, best) => {
    const { settings } = settingsWith(stored === undefined ? {} : { memorizeBest12: stored });
    expect(await settings.saveIfBest(12, ms)).toBe(saved);
    expect(settings.bestTime(12)).toBe(best);
  });

  it('keeps each length apart', async () => {
    const { prefs, settings } = settingsWith({ memorizeBest12: 9000 });
    await settings.saveIfBest(14, 20000);
    expect(settings.bestTime(12)).toBe(9000);
    expect(prefs.getInt('memorizeBest14')).toBe(20000);
    expect(settings.bestTime(16)).toBeUndefined();
  });
});

describe('small rules', () => {
  // The step is 2 but stops at 40, so 39 gains only one digit and 40 has no longer length.
  it.each([
    [8, 10],
    [38, 40],
    [39, 40],
    [40, undefined],
  ])('longer than %i is %s', (length, longer) => {
    expect(longerLength(length)).toBe(longer);
  });

  // NaN cannot be brought into the range of 4 to 40, so it gives the default of 8.
  it.each([
    [3.6, 4],
    [41, 40],
    [Number.NaN, 8],
    [12, 12],
  ])('clamps %s to %i', (length, clamped) => {
    expect(clampLength(length)).toBe(clamped);
  });

  it.each([
    [0, 'free'],
    [2, '2s'],
  ] as const)('names pace %i %s', (pace, name) => {
    expect(paceName(pace)).toBe(name);
  });

  // Tenths are cut, not rounded: 12,480 ms shows 12.4, where rounding would give 12.5. The
  // language decides the decimal sign.
  it.each([
    [0, 'en', '00:00.0'],
    [12_480, 'en', '00:12.4'],
    [65_000, 'en', '01:05.0'],
    [12_480, 'fr', '00:12,4'],
  ])('shows %i ms in %s as %s', (ms, language, text) => {
    expect(drillTimeText(ms, language)).toBe(text);
  });
});
