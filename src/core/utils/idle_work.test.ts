/*
 * Takes runInIdleTime through both of its schedulers: timer tasks when requestIdleCallback is
 * stubbed away, and idle callbacks that the test collects and calls by hand. A counting step
 * stands in for the work and shows how far each slice got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInIdleTime } from './idle_work';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A step that counts its calls and is done after `total` of them. */
function counter(total: number) {
  // With a total of 5, the fifth call compares 5 < 5 and returns false, which ends the work.
  const state = { calls: 0, step: () => ++state.calls < total };
  return state;
}

describe('runInIdleTime', () => {
  it('runs nothing at once, then slices until the step says it is done', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = counter(5);
    runInIdleTime(work.step);
    expect(work.calls).toBe(0);
    await vi.runAllTimersAsync();
    expect(work.calls).toBe(5);
  });

  it('ends a slice when the idle deadline is near and goes on in the next idle period', () => {
    const slices: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      slices.push(callback);
      return slices.length;
    });
    const work = counter(10);
    runInIdleTime(work.step);
    let remaining = 3;
    // The first step runs before any reading, which is why the two readings above 1 give three
    // calls.
    const deadline = { didTimeout: false, timeRemaining: () => remaining-- };
    slices.shift()!(deadline);
    // Steps run while more than a millisecond is left: 3, 2, then the slice ends.
    expect(work.calls).toBe(3);
    expect(slices).toHaveLength(1);
    remaining = 100;
    slices.shift()!(deadline);
    expect(work.calls).toBe(10);
    expect(slices).toHaveLength(0);
  });
});
