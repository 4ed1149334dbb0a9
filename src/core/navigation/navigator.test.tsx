/*
 * Runs the stack navigator with small screens and an in-memory app shell, and checks what shows,
 * what a pop hands back and who gets the back key. The setup function mounts a fresh container,
 * shell and route table with a first screen; some screens store the navigator in a shared variable
 * as they render, and the tests drive it from outside React. Those calls change React state, so
 * they are wrapped in act, except where a test wants React's ordinary scheduling. Back presses
 * come in through the shell, whose exit count tells a closed screen from a left app.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createContainer } from '../container';
import { ContainerRoot } from '../container_react';
import { MemoryAppShell } from '../platform/app_shell/memory';
import { appShellProvider } from '../ports';
import { useBackLayer } from './back_layers';
import { NavigationRoot, useBackHandler, useNavigator, type Navigator } from './navigator';
import type { NoParams, RouteTable, ScreenModule } from './route_table';

interface TestParams {
  counter: { label: string };
  guarded: { take: () => boolean };
  later: { word: string };
  plain: NoParams;
}
/**
 * Only counter has a result type here, so pushing it resolves with a string or undefined, while a
 * push of plain is typed as unknown.
 */
interface TestResults {
  counter: string;
}
type TestNavigator = Navigator<TestParams, TestResults>;

/**
 * Set by screens as they render, so it holds the current test's navigator only after setup has
 * run. Screens that don't set it leave it usable: one navigator object serves the whole stack, and
 * its depth is read live.
 */
let nav: TestNavigator;

/** A screen whose code is in from the start. */
function ready<P>(component: ComponentType<P>): ScreenModule<P> {
  return { get: () => component, load: () => Promise.resolve(component) };
}

/** A screen whose code arrives when `arrive` is called. */
function arriving<P>(component: ComponentType<P>) {
  let loaded: ComponentType<P> | undefined;
  let arrive = () => {};
  // The promise runs its executor synchronously, so arrive is the real function before this helper
  // returns. It sets loaded before resolving, so get and load agree from that moment on.
  const coming = new Promise<ComponentType<P>>((resolve) => {
    arrive = () => {
      loaded = component;
      resolve(component);
    };
  });
  const screen: ScreenModule<P> = { get: () => loaded, load: () => coming };
  return { screen, arrive: () => arrive() };
}

/**
 * The count lives in component state, so the button text tells a screen that stayed mounted (home
 * 1) from one built anew (home 0).
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  nav = useNavigator<TestParams, TestResults>();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Guarded({ take }: { take: () => boolean }) {
  useBackHandler(take);
  nav = useNavigator<TestParams, TestResults>();
  return <p>guarded</p>;
}

function Word({ word }: { word: string }) {
  return <p>word {word}</p>;
}

function Plain() {
  return <p>plain</p>;
}

/** Stands for the app's crash boundary: shows what a screen failed with. */
class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

function setup(
  initial = <Counter label="home" />,
  later: ScreenModule<{ word: string }> = ready(Word),
) {
  const container = createContainer();
  const shell = new MemoryAppShell();
  container.set(appShellProvider, shell);
  const routes: RouteTable<TestParams> = {
    counter: ready(Counter),
    guarded: ready(Guarded),
    later,
    plain: ready(Plain),
  };
  // With syncHistory off, pushes and pops leave window.history alone, and back on the bottom
  // screen goes straight to the shell's exitApp.
  render(
    <Caught>
      <ContainerRoot container={container}>
        <NavigationRoot routes={routes} initial={initial} syncHistory={false} />
      </ContainerRoot>
    </Caught>,
  );
  return { shell };
}

