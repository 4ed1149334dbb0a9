import { TypedPreferenceStore, type StoredValue } from './typed_preference_store';

export type { StoredValue } from './typed_preference_store';

/**
 * The preference store for tests: the same contract as the device one, kept in a map that can
 * outlive the store (`reopen`) to play a restart, and writes that can be made to fail.
 */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  /** When set, the next writes reject with this error (a full disk, a quota). */
  failWrites: Error | null = null;
  /** Every completed write, in order, for assertions. */
  readonly writes: { key: string; value: StoredValue | null }[] = [];

  constructor(readonly backing: Map<string, StoredValue> = new Map()) {
    super(backing);
  }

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

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
  }
}
