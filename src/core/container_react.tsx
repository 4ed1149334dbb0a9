import { Provider, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Entry, SettableEntry, StateNotifier } from './container';

/** Puts the container around the frame. */
export function ContainerRoot({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <Provider store={container}>{children}</Provider>;
}

/** The container of the frame, for event handlers that read entries once. */
export function useContainer(): Container {
  return useStore();
}

/** Reads an entry and keeps it alive (auto-released entries live while a screen reads them). */
export function useEntry<T>(entry: Entry<T>): T {
  return useAtomValue(entry);
}

/** Watches the state of a state holder entry: the component redraws on every change. */
export function useWatch<S>(entry: Entry<StateNotifier<S>>): S {
  const notifier = useAtomValue(entry);
  return useSyncExternalStore(notifier.subscribe, () => notifier.state);
}

/** Watches an already read state holder. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, () => notifier.state);
}

/**
 * Watches one part of an already read state holder: the component redraws only when `select`
 * yields another value (compared with `Object.is`), so `select` returns a part of the state or
 * a plain value, never a new object.
 */
export function useNotifierPart<S, T>(notifier: StateNotifier<S>, select: (state: S) => T): T {
  return useSyncExternalStore(notifier.subscribe, () => select(notifier.state));
}

/** Records that tell of their changes: a listener is called after each, and the revision moves. */
export interface Observed {
  subscribe(listener: () => void): () => void;
  readonly revision: number;
}

/**
 * Reads an entry whose value is observed records (the answer record): the component redraws
 * whenever they change, in this window or written by another, and yields their revision so that
 * what it works out of them can depend on it. While `active` is false (a screen covered by
 * another) the revision stays as it was and changes draw nothing: the screen catches up, once,
 * when it is active again, and only if something changed.
 */
export function useObserved<T extends Observed>(entry: Entry<T>, active = true): [T, number] {
  const records = useAtomValue(entry);
  const held = useRef(records.revision);
  if (active) held.current = records.revision;
  const subscribe = useCallback((listener: () => void) => records.subscribe(listener), [records]);
  const revision = useSyncExternalStore(subscribe, () =>
    active ? records.revision : held.current,
  );
  return [records, revision];
}

/** The function that gives an entry a value, as `container.set(entry, value)` does. */
export function useSetEntry<T>(entry: SettableEntry<T>): (value: T) => void {
  return useSetAtom(entry);
}
