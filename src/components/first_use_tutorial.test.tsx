/*
 * Runs useFirstUseTutorial inside a navigation stack and checks when the tour shows, when it goes
 * away and whether the screen hears of it. A test draws the tutored screen through `setup`, then
 * covers it with a second screen, pops back to it or unmounts it. The preference store keeps the
 * flag that the tour was shown, so two setups sharing one store act as a first and a later visit.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useRef, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../core/managers/keys';
import { useNavigator, type Navigator } from '../core/navigation/navigator';
import type { NoParams, RouteTable, ScreenModule } from '../core/navigation/route_table';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { makeTestContainer, renderScreen } from '../test/render';
import { FIRST_USE_DELAY_MS, useFirstUseTutorial } from './first_use_tutorial';

type Stack = { cover: NoParams };

/**
 * A screen module that is loaded from the start: `get` gives the component at once, and `load`
 * resolves to the same one.
 */
const ready = (component: ComponentType<NoParams>): ScreenModule<NoParams> => ({
  get: () => component,
  load: () => Promise.resolve(component),
});

const routes: RouteTable<Stack> = { cover: ready(() => <h1>Covering screen</h1>) };

/** The tour's title, while it shows. */
const TITLE = 'Your objectives';
/**
 * `queryByText` gives null instead of throwing, so the same helper can assert that the tour is
 * absent.
 */
const showing = () => screen.queryByText(TITLE);
/** Long enough for the delay and the overlay's first draw. */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, FIRST_USE_DELAY_MS * 3)));

async function setup(preferences = new MemoryPreferenceStore()) {
  const { container } = await makeTestContainer({ preferences, goals: false });
  const onClosed = vi.fn();
  // Assigned when Tutored draws, hence the `!`. `setup` returns a getter rather than the value, so
  // a test reads the navigator of the latest draw.
  let navigator!: Navigator<Stack>;
  function Tutored() {
    navigator = useNavigator<Stack>();
    const box = useRef<HTMLDivElement>(null);
    useFirstUseTutorial(
      (tutorials) => tutorials.shouldShowTutorialTable(),
      () => [
        {
          identity: 'box',
          // A function, because the ref is still null while the screen draws for the first time.
          element: () => box.current,
          shape: 'roundedRect',
          shade: 'secondary',
          side: 'bottom',
          title: 'tutorials.objective_title',
          description: 'tutorials.objective_description',
        },
      ],
      { padding: 8, radius: 8, onClosed },
    );
    return <div ref={box}>The box</div>;
  }
  const view = renderScreen(<Tutored />, { container, routes });
  return { ...view, preferences, onClosed, navigator: () => navigator };
}

describe('useFirstUseTutorial', () => {
  it('shows once while its flag is unset and the screen is on top; unmounting takes it away', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await setup(preferences);
    expect(await screen.findByText(TITLE, {}, { timeout: 2000 })).toBeInTheDocument();
    // The flag is already set while the tour is still on screen, so closing the tour is not what
    // sets it.
    expect(preferences.getBool(PrefKeys.tutoTable)).toBe(true);
    first.unmount();
    await waitFor(() => expect(showing()).toBeNull());
    // Unmounted, the screen is told nothing.
    expect(first.onClosed).not.toHaveBeenCalled();

    const second = await setup(preferences);
    await settle();
    expect(showing()).toBeNull();
    // Nothing to wait for: the flag said no.
    expect(second.onClosed).not.toHaveBeenCalled();
  });

  it('covered before it starts, it waits for the screen to be on top again', async () => {
    const { navigator, preferences } = await setup();
    // Pushed straight after the first draw, so that the cover is in place before the start delay
    // runs out.
    act(() => void navigator().push('cover'));
    expect(await screen.findByRole('heading', { name: 'Covering screen' })).toBeInTheDocument();
    await settle();
    expect(showing()).toBeNull();
    // The flag is used up although nothing has been shown yet. Asking again after the pop would
    // get a no, as the second visit in the test above does, so the hook has to keep its first
    // answer while it waits.
    expect(preferences.getBool(PrefKeys.tutoTable)).toBe(true);

    act(() => navigator().pop());
    expect(await screen.findByText(TITLE, {}, { timeout: 2000 })).toBeInTheDocument();
  });

  it('a screen pushed above takes it away for good, and the screen hears that it closed', async () => {
    const { navigator, onClosed } = await setup();
    await screen.findByText(TITLE, {}, { timeout: 2000 });
    act(() => void navigator().push('cover'));
    await waitFor(() => expect(showing()).toBeNull());
    expect(onClosed).toHaveBeenCalledOnce();

    // A tour that had already started does not come back, unlike one covered before its start. The
    // wait outlasts the start delay, so a restart would show up here, as would a second call of
    // `onClosed`.
    act(() => navigator().pop());
    await settle();
    expect(showing()).toBeNull();
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('closed by the user, it tells the screen once', async () => {
    const { user, onClosed } = await setup();
    await screen.findByText(TITLE, {}, { timeout: 2000 });
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(showing()).toBeNull());
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
