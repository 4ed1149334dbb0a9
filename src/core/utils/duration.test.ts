/*
 * Checks the MM:SS text around the edges of a minute and an hour, where 3600 seconds wraps to
 * 00:00.
 */
import { describe, expect, it } from 'vitest';
import { durationToString } from './duration';

describe('durationToString', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [42, '00:42'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3675, '01:15'],
  ])('%i seconds is %s', (seconds, text) => {
    expect(durationToString(seconds)).toBe(text);
  });
});
