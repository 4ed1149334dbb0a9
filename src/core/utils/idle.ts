/**
 * Runs `task` once the page has nothing more urgent to do (after the screen being drawn is
 * painted), and at the latest after `timeoutMs`; where the browser cannot tell idle time, in the
 * next task. Returns a function that cancels a task not yet run.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Settles once the next frame has been drawn and the page is idle (or after `timeoutMs`): the
 * moment for work that must not hold up the screen being shown.
 */
export function afterPaint(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => whenIdle(resolve, timeoutMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
    else idle();
  });
}
