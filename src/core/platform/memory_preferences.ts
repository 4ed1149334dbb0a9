import { WrongPreferenceType, type PreferenceStore } from './preferences';

export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/**
 * The preference store for tests: the same contract as the device one, kept in a map that can
 * outlive the store (`reopen`) to play a restart, and writes that can be made to fail.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  /** When set, the next writes reject with this error (a full disk, a quota). */
  failWrites: Error | null = null;
  /** Every completed write, in order, for assertions. */
  readonly writes: { key: string; value: StoredValue | null }[] = [];

  constructor(readonly backing: Map<string, StoredValue> = new Map()) {
    this.memory = new Map(backing);
  }

  private readonly memory: Map<string, StoredValue>;

  /** A new store over the same backing data, as after a restart of the app. */
  reopen(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(this.backing);
  }

  /** A store holding these raw strings, as if written earlier. */
  static withStrings(values: Record<string, string>): MemoryPreferenceStore {
    const backing = new Map<string, StoredValue>();
    for (const [key, value] of Object.entries(values)) backing.set(key, { type: 'string', value });
    return new MemoryPreferenceStore(backing);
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

  /** Per key, the writes started and not yet settled, oldest first. */
  private readonly pending = new Map<string, { value: StoredValue | null }[]>();

  private async write(key: string, value: StoredValue | null): Promise<void> {
    const write = { value };
    const queue = this.pending.get(key) ?? [];
    queue.push(write);
    this.pending.set(key, queue);
    this.show(key, value);
    await Promise.resolve();
    const failure = this.failWrites;
    if (!failure) {
      if (value) this.backing.set(key, value);
      else this.backing.delete(key);
      this.writes.push({ key, value });
    }
    // Memory shows the newest write still in flight, else what the backing holds: a failed write
    // rolls back, but never over a later write, and never to the value of another failed one.
    const rest = (this.pending.get(key) ?? []).filter((w) => w !== write);
    if (rest.length > 0) this.pending.set(key, rest);
    else this.pending.delete(key);
    const newest = rest.at(-1);
    this.show(key, newest ? newest.value : (this.backing.get(key) ?? null));
    if (failure) throw failure;
  }

  private show(key: string, value: StoredValue | null): void {
    if (value) this.memory.set(key, value);
    else this.memory.delete(key);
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
}
