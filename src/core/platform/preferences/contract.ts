/**
 * The device's key-value preference store. It is opened once, loading every key into memory:
 * reads answer from memory at once; a write updates memory when it starts and then awaits the
 * device. A failed write rejects, and memory goes back to the value it had before that write.
 */
export interface PreferenceStorePort {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): string[];
  /**
   * Runs a read-change-write of the key under a lock that every window of the app shares, so no
   * window writes a value computed from a stale read over a newer one. Before the task starts,
   * memory takes what is kept now for the key. The task must not take the same key's lock again.
   */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T>;
  /**
   * Calls the listener with the key whenever a value kept by another window of the app reached
   * this one's memory. Yields the function that stops listening.
   */
  onExternalChange(listener: (key: string) => void): () => void;
  /**
   * What is kept for the key as text, read again from where the store keeps its data (from
   * memory where nothing else writes there); undefined when absent or not a text.
   */
  readBackString(key: string): Promise<string | undefined>;
}

/** Raised when a key is read as another type than the one it was written with. */
export class WrongPreferenceType extends Error {
  constructor(key: string, expected: string) {
    super(`preference ${key} does not hold a ${expected}`);
    this.name = 'WrongPreferenceType';
  }
}
