/*
 * Checks that a lock refuses a second task while one runs, and that it tells its subscribers of
 * each change, even when a task fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkLock } from './work_lock';

describe('WorkLock', () => {
  it('runs one task at a time, and is free again after a task that failed', async () => {
    const lock = new WorkLock();
    const heard = vi.fn();
    lock.subscribe(() => heard(lock.isHeld()));
    let finish!: () => void;
    // The task stays open until `finish` is called, which keeps the lock held meanwhile.
    const first = lock.run(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => {});
    expect(await lock.run(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    finish();
    expect(await first).toBe(true);

    await expect(lock.run(() => Promise.reject(new Error('disk')))).rejects.toThrow('disk');
    expect(lock.isHeld()).toBe(false);
    expect(await lock.run(second)).toBe(true);
    // Three tasks ran, each giving a true and a false; the refused one told nobody.
    expect(heard.mock.calls.map(([held]) => held)).toEqual([true, false, true, false, true, false]);
  });
});
