import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import type { PreferenceStorePort } from './platform/preferences/contract';
import type { AnalyticsPort } from './platform/analytics/contract';
import type { DatabasePort } from './platform/database/contract';

/**
 * The application-wide dependency container: one Jotai store made at start-up. Managers keep it
 * and look entries up at call time, so they always see the values given at the root.
 *
 * This module and its React hooks (`container_react.tsx`) are the only ones that know the state
 * library. Every entry is read with `container.get(entry)` and given a value with
 * `container.set(entry, value)`, whatever its kind: that is how start-up hands over its values
 * and how a test puts a fake in place of any dependency.
 */
export type Container = ReturnType<typeof createStore>;

/** Any entry of the container. */
export type Entry<T> = Atom<T>;

/** An entry that `container.set(entry, value)` gives a value. */
export type SettableEntry<T> = WritableAtom<T, [value: T], void>;

/** Raised when an entry that must be given at the root is read without a value. */
export class UnimplementedError extends Error {
  constructor(entry: string) {
    super(`${entry} is not implemented: it must be given a value at the root`);
    this.name = 'UnimplementedError';
  }
}

type Box<T> = { value: T } | null;

/** An entry with no value of its own; reading it before the root gave one fails. */
function rootEntry<T>(name: string): SettableEntry<T> {
  const slot = atom<Box<T>>(null);
  const entry = atom(
    (get) => {
      const box = get(slot);
      if (!box) throw new UnimplementedError(name);
      return box.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  entry.debugLabel = name;
  return entry;
}

/**
 * A plain entry holding a value until it is given another: a simple state cell, or a device
 * port whose value tests replace.
 */
export function cell<T>(name: string, initial: T): SettableEntry<T> {
  // Boxed, so that a value that is itself a function is stored rather than called as an update.
  const box = atom<{ value: T }>({ value: initial });
  const entry = atom(
    (get) => get(box).value,
    (_get, set, value: T) => set(box, { value }),
  );
  entry.debugLabel = name;
  return entry;
}

/** The container itself, so that lazily created managers can keep a handle on it. */
export const containerProvider = rootEntry<Container>('containerProvider');
/** The opened preference store (given at start-up). */
export const sharedPreferencesProvider = rootEntry<PreferenceStorePort>(
  'sharedPreferencesProvider',
);
/** The opened database of everything the learner keeps (given at start-up). */
export const databaseProvider = rootEntry<DatabasePort>('databaseProvider');
/** The analytics client (given at start-up). */
export const mixpanelProvider = rootEntry<AnalyticsPort>('mixpanelProvider');

export interface ContainerValues {
  preferences: PreferenceStorePort;
  analytics: AnalyticsPort;
  database: DatabasePort;
}

/** Makes the container with the two values that start-up hands to the root. */
export function createContainer(values?: Partial<ContainerValues>): Container {
  const container = createStore();
  container.set(containerProvider, container);
  if (values?.preferences) container.set(sharedPreferencesProvider, values.preferences);
  if (values?.analytics) container.set(mixpanelProvider, values.analytics);
  if (values?.database) container.set(databaseProvider, values.database);
  return container;
}

/**
 * A created entry: `container.set(entry, value)` puts a value in place of the one it would
 * create; `container.set(entry)` (see {@link invalidate}) drops whatever it holds, and the next
 * read creates a new one.
 */
export type SharedEntry<T> = WritableAtom<T, [value?: T], void>;

/** The read and write of a created entry; `release`, if any, runs on the value it drops. */
function createdEntry<T>(
  name: string,
  create: (container: Container, get: Getter) => T,
  release?: (dropped: T) => void,
): SharedEntry<T> {
  const epoch = atom(0);
  const given = atom<Box<T>>(null);
  const entry: SharedEntry<T> = atom(
    (get) => {
      const box = get(given);
      if (box) return box.value;
      get(epoch);
      return create(get(containerProvider), get);
    },
    (get, set, ...value: [value?: T]) => {
      // Only an entry that cleans up needs its current value (reading it may create one).
      const current = release ? { value: get(entry) } : null;
      set(given, value.length === 0 ? null : { value: value[0] as T });
      set(epoch, (e) => e + 1);
      if (release && current) release(current.value);
    },
  );
  entry.debugLabel = name;
  return entry;
}

/** A shared object, created lazily on first read from the container and kept for the run. */
export function shared<T>(
  name: string,
  create: (container: Container, get: Getter) => T,
): SharedEntry<T> {
  return createdEntry(name, create);
}

/** Drops the value of a created entry (and any value given to it); the next read creates one. */
export function invalidate<T>(container: Container, entry: SharedEntry<T>): void {
  container.set(entry);
}

/** Anything that a released entry can clean up. */
export interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Disposable>).dispose === 'function'
  );
}

/**
 * A screen-scoped entry: created when a screen first reads it and released when the last
 * component watching it unmounts, so that every visit starts afresh. A released value that has a
 * `dispose` method is disposed; `onReleased` then runs (a family of entries forgets the entry
 * there).
 */
export function autoRelease<T>(
  name: string,
  create: (container: Container, get: Getter) => T,
  onReleased?: () => void,
): SharedEntry<T> {
  const entry = createdEntry(name, create, (dropped) => {
    if (isDisposable(dropped)) dropped.dispose();
  });
  entry.onMount = (release) => () => {
    release();
    onReleased?.();
  };
  return entry;
}

/**
 * A state holder: publishes an immutable state value; watchers are told on every change.
 * Subclasses replace `state`, never mutate it.
 */
export abstract class StateNotifier<S> implements Disposable {
  private _state: S;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this.disposed) return;
    this._state = next;
    this.notify();
  }

  /** Tells the watchers of a change kept beside the state, which itself stays the same. */
  protected notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a watcher; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The four forms of an asynchronous value. */
export type AsyncValue<T> =
  { kind: 'data'; value: T } | { kind: 'loading' } | { kind: 'error'; error: unknown };

export const AsyncValue = {
  data: <T>(value: T): AsyncValue<T> => ({ kind: 'data', value }),
  loading: <T>(): AsyncValue<T> => ({ kind: 'loading' }),
  error: <T>(error: unknown): AsyncValue<T> => ({ kind: 'error', error }),
};
