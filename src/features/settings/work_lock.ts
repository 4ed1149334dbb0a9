import { useSyncExternalStore } from 'react';

/**
 * One change of the user's data at a time on the settings screen: an export, an import or the
 * emptying of the table. A task asked for while another runs does not run.
 */
export class WorkLock {
  private held = false;
  private readonly listeners = new Set<() => void>();

  isHeld(): boolean {
    return this.held;
  }

  /** Runs `task` unless another task holds the lock; yields whether it ran. */
  async run(task: () => Promise<void>): Promise<boolean> {
    if (this.held) return false;
    this.set(true);
    try {
      await task();
    } finally {
      this.set(false);
    }
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(held: boolean): void {
    this.held = held;
    for (const listener of this.listeners) listener();
  }
}

/** Whether a task holds the lock, redrawing the caller when that changes. */
export function useWorkLockHeld(lock: WorkLock): boolean {
  return useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.isHeld(),
  );
}
