/*
 * Checks the zone ports and the name check against the runtime's own Intl data, so the device case
 * passes in whatever named zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeZone, UnknownTimeZone } from './contract';
import { MemoryTimeZone } from './memory';
import { NativeTimeZone } from './native';

describe('time zones', () => {
  it('reports the device zone by a name the database knows', async () => {
    const name = await new NativeTimeZone().getLocalTimezone();
    expect(name).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(checkTimeZone(name)).toBe(name);
    expect(await new MemoryTimeZone('Asia/Tokyo').getLocalTimezone()).toBe('Asia/Tokyo');
  });

  it.each(['Europe/Paris', 'America/Argentina/Buenos_Aires', 'UTC'])('knows %s', (name) => {
    expect(checkTimeZone(name)).toBe(name);
  });

  // "Europe/Paris; rm" starts with a known zone, which shows that the whole name must match.
  it.each(['', 'Mars/Olympus', 'Europe/Paris; rm'])('refuses %j', (name) => {
    expect(() => checkTimeZone(name)).toThrow(UnknownTimeZone);
  });
});
