/** How long a slice of idle work may run when the browser gives no idle deadline. */
const SLICE_MS = 4;
/** The longest an idle slice waits for the browser to be idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `step` again and again, in small slices in the page's idle time, until it returns false
 * (nothing left to do). Each call of `step` must be short (a millisecond or so): a slice ends when
 * the browser's idle deadline is near, so taps and frames never wait long behind it. Where the
 * browser has no idle callbacks, slices run in timer tasks.
 */
export function runInIdleTime(step: () => boolean): void {
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : undefined;
  const slice = (deadline?: IdleDeadline) => {
    const until = performance.now() + SLICE_MS;
    const left = () =>
      deadline && !deadline.didTimeout ? deadline.timeRemaining() > 1 : performance.now() < until;
    do {
      if (!step()) return;
    } while (left());
    schedule();
  };
  const schedule = () => {
    if (idle) idle(slice, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(slice, 1);
  };
  schedule();
}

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
