import { Preferences } from '@capacitor/preferences';
import { decodePreference, encodePreference } from './encoding';
import { TypedPreferenceStore, type StoredValue } from './typed_store';

export interface NativePreferenceOptions {
  /** Asks the browser to keep the data persistently (the plugin's localStorage in a browser). */
  askPersistence?: boolean;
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
export class NativePreferenceStore extends TypedPreferenceStore {
  private constructor(loaded: Map<string, StoredValue>) {
    super(loaded);
  }

  /** Loads every stored key, having asked for persistent storage when told to. */
  static async open(options: NativePreferenceOptions = {}): Promise<NativePreferenceStore> {
    if (options.askPersistence) {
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
    return new NativePreferenceStore(loaded);
  }

  protected async persist(key: string, value: StoredValue | null): Promise<void> {
    if (value) await Preferences.set({ key, value: encodePreference(value) });
    else await Preferences.remove({ key });
  }
}
