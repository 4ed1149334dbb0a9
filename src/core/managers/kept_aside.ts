import { WrongPreferenceType, type PreferenceStorePort } from '../platform/preferences/contract';

/**
 * Stored data can't be read, and the copy that must be kept before it is replaced could not be
 * stored; the unreadable data was left as it was.
 */
export class UnreadableNotKept extends Error {
  override name = 'UnreadableNotKept';
}

/** What keeping a copy aside needs of a store. */
export interface KeepAsideTarget {
  saveString(key: string, value: string): Promise<void>;
  readBackString(key: string): Promise<string | undefined>;
}

/**
 * Stores the text under the key and reads it back from where the store keeps it; only then may
 * the caller replace the original. Fails with `UnreadableNotKept` when the copy is not there.
 */
export async function keepAside(target: KeepAsideTarget, key: string, text: string): Promise<void> {
  try {
    await target.saveString(key, text);
    if ((await target.readBackString(key)) === text) return;
  } catch {
    // Not kept: said below.
  }
  throw new UnreadableNotKept();
}

/**
 * The stored value as text whatever type it was stored with ("" when absent), and whether it
 * was stored as a text. Data of a wrong type is the user's too: it is read, never thrown at.
 */
export function readAnyAsText(
  prefs: PreferenceStorePort,
  key: string,
): { text: string; isText: boolean } {
  try {
    return { text: prefs.getString(key) ?? '', isText: true };
  } catch (error) {
    if (!(error instanceof WrongPreferenceType)) throw error;
  }
  let other: number | boolean | undefined;
  try {
    other = prefs.getInt(key);
  } catch {
    other = prefs.getBool(key);
  }
  return { text: other === undefined ? '' : String(other), isText: false };
}

/** The first free key of `keyFor(ms)` from `ms` on, one millisecond later while one is taken. */
export function freeKey(keys: readonly string[], keyFor: (ms: number) => string, ms: number) {
  const taken = new Set(keys);
  while (taken.has(keyFor(ms))) ms += 1;
  return keyFor(ms);
}
