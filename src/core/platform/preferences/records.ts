import type { DatabasePort, RecordKey, StoreChange, WriteTx } from '../database/contract';
import { isStoredValue, TypedPreferenceStore, type StoredValue } from './typed_store';
import { withWebLock } from './process_lock';

const VALUES = 'values';

async function loadValues(db: DatabasePort): Promise<Map<string, StoredValue>> {
  return valuesOf(await db.read([VALUES], (tx) => tx.entries<unknown>(VALUES)));
}

function valuesOf(entries: [RecordKey, unknown][]): Map<string, StoredValue> {
  const loaded = new Map<string, StoredValue>();
  for (const [key, value] of entries) {
    if (typeof key === 'string' && isStoredValue(value)) loaded.set(key, value);
  }
  return loaded;
}

/**
 * The small values (bests, flags, goal progress, settings), kept in the `values` store of the
 * app's database. Opening loads every value into memory; reads answer from memory at once. A write
 * shows in memory when it starts and completes once its transaction is on disk; a failed write
 * rejects and memory goes back. What another window wrote is read again from the database when its
 * change notice arrives, and `exclusive` runs under a Web Lock that every window shares.
 *
 * A value can also be written inside a caller's transaction (`stage`), so that it is kept or lost
 * together with the rest of one action (a best with its session, the values of a restore).
 */
export class RecordPreferenceStore extends TypedPreferenceStore {
  private constructor(
    private readonly db: DatabasePort,
    loaded: Map<string, StoredValue>,
  ) {
    super(loaded);
  }

  /**
   * Opens the values, read now or given as read already (`values`, with `since`, what other
   * windows wrote after that read began: read again).
   */
  static async open(
    db: DatabasePort,
    read?: { values: [RecordKey, unknown][]; since: StoreChange[] },
  ): Promise<RecordPreferenceStore> {
    // Listen before loading, so that nothing kept meanwhile by another window is missed.
    const early: StoreChange[] = [...(read?.since ?? [])];
    let deliver = (changes: StoreChange[]): void => {
      early.push(...changes);
    };
    db.onExternalChange((changes) => deliver(changes));
    const store = new RecordPreferenceStore(
      db,
      read ? valuesOf(read.values) : await loadValues(db),
    );
    deliver = (changes) => store.hear(changes);
    if (early.length > 0) store.hear(early);
    return store;
  }

  private hear(changes: StoreChange[]): void {
    for (const change of changes) {
      if (change.store !== VALUES) continue;
      if (change.keys === 'all') {
        void this.rereadAll();
        continue;
      }
      for (const key of change.keys) if (typeof key === 'string') void this.reread(key);
    }
  }

  private async reread(key: string): Promise<void> {
    const kept = await this.readKept(key);
    this.receive(key, kept);
  }

  private async rereadAll(): Promise<void> {
    const loaded = await loadValues(this.db);
    for (const key of new Set([...this.keys(), ...loaded.keys()])) {
      this.receive(key, loaded.get(key) ?? null);
    }
  }

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    await this.db.write([VALUES], (tx) => {
      if (value) tx.put(VALUES, key, value);
      else tx.delete(VALUES, key);
    });
  }

  protected override async readKept(key: string): Promise<StoredValue | null> {
    const value = await this.db.read([VALUES], (tx) => tx.get<unknown>(VALUES, key));
    return isStoredValue(value) ? value : null;
  }

  protected override withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return withWebLock(name, task);
  }

  /**
   * Writes the value (or removes the key, for null) inside the caller's transaction, which must
   * name the `values` store. Yields what to run once the transaction has committed: memory then
   * shows the value and listeners hear of it.
   */
  stage(tx: WriteTx, key: string, value: StoredValue | null): () => void {
    if (value) tx.put(VALUES, key, value);
    else tx.delete(VALUES, key);
    return () => this.receive(key, value);
  }

  /** Every kept key, for a caller's transaction (reads what the transaction wrote so far). */
  static async keysIn(tx: WriteTx): Promise<RecordKey[]> {
    return tx.keys(VALUES);
  }
}
