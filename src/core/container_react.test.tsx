/*
 * Draws a component through `useObserved` and counts its drawings while the records behind it
 * change. The component and the test read the same shared entry of one container, so a `bump` made
 * outside React reaches the component only through its subscription.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer, shared } from './container';
import { ContainerRoot, useObserved } from './container_react';

/** Records that count their changes, as the answer record does. */
class Counter {
  private listeners = new Set<() => void>();
  revision = 0;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  bump() {
    // The revision moves before the listeners run: they make React read it again, and an unchanged
    // number would draw nothing.
    this.revision += 1;
    for (const listener of this.listeners) listener();
  }
}

const counterProvider = shared('counter', () => new Counter());

let drawings = 0;
function Shown({ active }: { active: boolean }) {
  const [, revision] = useObserved(counterProvider, active);
  drawings += 1;
  return <p>revision {revision}</p>;
}

describe('useObserved', () => {
  it('draws each change while active, nothing while covered, and catches up once after', () => {
    const container = createContainer();
    const counter = container.get(counterProvider);
    const view = render(
      <ContainerRoot container={container}>
        <Shown active />
      </ContainerRoot>,
    );
    act(() => counter.bump());
    expect(screen.getByText('revision 1')).toBeInTheDocument();

    view.rerender(
      <ContainerRoot container={container}>
        <Shown active={false} />
      </ContainerRoot>,
    );
    // Cleared after the covering rerender, which draws by itself, so that only drawings caused by
    // the two bumps count.
    drawings = 0;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(drawings).toBe(0);
    expect(screen.getByText('revision 1')).toBeInTheDocument();

    view.rerender(
      <ContainerRoot container={container}>
        <Shown active />
      </ContainerRoot>,
    );
    // One bump while active and two while covered: 1 + 2 = 3.
    expect(screen.getByText('revision 3')).toBeInTheDocument();
  });
});
