/*
 * Pins down how the hybrid clock gives stamps and how stamps turn into text and back. Most tests
 * drive a clock whose wall time is an injected function, so time stands still until a test moves
 * it and exact milliseconds and counters can be expected. The rest compare, write and read stamps
 * directly, checking that the order of the texts is the order of the stamps.
 */
import { describe, expect, it } from 'vitest';
import {
  BadStamp,
  HybridClock,
  compareStampTexts,
  compareStamps,
  parseStamp,
  stampAt,
  stampText,
  type Stamp,
} from './hlc';

const T0 = 1_767_000_000_000;

/**
 * The clock reads `wall` through the closure at each stamp, so `set` takes effect from the next
 * `now` or `receive`; without a `set`, repeated stamps share one ms and only the counter grows.
 */
function clockAt(device: string, start = T0) {
  let wall = start;
  const clock = new HybridClock(device, () => wall);
  return { clock, set: (ms: number) => (wall = ms) };
}

describe('the hybrid clock', () => {
  it('follows the wall clock forward and never goes back when it does', () => {
    const { clock, set } = clockAt('a');
    const first = clock.now();
    expect(first).toEqual({ ms: T0, counter: 0, device: 'a' });
    const same = clock.now();
    expect(same).toEqual({ ms: T0, counter: 1, device: 'a' });
    set(T0 - 60_000);
    const back = clock.now();
    expect(compareStamps(back, same)).toBeGreaterThan(0);
    expect(back.ms).toBe(T0);
    set(T0 + 5);
    expect(clock.now()).toEqual({ ms: T0 + 5, counter: 0, device: 'a' });
  });

  // The own stamp is (T0, 0), so the receipts are (T0 + 3_600_000, 8), then (T0, 1), then (T0,
  // 10): the counter goes on from whichever side holds the greatest ms, and from the larger
  // counter when both do.
  it.each([
    ['ahead of this device', T0 + 3_600_000, 7],
    ['behind this device', T0 - 3_600_000, 7],
    ['at the same ms', T0, 9],
  ])('stamps a receipt later than a remote stamp %s and than its own', (_, ms, counter) => {
    const { clock } = clockAt('a');
    const own = clock.now();
    const remote: Stamp = { ms, counter, device: 'b' };
    const receipt = clock.receive(remote);
    expect(compareStamps(receipt, remote)).toBeGreaterThan(0);
    expect(compareStamps(receipt, own)).toBeGreaterThan(0);
    expect(receipt.device).toBe('a');
    // An edit made after the receipt is newer than the edit received, whatever the wall says.
    expect(compareStamps(clock.now(), remote)).toBeGreaterThan(0);
  });

  it('starts after the last stamp it kept, across a restart with the wall set back', () => {
    const { clock } = clockAt('a', T0 + 1000);
    clock.now();
    const kept = clock.now();
    // `kept` is (T0 + 1000, 1); the new clock reads T0 but stays at the kept ms and gives counter
    // 2.
    const again = new HybridClock('a', () => T0, kept);
    expect(compareStamps(again.now(), kept)).toBeGreaterThan(0);
  });

  it('moves to the next ms when one ms holds more stamps than the text form counts', () => {
    const clock = new HybridClock('a', () => T0, { ms: T0, counter: 36 ** 4 - 1, device: 'a' });
    const next = clock.now();
    expect(next).toEqual({ ms: T0 + 1, counter: 0, device: 'a' });
    expect(stampText(next)).toHaveLength(14);
  });

  it('breaks ties between devices by their ids, and orders texts as it orders stamps', () => {
    const stamps: Stamp[] = [
      { ms: T0, counter: 0, device: 'b' },
      { ms: T0, counter: 0, device: 'a' },
      { ms: T0, counter: 1, device: 'a' },
      { ms: T0 - 1, counter: 40, device: 'z' },
      { ms: T0 + 1, counter: 0, device: 'A' },
      { ms: 5, counter: 0, device: 'a' },
      { ms: T0, counter: 36, device: 'a' },
    ];
    const byStamp = [...stamps].sort(compareStamps).map(stampText);
    const byText = stamps.map(stampText).sort(compareStampTexts);
    expect(byText).toEqual(byStamp);
    expect(byStamp[0]).toBe(stampText({ ms: 5, counter: 0, device: 'a' }));
    expect(compareStamps(stamps[0], stamps[1])).toBeGreaterThan(0);
    expect(compareStamps(stamps[1], { ...stamps[1] })).toBe(0);
  });

  it('reads back every stamp it writes, and refuses other texts and device ids', () => {
    const stamp: Stamp = { ms: T0, counter: 1234, device: 'Phone7' };
    expect(parseStamp(stampText(stamp))).toEqual(stamp);
    // The third text has capitals among its 13 leading digits, the fourth ends before any device
    // id, and the last has a hyphen in its device id.
    for (const text of ['', 'abc', 'ZZZZZZZZZ0000a', '0000000000000', '0000000000000a-b']) {
      expect(() => parseStamp(text), text).toThrow(BadStamp);
    }
    expect(() => new HybridClock('has space', () => T0)).toThrow(BadStamp);
    expect(() => new HybridClock('', () => T0)).toThrow(BadStamp);
    expect(stampAt(T0 + 0.7, 'a')).toEqual({ ms: T0, counter: 0, device: 'a' });
    expect(stampAt(T0, 'a', 2)).toEqual({ ms: T0, counter: 2, device: 'a' });
    expect(() => stampAt(T0, 'a', 36 ** 4)).toThrow(BadStamp);
  });
});
