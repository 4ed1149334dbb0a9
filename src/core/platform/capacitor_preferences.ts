import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { WrongPreferenceType, type PreferenceStore } from './preferences';
import type { StoredValue } from './memory_preferences';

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

interface PendingWrite {
  readonly seq: number;
  readonly value: StoredValue | null;
}

/**
 * The device preference store on `@capacitor/preferences` (SharedPreferences on Android,
 * localStorage on the web). Opening loads every key into memory; reads answer from memory at
 * once. A write shows in memory when it starts and completes when the device has it. A failed
 * write rejects, and memory shows again the newest value that is on the device or still being
 * written: a later write that replaced the value meanwhile stays.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  /** What the device is known to hold. */
  private readonly device: Map<string, StoredValue>;
  /** What reads answer: the newest pending write of a key, else the device value. */
  private readonly memory: Map<string, StoredValue>;
  private readonly pending = new Map<string, PendingWrite[]>();
  /** Per key, the sequence number of the newest write the device confirmed. */
  private readonly confirmed = new Map<string, number>();
  private seq = 0;

  private constructor(loaded: Map<string, StoredValue>) {
    this.device = loaded;
    this.memory = new Map(loaded);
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

  private async write(key: string, value: StoredValue | null): Promise<void> {
    const write: PendingWrite = { seq: ++this.seq, value };
    const queue = this.pending.get(key) ?? [];
    queue.push(write);
    this.pending.set(key, queue);
    this.show(key, value);
    try {
      if (value) await Preferences.set({ key, value: encodePreference(value) });
      else await Preferences.remove({ key });
    } catch (error) {
      this.settle(key, write, false);
      throw error;
    }
    this.settle(key, write, true);
  }

  private settle(key: string, write: PendingWrite, written: boolean): void {
    const queue = this.pending.get(key) ?? [];
    const rest = queue.filter((w) => w !== write);
    if (rest.length > 0) this.pending.set(key, rest);
    else this.pending.delete(key);
    if (written && write.seq > (this.confirmed.get(key) ?? 0)) {
      this.confirmed.set(key, write.seq);
      if (write.value) this.device.set(key, write.value);
      else this.device.delete(key);
    }
    const newest = rest.at(-1);
    this.show(key, newest ? newest.value : (this.device.get(key) ?? null));
  }

  private show(key: string, value: StoredValue | null): void {
    if (value) this.memory.set(key, value);
    else this.memory.delete(key);
  }
}
