import { TypedPreferenceStore, type StoredValue } from './typed_store';

export type { StoredValue } from './typed_store';

/**
 * The preference store for tests: the same contract as the device one, kept in a map that can
 * outlive the store (`reopen`) to play a restart, and writes that can be made to fail. Stores made
 * with `openWindow` share the map and hear each other's writes, as two windows of the app do.
 */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  /** When set, the next writes reject with this error (a full disk, a quota). */
  failWrites: Error | null = null;
  /** When set, a write for which it gives an error rejects with it (one key's quota, a lost file). */
  failWhen: ((key: string, value: StoredValue | null) => Error | null) | null = null;
  /** Every completed write, in order, for assertions (kept only while `logWrites` is on). */
  readonly writes: { key: string; value: StoredValue | null }[] = [];
  /**
   * Whether completed writes are kept in `writes`. Benchmarks turn it off: they save thousands of
   * times, and a log of whole table texts would hold gigabytes.
   */
  logWrites = true;
  /** When false, this window's writes reach the others only through `exclusive` reads. */
  announces = true;

  constructor(
    readonly backing: Map<string, StoredValue> = new Map(),
    private readonly windows: Set<MemoryPreferenceStore> = new Set(),
  ) {
    super(backing);
    windows.add(this);
  }

  /** A new store over the same backing data, as after a restart of the app. */
  reopen(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(this.backing);
  }

  /** A second window of the app, over the same backing data, hearing this one's writes. */
  openWindow(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(this.backing, this.windows);
  }

  /** Forgets a key without writing: what the app moved elsewhere before the test began. */
  forget(key: string): void {
    this.backing.delete(key);
    this.receive(key, null);
  }

  /** A store holding these raw strings, as if written earlier. */
  static withStrings(values: Record<string, string>): MemoryPreferenceStore {
    const backing = new Map<string, StoredValue>();
    for (const [key, value] of Object.entries(values)) backing.set(key, { type: 'string', value });
    return new MemoryPreferenceStore(backing);
  }

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    const failure = this.failWhen?.(key, value);
    if (failure) throw failure;
    if (this.logWrites) this.writes.push({ key, value });
  }

  protected override async readKept(key: string): Promise<StoredValue | null | undefined> {
    if (this.windows.size < 2) return undefined;
    await Promise.resolve();
    return this.backing.get(key) ?? null;
  }

  protected override announce(key: string, value: StoredValue | null): void {
    if (!this.announces) return;
    for (const other of this.windows) {
      // Delivered later, as a message between windows is.
      if (other !== this) setTimeout(() => other.receive(key, value), 0);
    }
  }
}
