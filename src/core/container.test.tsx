/*
 * Checks the container's entries from both sides: reading, setting and invalidating them directly
 * on a container, and mounting and unmounting components that watch them. Each test makes its own
 * container, so a value set in one never reaches another, even for an entry declared at module
 * level. The rendered test follows a state change from the notifier through its subscription to
 * the screen, then the release that follows the unmount.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  autoRelease,
  cell,
  createContainer,
  invalidate,
  shared,
  sharedPreferencesProvider,
  StateNotifier,
  UnimplementedError,
  type SettableEntry,
  type SharedEntry,
} from './container';
import { ContainerRoot, useEntry, useWatch } from './container_react';
import { MemoryPreferenceStore } from './platform/preferences/memory';

/**
 * Counts its own disposals, so a test can tell one release from none or two. The count is kept
 * outside `state`, whose setter does nothing once disposed.
 */
class Counter extends StateNotifier<number> {
  disposedCount = 0;
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    this.disposedCount += 1;
    super.dispose();
  }
}

describe('container entries', () => {
  it('fails to read a root entry that start-up did not give', () => {
    expect(() => createContainer().get(sharedPreferencesProvider)).toThrow(UnimplementedError);
    const preferences = new MemoryPreferenceStore();
    expect(createContainer({ preferences }).get(sharedPreferencesProvider)).toBe(preferences);
  });

  it('creates a shared object once, and anew after invalidation', () => {
    let made = 0;
    const entry = shared('thing', () => ({ n: ++made }));
    const container = createContainer();
    expect(container.get(entry)).toBe(container.get(entry));
    invalidate(container, entry);
    // The two reads above share one creation, so `made` is 1; invalidating creates nothing by
    // itself, and this read makes it 2.
    expect(container.get(entry).n).toBe(2);
  });

  it('releases a screen-scoped entry when its last watcher unmounts', () => {
    const entry = autoRelease('counter', () => new Counter());
    const container = createContainer();
    let seen: Counter | undefined;

    function Screen() {
      seen = useEntry(entry);
      const value = useWatch(entry);
      return <p>count {value}</p>;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      // Host runs only inside `render` below, by which time the two `let` variables exist; each
      // render points them at the live setter.
      hide = () => setShown(false);
      show = () => setShown(true);
      return shown ? <Screen /> : null;
    }
    let hide = () => {};
    let show = () => {};

    const view = render(
      <ContainerRoot container={container}>
        <Host />
      </ContainerRoot>,
    );
    const first = seen!;
    act(() => first.increment());
    expect(view.getByText('count 1')).toBeTruthy();

    // Unmounting Screen removes the entry's last watcher, so its `onMount` clean-up writes the
    // entry with no value, which disposes the counter held.
    act(() => hide());
    expect(first.disposedCount).toBe(1);
    act(() => show());
    expect(seen).not.toBe(first);
    expect(view.getByText('count 0')).toBeTruthy();
  });

  /** Gives `entry` the value `value` in a fresh container; returns what it reads then. */
  const swap =
    <T,>(make: () => SettableEntry<T> | SharedEntry<T>, value: T) =>
    () => {
      const entry = make();
      const container = createContainer();
      container.set(entry, value);
      // Returns both so the test can compare identity: an equal copy, or the object `create`
      // makes, would fail `toBe`.
      return [container.get(entry), value];
    };

  it.each([
    ['a root entry', swap(() => sharedPreferencesProvider, new MemoryPreferenceStore())],
    ['a cell', swap(() => cell('cell', { made: 'initial' }), { made: 'by the test' })],
    ['a shared entry', swap(() => shared('shared', () => ({ made: 'created' })), { made: 'fake' })],
    [
      'a screen-scoped entry',
      swap(() => autoRelease('scoped', () => ({ made: 'created' })), { made: 'fake' }),
    ],
  ])('lets a test put a value in place of %s with container.set', (_, run) => {
    const [read, given] = run();
    expect(read).toBe(given);
  });

  it('drops a value given to a shared entry when it is invalidated, and creates one again', () => {
    const entry = shared('shared', () => ({ made: 'created' }));
    const container = createContainer();
    container.set(entry, { made: 'by the test' });
    invalidate(container, entry);
    expect(container.get(entry)).toEqual({ made: 'created' });
  });

  it('disposes what a screen-scoped entry held when a value takes its place', () => {
    const entry = autoRelease('counter', () => new Counter());
    const container = createContainer();
    // Read first to get hold of the created counter; writing an unread entry would create one just
    // to release it.
    const created = container.get(entry);
    const fake = new Counter();
    container.set(entry, fake);
    expect([created.disposedCount, container.get(entry)]).toEqual([1, fake]);
  });

  it('stores a cell value that is itself a function instead of calling it', () => {
    const entry = cell<() => string>('callback', () => 'first');
    const container = createContainer();
    const next = () => 'second';
    // Jotai calls a function passed to a plain atom's setter as an update; unboxed, the cell would
    // end up holding 'second'.
    container.set(entry, next);
    expect(container.get(entry)).toBe(next);
  });
});
