import { WrongPreferenceType, type PreferenceStore } from './preferences';

export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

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
export abstract class TypedPreferenceStore implements PreferenceStore {
  /** What reads answer: the newest pending write of a key, else the kept value. */
  private readonly memory: Map<string, StoredValue>;
  private readonly pending = new Map<string, PendingWrite[]>();
  /** Per key, the sequence number of the newest write that was confirmed kept. */
  private readonly confirmed = new Map<string, number>();
  private seq = 0;

  /** `device` holds what is kept when the store opens, and follows every confirmed write. */
  protected constructor(private readonly device: Map<string, StoredValue>) {
    this.memory = new Map(device);
  }

  /** Keeps one value, or removes the key for null; rejects when it could not. */
  protected abstract persist(key: string, value: StoredValue | null): Promise<void>;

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
    }
    const newest = rest.at(-1);
    this.show(key, newest ? newest.value : (this.device.get(key) ?? null));
  }

  private show(key: string, value: StoredValue | null): void {
    if (value) this.memory.set(key, value);
    else this.memory.delete(key);
  }
}
