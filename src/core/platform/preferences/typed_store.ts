import { WrongPreferenceType, type PreferenceStorePort } from './contract';
import { withProcessLock } from './process_lock';

export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/** Whether a value read from outside (a file, the database) is a stored value of one of the types. */
export function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  return (
    (type === 'string' && typeof inner === 'string') ||
    (type === 'int' && typeof inner === 'number' && Number.isInteger(inner)) ||
    (type === 'bool' && typeof inner === 'boolean')
  );
}

interface PendingWrite {
  readonly seq: number;
  readonly value: StoredValue | null;
}

/**
 * A preference store that answers reads from memory at once. A write shows in memory when it
 * starts and completes when the place the store keeps its data has it. A failed write rejects,
 * and memory shows again the newest value that is kept or still being written: a later write
 * that replaced the value meanwhile stays. Subclasses say where the data is kept (`persist`).
 */
export abstract class TypedPreferenceStore implements PreferenceStorePort {
  /** What reads answer: the newest pending write of a key, else the kept value. */
  private readonly memory: Map<string, StoredValue>;
  private readonly pending = new Map<string, PendingWrite[]>();
  /** Per key, the sequence number of the newest write that was confirmed kept. */
  private readonly confirmed = new Map<string, number>();
  private seq = 0;
  private readonly listeners = new Set<(key: string) => void>();

  /** `device` holds what is kept when the store opens, and follows every confirmed write. */
  protected constructor(private readonly device: Map<string, StoredValue>) {
    this.memory = new Map(device);
  }

  /** Keeps one value, or removes the key for null; rejects when it could not. */
  protected abstract persist(key: string, value: StoredValue | null): Promise<void>;

  /**
   * What is kept now for the key, read from where the store keeps its data (null when absent),
   * or undefined when no other window can change it, so memory is always up to date.
   */
  protected async readKept(key: string): Promise<StoredValue | null | undefined> {
    void key;
    return undefined;
  }

  /** Tells the other windows of the app that this value is now kept (no other window: nothing). */
  protected announce(key: string, value: StoredValue | null): void {
    void key;
    void value;
  }

  /** Runs the task while holding the named lock of the app (in this process unless overridden). */
  protected withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return withProcessLock(name, task);
  }

  /**
   * Takes a value that another window kept. Memory shows it unless a write of this window is
   * still on its way (that one lands later and wins). Listeners hear of a change they can see.
   */
  protected receive(key: string, value: StoredValue | null): void {
    if (value) this.device.set(key, value);
    else this.device.delete(key);
    if (this.pending.has(key)) return;
    const before = this.memory.get(key) ?? null;
    this.show(key, value);
    if (!sameValue(before, value)) for (const listener of this.listeners) listener(key);
  }

  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.withLock(`vantelo-preference:${key}`, async () => {
      const kept = await this.readKept(key);
      if (kept !== undefined) this.receive(key, kept);
      return task();
    });
  }

  async readBackString(key: string): Promise<string | undefined> {
    const kept = await this.readKept(key);
    const value = kept === undefined ? (this.device.get(key) ?? null) : kept;
    return value?.type === 'string' ? value.value : undefined;
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(key: string, type: StoredValue['type']) {
    const stored = this.memory.get(key);
    if (!stored) return undefined;
    if (stored.type !== type) throw new WrongPreferenceType(key, type);
    return stored.value;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`preference ${key}: not a finite integer`));
    }
    return this.write(key, { type: 'int', value: Math.trunc(value) + 0 });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }
  keys(): string[] {
    return [...this.memory.keys()];
  }

  private async write(key: string, value: StoredValue | null): Promise<void> {
    const write: PendingWrite = { seq: ++this.seq, value };
    const queue = this.pending.get(key) ?? [];
    queue.push(write);
    this.pending.set(key, queue);
    this.show(key, value);
    try {
      await this.persist(key, value);
    } catch (error) {
      this.settle(key, write, false);
      throw error;
    }
    this.settle(key, write, true);
  }

  private settle(key: string, write: PendingWrite, written: boolean): void {
    const queue = this.pending.get(key) ?? [];
    const rest = queue.filter((w) => w !== write);
    if (rest.length > 0) this.pending.set(key, rest);
    else this.pending.delete(key);
    if (written && write.seq > (this.confirmed.get(key) ?? 0)) {
      this.confirmed.set(key, write.seq);
      if (write.value) this.device.set(key, write.value);
      else this.device.delete(key);
      this.announce(key, write.value);
    }
    const newest = rest.at(-1);
    this.show(key, newest ? newest.value : (this.device.get(key) ?? null));
  }

  private show(key: string, value: StoredValue | null): void {
    if (value) this.memory.set(key, value);
    else this.memory.delete(key);
  }
}

/** Whether two kept values are the same (both absent counts as the same). */
export function sameValue(a: StoredValue | null, b: StoredValue | null): boolean {
  if (a === null || b === null) return a === b;
  return a.type === b.type && a.value === b.value;
}
