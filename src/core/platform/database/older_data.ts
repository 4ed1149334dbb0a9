import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../debug_log';
import { NativeDataFiles } from '../data_files/native';
import { readLegacyPictures } from '../data_files/web';
import type { PreferenceStorePort } from '../preferences/contract';
import { NativePreferenceStore } from '../preferences/native';
import type { StoredValue } from '../preferences/typed_store';
import { WebPreferenceStore } from '../preferences/web';

/** Where older versions of the app kept their data, read to move it into the database. */
export interface OlderData {
  /** Every value the older preference store keeps. */
  values(): Promise<ReadonlyMap<string, StoredValue>>;
  /** The backup files the older version kept: their names and texts. */
  backupFiles(): Promise<{ name: string; text: string }[]>;
  /** The pictures to copy into the database, by the path associations name (none on Android). */
  pictures(paths: readonly string[]): Promise<Map<string, { blob: Blob; type: string }>>;
  /** Marks the older values as moved (they stay, for a window of the older version still open). */
  markMoved(at: number, key: string): Promise<void>;
}

/** Every value of a preference store. */
export function valuesOf(store: PreferenceStorePort): Map<string, StoredValue> {
  const values = new Map<string, StoredValue>();
  for (const key of store.keys()) {
    const read = (): StoredValue | undefined => {
      for (const type of ['string', 'int', 'bool'] as const) {
        try {
          const value =
            type === 'string'
              ? store.getString(key)
              : type === 'int'
                ? store.getInt(key)
                : store.getBool(key);
          if (value !== undefined) return { type, value } as StoredValue;
        } catch {
          // Another type: the next one is tried.
        }
      }
      return undefined;
    };
    const value = read();
    if (value) values.set(key, value);
  }
  return values;
}

/**
 * The older data of an older preference store (opened on first use) and of the files plugin's
 * backups folder; on the web also its pictures.
 */
export class PluginOlderData implements OlderData {
  private store: Promise<PreferenceStorePort> | undefined;

  constructor(
    private readonly open: () => Promise<PreferenceStorePort>,
    private readonly web: boolean,
  ) {}

  private opened(): Promise<PreferenceStorePort> {
    this.store ??= this.open();
    return this.store;
  }

  async values(): Promise<ReadonlyMap<string, StoredValue>> {
    return valuesOf(await this.opened());
  }

  async backupFiles(): Promise<{ name: string; text: string }[]> {
    const files = new NativeDataFiles();
    const names = await files.list('backups');
    const out: { name: string; text: string }[] = [];
    for (const name of names) {
      try {
        out.push({ name, text: await files.readText(`backups/${name}`) });
      } catch (error) {
        debugLog('older backup not read', name, error);
      }
    }
    return out;
  }

  async pictures(paths: readonly string[]): Promise<Map<string, { blob: Blob; type: string }>> {
    // On Android the pictures stay files in the app's folder, where associations find them.
    if (!this.web) return new Map();
    return readLegacyPictures([...paths]);
  }

  async markMoved(at: number, key: string): Promise<void> {
    await (await this.opened()).setInt(key, at);
  }
}

/** This platform's older data: SharedPreferences on Android, the older database on the web. */
export function platformOlderData(): OlderData {
  const native = Capacitor.isNativePlatform();
  if (native) return new PluginOlderData(() => NativePreferenceStore.open(), false);
  return new PluginOlderData(() => WebPreferenceStore.open(), true);
}
