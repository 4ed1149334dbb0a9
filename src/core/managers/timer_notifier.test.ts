/*
 * Drives the stopwatch and its tick stream on vitest's fake clock, so a second passes only when a
 * test advances it. A TimerNotifier made with its default Ticker needs performance.now() and
 * setTimeout to move together, which the fake timers provide. The catch-up test hands the Ticker
 * its own clock instead, so that time and timers can drift apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonState, Ticker, TimerNotifier } from './timer_notifier';

beforeEach(() => {
  // Has to run before a test makes its timer: the constructor schedules the first tick at once, on
  // whichever clock is installed then.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const reading = (timer: TimerNotifier) => ({
  text: timer.state.text,
  state: timer.state.state,
  seconds: timer.getElapsedSeconds(),
});

describe('TimerNotifier', () => {
  it('runs from 00:00 as soon as it is made, one tick a second', () => {
    const timer = new TimerNotifier();
    expect(reading(timer)).toEqual({ text: '00:00', state: ButtonState.started, seconds: 0 });
    vi.advanceTimersByTime(999);
    expect(timer.getElapsedSeconds()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reading(timer)).toEqual({ text: '00:01', state: ButtonState.started, seconds: 1 });
    vi.advanceTimersByTime(74_000);
    expect(timer.state.text).toBe('01:15');
  });

  it('does not count paused time, and resumes with what was left of the second', () => {
    const timer = new TimerNotifier();
    // Ticks fall at 1000 and 2000 ms and the next is due at 3000, so pausing at 2400 keeps 600 ms.
    // After start, 599 ms give nothing and one more brings the third second.
    vi.advanceTimersByTime(2_400);
    timer.pause();
    expect(reading(timer)).toEqual({ text: '00:02', state: ButtonState.paused, seconds: 2 });
    vi.advanceTimersByTime(10_000);
    expect(timer.getElapsedSeconds()).toBe(2);

    timer.start();
    expect(timer.state.state).toBe(ButtonState.started);
    vi.advanceTimersByTime(599);
    expect(timer.getElapsedSeconds()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(timer.getElapsedSeconds()).toBe(3);
  });

  it('tells its watchers of every reading', () => {
    const timer = new TimerNotifier();
    const seen: string[] = [];
    // Subscribing comes after construction, so the 00:00 reading is not seen. Pausing sends a
    // reading although the text stays the same.
    timer.subscribe(() => seen.push(`${timer.state.state} ${timer.state.text}`));
    vi.advanceTimersByTime(2_000);
    timer.pause();
    expect(seen).toEqual(['started 00:01', 'started 00:02', 'paused 00:02']);
  });

  it.each([
    { name: 'forward an hour', shift: 3_600_000 },
    { name: 'back an hour', shift: -3_600_000 },
  ])('keeps counting one second a second when the device clock is set $name', ({ shift }) => {
    const timer = new TimerNotifier();
    vi.advanceTimersByTime(2_000);
    // Moves Date but not performance.now(), which the tick deadlines are measured on.
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(1_000);
    expect(reading(timer)).toEqual({ text: '00:03', state: ButtonState.started, seconds: 3 });
    vi.advanceTimersByTime(2_000);
    expect(timer.getElapsedSeconds()).toBe(5);
  });

  it('stops ticking for good once disposed', () => {
    const timer = new TimerNotifier();
    vi.advanceTimersByTime(1_000);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(timer.getElapsedSeconds()).toBe(1);
  });
});

describe('Ticker', () => {
  it('catches up with the seconds a late timer missed', () => {
    const values: number[] = [];
    let elapsed = 0;
    new Ticker(() => elapsed).tick((v) => values.push(v));
    // The page was in the background: time went on while no timer ran, so the first timer fires
    // 4.5 s late.
    elapsed = 5_500;
    vi.advanceTimersByTime(1_000);
    expect(values).toEqual([1, 2, 3, 4, 5]);
    elapsed = 6_000;
    vi.advanceTimersByTime(500);
    expect(values).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('sends nothing after cancel, even when resumed', () => {
    const values: number[] = [];
    const subscription = new Ticker().tick((v) => values.push(v));
    subscription.pause();
    subscription.cancel();
    // The stream is still marked paused here, so only the cancelled check keeps resume from
    // scheduling a new timer.
    subscription.resume();
    vi.advanceTimersByTime(3_000);
    expect(values).toEqual([]);
  });
});
