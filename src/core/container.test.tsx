import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  autoRelease,
  createContainer,
  invalidate,
  shared,
  sharedPreferencesProvider,
  StateNotifier,
  UnimplementedError,
} from './container';
import { useEntry, useWatch } from './container_react';
import { MemoryPreferenceStore } from './platform/memory_preferences';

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
      hide = () => setShown(false);
      show = () => setShown(true);
      return shown ? <Screen /> : null;
    }
    let hide = () => {};
    let show = () => {};

    const view = render(
      <Provider store={container}>
        <Host />
      </Provider>,
    );
    const first = seen!;
    act(() => first.increment());
    expect(view.getByText('count 1')).toBeTruthy();

    act(() => hide());
    expect(first.disposedCount).toBe(1);
    act(() => show());
    expect(seen).not.toBe(first);
    expect(view.getByText('count 0')).toBeTruthy();
  });
});
