/*
 * Checks when the paint-waiting promises resolve, with fake timers and a stubbed
 * requestAnimationFrame, so that the test decides when a frame comes. A stub keeps the callbacks
 * in `frames` and the test calls them by hand; the clock then moves on to run the timers they set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterNextPaintAndQueued } from './after_paint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('resolves in a task after the next animation frame, not before it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(resolved).toBe(false);
    frames.forEach((frame) => frame(0));
    // Lets pending promise callbacks run. Had the frame callback resolved the promise itself,
    // `resolved` would be true here; it only sets a timer, which the frozen clock holds back.
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('resolves after the fallback delay when no frame comes (a page in the background)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let resolved = false;
    void afterNextPaint(250).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });

  it('waits behind the tasks queued by the end of the frame, when asked to', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    const order: string[] = [];
    void afterNextPaintAndQueued().then(() => order.push('work'));
    void afterNextPaint().then(() => order.push('painted'));
    // A task the frame queues after the work asked for its paint.
    frames.forEach((frame) => frame(0));
    setTimeout(() => order.push('queued by the frame'), 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['painted', 'queued by the frame']);
    // The extra wait is a second zero-delay timer, set while the clock is already advancing, so it
    // takes one more millisecond and falls behind the frame's own task.
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['painted', 'queued by the frame', 'work']);
  });
});
