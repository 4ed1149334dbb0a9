/**
 * The device's key-value preference store. It is opened once, loading every key into memory:
 * reads answer from memory at once; a write updates memory when it starts and then awaits the
 * device. A failed write rejects, and memory goes back to the value it had before that write.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): string[];
}

/** Raised when a key is read as another type than the one it was written with. */
export class WrongPreferenceType extends Error {
  constructor(key: string, expected: string) {
    super(`preference ${key} does not hold a ${expected}`);
    this.name = 'WrongPreferenceType';
  }
}