describe('NavigationRoot', () => {
  it('keeps the screens beneath mounted, with their state, and shows only the top one', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<unknown> | undefined;
    act(() => {
      // The braces keep the promise from being returned to act, which would wait for it, and it
      // settles only when the screen is popped.
      result = nav.push('counter', { label: 'above' });
    });
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'above 0' })).toBeVisible();

    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('opens a route by name with its parameters and hands back what it pops with', async () => {
    setup();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push('counter', { label: 'named' });
    });
    expect(screen.getByRole('button', { name: 'named 0' })).toBeVisible();
    act(() => {
      void nav.push('plain');
    });
    expect(screen.getByText('plain')).toBeVisible();
    expect(nav.depth).toBe(3);
    // Closes plain only, taking the depth from 3 to 2; the promise of the counter below stays
    // pending until the next pop.
    act(() => nav.pop());
    await userEvent.click(screen.getByRole('button', { name: 'named 0' }));
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('types the route names, their parameters and what they pop with', () => {
    // The type checks below compare nothing at run time, but reading nav.push still needs a
    // mounted screen to have set nav.
    setup();
    expectTypeOf(nav.push<'counter'>).parameters.toEqualTypeOf<['counter', { label: string }]>();
    expectTypeOf(nav.push<'counter'>).returns.toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(nav.push<'plain'>).parameters.toEqualTypeOf<['plain', NoParams?]>();
    expectTypeOf(nav.push<'plain'>).returns.toEqualTypeOf<Promise<unknown>>();
    // @ts-expect-error: only the routes of the table can be opened
    expectTypeOf(nav.replace<'missing'>).toBeFunction();
  });

  it('shows the empty surface until a screen’s code is in, then draws it', async () => {
    const later = arriving(Word);
    setup(<Counter label="home" />, later.screen);
    act(() => {
      void nav.push('later', { word: 'hello' });
    });
    expect(screen.queryByText('word hello')).toBeNull();
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    expect(nav.depth).toBe(2);
    await act(async () => later.arrive());
    // Drawn as the code arrives: not held back the way a suspended screen's reveal would be.
    expect(screen.getByText('word hello')).toBeVisible();
  });

  it('draws a screen the moment its code arrives, with no pause before it shows', async () => {
    const later = arriving(Word);
    setup(<Counter label="home" />, later.screen);
    act(() => {
      void nav.push('later', { word: 'soon' });
    });
    // Out of act(), as in the app, where React would hold a suspended screen back until 300 ms
    // after its empty surface showed.
    later.arrive();
    // The 150 ms limit is half of React's 300 ms hold, so a reveal held back that way would time
    // out here.
    expect(await screen.findByText('word soon', {}, { timeout: 150 })).toBeVisible();
  });

  it('hands a screen whose code cannot be fetched to the crash boundary', async () => {
    const gone = new Error('Failed to fetch dynamically imported module: later.js');
    const failing: ScreenModule<{ word: string }> = {
      get: () => undefined,
      load: () => Promise.reject(gone),
    };
    setup(<Counter label="home" />, failing);
    // React logs errors that reach a boundary, so the console is muted here; the finally block
    // restores it even when a check fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The rejection becomes state in ArrivingScreen, which throws it while rendering so that
      // Caught can take it.
      await act(async () => {
        void nav.push('later', { word: 'never' });
      });
      expect(screen.getByText(`failed: ${gone.message}`)).toBeVisible();
    } finally {
      logged.mockRestore();
    }
  });

  it('draws a preloaded screen in the same frame as it is opened', async () => {
    const later = arriving(Word);
    setup(<Counter label="home" />, later.screen);
    // Calls the route's load but opens nothing. After the await, get returns the component, so
    // replace draws it directly and a plain synchronous act is enough.
    const loading = nav.preload('later');
    later.arrive();
    await loading;
    act(() => nav.replace('later', { word: 'now' }));
    expect(screen.getByText('word now')).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('replaces the top screen so that back never returns to it', () => {
    const { shell } = setup();
    act(() => nav.replace('counter', { label: 'table' }));
    expect(screen.getByRole('button', { name: 'table 0' })).toBeVisible();
    expect(nav.depth).toBe(1);
    act(() => shell.pressBack());
    expect(shell.exited).toBe(1);
  });

  it('lets the top screen take the back key over, and pops when it declines', () => {
    const { shell } = setup();
    // The handler reads this variable on each press, so changing it later alters the answer
    // without pushing the screen again.
    let handled = true;
    act(() => {
      void nav.push('guarded', { take: () => handled });
    });
    act(() => shell.pressBack());
    expect(screen.getByText('guarded')).toBeVisible();
    handled = false;
    act(() => shell.pressBack());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(shell.exited).toBe(0);
  });

  it('closes the layer opened last first, then the next, leaving the screen and its handler alone', () => {
    let asked = 0;
    // Both layers stay mounted whether open or not; a closer joins the screen's list when open
    // turns true, so closing order follows opening order.
    function Layer({ name, open, close }: { name: string; open: boolean; close: () => void }) {
      useBackLayer(open, close);
      return open ? <p>{name} open</p> : null;
    }
    let openSheet: () => void = () => {};
    function WithLayers() {
      const [sheet, setSheet] = useState(false);
      const [dialog, setDialog] = useState(true);
      openSheet = () => setSheet(true);
      useBackHandler(() => {
        asked += 1;
        return false;
      });
      return (
        <>
          <Layer name="dialog" open={dialog} close={() => setDialog(false)} />
          <Layer name="sheet" open={sheet} close={() => setSheet(false)} />
        </>
      );
    }
    const { shell } = setup(<WithLayers />);
    // Opened after the dialog, the sheet is the one on top.
    act(() => openSheet());

    act(() => shell.pressBack());
    expect(screen.queryByText('sheet open')).toBeNull();
    expect(screen.getByText('dialog open')).toBeVisible();
    act(() => shell.pressBack());
    expect(screen.queryByText('dialog open')).toBeNull();
    expect(asked).toBe(0);
    expect(shell.exited).toBe(0);

    // Both closers have left the list, so this third press reaches the handler. It declines, and
    // with one screen on the stack the app exits.
    act(() => shell.pressBack());
    expect(asked).toBe(1);
    expect(shell.exited).toBe(1);
  });

  it('leaves a layer of a screen beneath alone: back closes the screen on top', () => {
    function Beneath() {
      const [open, setOpen] = useState(true);
      // The closer goes into this screen's own list, and back looks only at the top entry's list,
      // which is empty for plain.
      useBackLayer(open, () => setOpen(false));
      nav = useNavigator<TestParams, TestResults>();
      return <p>{open ? 'layer open' : 'layer closed'}</p>;
    }
    const { shell } = setup(<Beneath />);
    act(() => {
      void nav.push('plain');
    });
    act(() => shell.pressBack());
    expect(screen.getByText('layer open')).toBeVisible();
    expect(nav.depth).toBe(1);
  });
});
