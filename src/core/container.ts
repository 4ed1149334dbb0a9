import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import type { PreferenceStore } from './platform/preferences';
import type { AnalyticsClient } from './platform/analytics_client';

/**
 * The application-wide dependency container: one Jotai store made at start-up. Managers keep it
 * and look entries up at call time, so they always see the values given at the root.
 */
export type Container = ReturnType<typeof createStore>;

/** Raised when an entry that must be given at the root is read without a value. */
export class UnimplementedError extends Error {
  constructor(entry: string) {
    super(`${entry} is not implemented: it must be given a value at the root`);
    this.name = 'UnimplementedError';
  }
}

type Box<T> = { value: T } | null;

/** An entry with no value of its own; reading it before the root gave one fails. */
export type RootEntry<T> = Atom<T> & { readonly slot: WritableAtom<Box<T>, [Box<T>], void> };

function rootEntry<T>(name: string): RootEntry<T> {
  const slot = atom<Box<T>>(null);
  const entry = atom((get) => {
    const box = get(slot);
    if (!box) throw new UnimplementedError(name);
    return box.value;
  }) as RootEntry<T>;
  Object.defineProperty(entry, 'slot', { value: slot });
  entry.debugLabel = name;
  return entry;
}

/** The container itself, so that lazily created managers can keep a handle on it. */
export const containerProvider = rootEntry<Container>('containerProvider');
/** The opened preference store (given at start-up). */
export const sharedPreferencesProvider = rootEntry<PreferenceStore>('sharedPreferencesProvider');
/** The analytics client (given at start-up). */
export const mixpanelProvider = rootEntry<AnalyticsClient>('mixpanelProvider');

/** Gives a root entry its value. */
export function provide<T>(container: Container, entry: RootEntry<T>, value: T): void {
  container.set(entry.slot, { value });
}

export interface ContainerValues {
  preferences: PreferenceStore;
  analytics: AnalyticsClient;
}

/** Makes the container with the two values that start-up hands to the root. */
export function createContainer(values?: Partial<ContainerValues>): Container {
  const container = createStore();
  provide(container, containerProvider, container);
  if (values?.preferences) provide(container, sharedPreferencesProvider, values.preferences);
  if (values?.analytics) provide(container, mixpanelProvider, values.analytics);
  return container;
}

/** A shared entry that can be invalidated: the next read builds a fresh value. */
export type SharedEntry<T> = WritableAtom<T, [], void>;

/**
 * A shared object, created lazily on first read from the container and kept for the run.
 * Writing the entry (see {@link invalidate}) drops it, and the next read builds a new one.
 */
export function shared<T>(
  name: string,
  create: (container: Container, get: Getter) => T,
): SharedEntry<T> {
  const epoch = atom(0);
  const entry = atom(
    (get) => {
      get(epoch);
      return create(get(containerProvider), get);
    },
    (_get, set) => set(epoch, (e) => e + 1),
  );
  entry.debugLabel = name;
  return entry;
}

/** Drops the value of a shared entry; the next read creates it anew. */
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
 * `dispose` method is disposed.
 */
export function autoRelease<T>(
  name: string,
  create: (container: Container, get: Getter) => T,
): SharedEntry<T> {
  const epoch = atom(0);
  const entry: SharedEntry<T> = atom(
    (get) => {
      get(epoch);
      return create(get(containerProvider), get);
    },
    (get, set) => {
      const current = get(entry);
      set(epoch, (e) => e + 1);
      if (isDisposable(current)) current.dispose();
    },
  );
  entry.onMount = (release) => () => release();
  entry.debugLabel = name;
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
