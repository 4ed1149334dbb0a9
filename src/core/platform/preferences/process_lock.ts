/** The tail of the queue of every named lock held or awaited in this process. */
const tails = new Map<string, Promise<unknown>>();

/**
 * Runs the task once every earlier task of the same name in this process has settled, and holds
 * the name until it settles. Stands in for the browser's Web Locks where there are none (tests,
 * the Android WebView's single window). Calling it again with the same name from inside the task
 * waits forever.
 */
export function withProcessLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const before = tails.get(name) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
}

/** Runs the task under the browser's Web Lock of that name, or this process's lock without one. */
export function withWebLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return withProcessLock(name, task);
  return locks.request(name, task) as Promise<T>;
}
