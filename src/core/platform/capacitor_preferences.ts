import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { TypedPreferenceStore, type StoredValue } from './typed_preference_store';

// The device keeps plain strings. The type travels in a prefix so that reading a key as another
// type than it was written with is detected: "s:" text, "i:" decimal integer, "b:true"/"b:false".
// A stored value without a known prefix (written by something else) reads as a string.

const INT = /^-?\d+$/;

export function encodePreference(value: StoredValue): string {
  switch (value.type) {
    case 'string':
      return `s:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'bool':
      return value.value ? 'b:true' : 'b:false';
  }
}

export function decodePreference(raw: string): StoredValue {
  if (raw.startsWith('s:')) return { type: 'string', value: raw.slice(2) };
  if (raw.startsWith('i:') && INT.test(raw.slice(2))) {
    return { type: 'int', value: Number(raw.slice(2)) };
  }
  if (raw === 'b:true') return { type: 'bool', value: true };
  if (raw === 'b:false') return { type: 'bool', value: false };
  return { type: 'string', value: raw };
}

/**
 * The device preference store on `@capacitor/preferences`: SharedPreferences on Android (the
 * plugin applies each write, and the system writes it to disk shortly after, at the latest when
 * the app pauses), localStorage in a browser without IndexedDB. Opening loads every key into
 * memory; reads answer from memory at
 * once. A write shows in memory when it starts and completes when the device has it. A failed
 * write rejects, and memory shows again the newest value that is on the device or still being
 * written: a later write that replaced the value meanwhile stays.
 */
export class CapacitorPreferenceStore extends TypedPreferenceStore {
  private constructor(loaded: Map<string, StoredValue>) {
    super(loaded);
  }

  /** Loads every stored key. On the web it also asks the browser to keep the data persistently. */
  static async open(): Promise<CapacitorPreferenceStore> {
    if (Capacitor.getPlatform() === 'web') {
      try {
        await globalThis.navigator?.storage?.persist?.();
      } catch {
        // Only a wish: without it the browser may evict the data under storage pressure.
      }
    }
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const loaded = new Map<string, StoredValue>();
    for (const [key, raw] of entries) if (raw !== null) loaded.set(key, decodePreference(raw));
    return new CapacitorPreferenceStore(loaded);
  }

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    if (value) await Preferences.set({ key, value: encodePreference(value) });
    else await Preferences.remove({ key });
  }
}
