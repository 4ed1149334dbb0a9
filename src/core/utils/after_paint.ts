import { whenIdle } from './idle_work';

/**
 * Resolves once the browser has painted the next frame: in a task after the next animation
 * frame. Work that the screen does not show at once (counting a goal step, say) waits for it, so
 * that it does not hold up the frame that shows what the user did. A frame that does not come
 * (a page in the background, where frames stop) waits `fallbackMs` at most.
 */
export function afterNextPaint(fallbackMs = 250): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      done();
      return;
    }
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * Resolves once the next frame is painted and the tasks queued by the end of it (the events of
 * that frame, the screen's own effects) have run: for work that nothing on screen waits for, so
 * that it never stands between the frame and what the page does next.
 */
export async function afterNextPaintAndQueued(fallbackMs = 250): Promise<void> {
  await afterNextPaint(fallbackMs);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Settles once the next frame has been painted and the page is idle (or `timeoutMs` after that
 * frame): the moment for work that must wait behind the screen being shown and the work it
 * brings.
 */
export async function afterPaintWhenIdle(timeoutMs: number): Promise<void> {
  await afterNextPaint();
  await new Promise<void>((resolve) => whenIdle(resolve, timeoutMs));
}
