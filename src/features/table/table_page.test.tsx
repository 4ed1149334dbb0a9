/*
 * Drives the whole table screen through what a user would see and press: the header, the action
 * menu, the confetti, the tutorial and rating prompt, the suggested pegs and the copy kept for the
 * next start. A shared `setup` builds a container over in-memory stores, fills and publishes a
 * table, and only then renders, so the first draw already has its data. The tests then act through
 * the buttons, the back key or the notifiers, and compare the screen with the stores and the
 * recorded analytics events. The confetti counters, the snack bars, the fake clock and local
 * storage outlive a single test, so hooks put them back between runs.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../core/managers/keys';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { MemoryStoreReview } from '../../core/platform/store_review/memory';
import { storeReviewProvider } from '../../core/ports';
import { reviewReminderProvider } from '../../core/managers/review_reminder';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { objectiveProvider } from '../../state/objective_notifier';
import { pickedAssociationProvider } from '../../state/picked_association';
import { TablePage } from './table_page';

// The screens the table screen opens are stood in for by a heading naming them.
vi.mock('../training/training_home', async () => {
  // `vi.mock` calls are lifted above the imports, so the factory loads React itself instead of
  // using a name from the top of the module.
  const { createElement } = await import('react');
  return { TrainingHome: () => createElement('h1', null, 'Training home screen') };
});
vi.mock('../settings/settings_page', async () => {
  const { createElement } = await import('react');
  return { SettingsPage: () => createElement('h1', null, 'Settings screen') };
});
vi.mock('../stats/stats_page', async () => {
  const { createElement } = await import('react');
  return { StatsPage: () => createElement('h1', null, 'Statistics screen') };
});
vi.mock('../tables_list/tables_list_page', async () => {
  const { createElement } = await import('react');
  return { TablesListPage: () => createElement('h1', null, 'Tables list screen') };
});
vi.mock('../association/association_page', async () => {
  const { createElement } = await import('react');
  return {
    // The number is put into the heading so that a test can tell which card was opened: the card
    // with value 0 gives "Association screen 0", and a call without a number gives "Association
    // screen new".
    AssociationPage: ({ associationNumber }: { associationNumber?: string }) =>
      createElement('h1', null, `Association screen ${associationNumber ?? 'new'}`),
  };
});

/**
 * Created with `vi.hoisted` because the lifted mock below needs the counters before ordinary
 * constants of the module exist. One object serves all tests here, hence the reset before each of
 * them.
 */
const confetti = vi.hoisted(() => ({ loads: 0, plays: 0, destroyed: 0 }));
// The fake player draws nothing and just counts calls. Its animation object has `goToAndPlay` and
// `destroy` alone, so a screen that called another method of the player on it would throw in these
// tests.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      confetti.loads += 1;
      return {
        goToAndPlay: () => {
          confetti.plays += 1;
        },
        destroy: () => {
          confetti.destroyed += 1;
        },
      };
    },
  },
}));

/**
 * `numbered(2)` gives the values "0" and "1" with the names "Name 0" and "Name 1", which the grid
 * shows as cards such as "1 — Name 1".
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => new Association({ value: String(i), name: `Name ${i}` }));

interface SetupOptions {
  title?: string;
  /**
   * Saved one at a time in this order; left out, the table stays empty.
   */
  associations?: Association[];
  /** The table tutorial was shown before (default true, so that it stays out of the way). */
  tutorialSeen?: boolean;
  /**
   * Pass the same store to two setups to play a second start of the app on one device; left out,
   * each setup begins with empty preferences.
   */
  preferences?: MemoryPreferenceStore;
}

/**
 * Prepares the stores, renders the screen and hands back the container (as `store`), the render
 * helpers, the review recorder and the table's id. The order matters: preferences, review port and
 * table must be in place before the render, because the screen decides about the tutorial and the
 * rating prompt when it is created.
 */
async function setup({
  title,
  associations = [],
  tutorialSeen = true,
  preferences,
}: SetupOptions = {}) {
  const prefs = preferences ?? new MemoryPreferenceStore();
  // Passing false writes nothing and does not clear the flag, so a shared store that already holds
  // it still counts as "seen". The test of the second creation depends on this.
  if (tutorialSeen) await prefs.setBool(PrefKeys.tutoTable, true);
  const ctx = await makeTestContainer({ preferences: prefs });
  const review = new MemoryStoreReview();
  // Replaces the review port before the screen is rendered, so that requests for the store's form
  // are counted on the object returned to the test.
  ctx.container.set(storeReviewProvider, review);
  const tables = ctx.container.get(tableManagerProvider);
  // Reassigned in the loop below, since each `putAssociation` returns the table as it is after
  // that save. With two associations the published table is the result of the second call.
  let table = await tables.createTable(title);
  for (const association of associations)
    table = await tables.putAssociation(table.id!, association);
  // Saving through the manager is separate from telling the screen; this publishes the finished
  // table to the notifier the screen reads from.
  ctx.container.get(currentTableState).setState(table);
  const view = renderScreen(<TablePage />, { container: ctx.container });
  return { ...ctx, ...view, store: ctx.container, review, tableId: table.id! };
}

/**
 * The button's name changes with the menu's state, so the pattern accepts both. It is looked up
 * again on every call and keeps working after a toggle.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Open|Close) the menu$/ });
/** The menu's entries: the list the main button controls. */
const menu = () => within(document.getElementById(mainButton().getAttribute('aria-controls')!)!);

/** The rating sheet slides away (its closing animation is the browser's business). */
async function expectSheetClosing() {
  // Waits for the closed state rather than for the sheet to leave the document. `hidden: true`
  // lets the query match even if the closing sheet is already out of the accessibility tree.
  await waitFor(() =>
    expect(screen.getByRole('dialog', { name: 'Enjoying Vantelo?', hidden: true })).toHaveAttribute(
      'data-state',
      'closed',
    ),
  );
}

// Counts from an earlier test would otherwise add up, and checks for an exact number of plays
// would fail.
beforeEach(() => {
  confetti.loads = 0;
  confetti.plays = 0;
  confetti.destroyed = 0;
});

afterEach(() => {
  // Some tests switch to a fake clock; left on, the real `setTimeout` pauses of later tests would
  // never end.
  vi.useRealTimers();
  // Snack bars live in a store shared by every Toaster; start each test without any.
  toast.dismiss();
});

describe('TablePage header', () => {
  // The mixed case of "My table" is the point: a real title is put in capitals, the default name
  // is not.
  it('shows the translated default name unchanged for a table without a title', async () => {
    await setup();
    expect(screen.getByRole('heading', { level: 1, name: 'My table' })).toBeInTheDocument();
  });

  // The trailing space in the typed name shows that nothing trims it on the way. The accessible
  // name of the heading is trimmed, so the screen is matched with "MY NUMBERS", while the
  // notifier, the manager's JSON and the database must all still hold "my Numbers " with its
  // space.
  it('renames the table: capitals on screen, the text as typed in the store', async () => {
    const { user, store, database, tableId } = await setup({ title: 'First' });
    expect(screen.getByRole('heading', { name: 'FIRST' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'FIRST' }));
    const dialog = await screen.findByRole('dialog', { name: 'Name your table' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Table name' }), 'my Numbers ');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByRole('heading', { name: 'MY NUMBERS' })).toBeInTheDocument();
    expect(store.get(currentTableState).state?.title).toBe('my Numbers ');
    expect(store.get(tableManagerProvider).fetchTableWrapperJson()).toContain(
      '"title":"my Numbers "',
    );
    expect(database.database.dump('tables')).toEqual([
      [tableId, expect.objectContaining({ title: 'my Numbers ' })],
    ]);
  });

  it('keeps the dialog open and the name unchanged when the field is empty', async () => {
    const { user, store } = await setup({ title: 'First' });
    await user.click(screen.getByRole('button', { name: 'FIRST' }));
    const dialog = await screen.findByRole('dialog', { name: 'Name your table' });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Enter after the refused click is a second attempt to submit, which must not get through
    // either.
    await user.keyboard('{Enter}');

    expect(screen.getByRole('dialog', { name: 'Name your table' })).toBeInTheDocument();
    expect(store.get(currentTableState).state?.title).toBe('First');
  });

  it.each([
    ['only spaces', '   '],
    ['a tab and spaces', ' \t '],
  ])('refuses a name of %s with the empty-name message', async (_case, typed) => {
    const { user, store } = await setup({ title: 'First' });
    await user.click(screen.getByRole('button', { name: 'FIRST' }));
    const dialog = await screen.findByRole('dialog', { name: 'Name your table' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Table name' }), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Please enter a name');
    expect(store.get(currentTableState).state?.title).toBe('First');
  });

  // These titles go in through the table manager, past the dialog that would refuse them. The
  // header falls back to the default name just for display, and the stored text must stay as it
  // was.
  it.each([
    ['spaces', '   '],
    ['nothing', ''],
  ])('shows a stored title of %s as the default name, keeping it stored', async (_c, title) => {
    const { store } = await setup({ title });
    expect(screen.getByRole('heading', { level: 1, name: 'My table' })).toBeInTheDocument();
    expect(store.get(currentTableState).state?.title).toBe(title);
  });

  // Closing drops the change but not the typed text: on reopening, the field still holds "Draft"
  // although the table's title is "First".
  it('dismissing the dialog changes nothing and the field keeps its text', async () => {
    const { user, store } = await setup({ title: 'First' });
    await user.click(screen.getByRole('button', { name: 'FIRST' }));
    await user.type(await screen.findByRole('textbox', { name: 'Table name' }), 'Draft');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.get(currentTableState).state?.title).toBe('First');

    await user.click(screen.getByRole('button', { name: 'FIRST' }));
    expect(await screen.findByRole('textbox', { name: 'Table name' })).toHaveValue('Draft');
  });

  it('the switch-table icon replaces the screen with the tables list, sending nothing', async () => {
    const { user, analytics } = await setup();
    await user.click(screen.getByRole('button', { name: 'Switch table' }));
    expect(await screen.findByRole('heading', { name: 'Tables list screen' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My table' })).not.toBeInTheDocument();
    // The same move made from the menu records `switchTableMenu`; the header's icon records
    // nothing.
    expect(analytics.names).toEqual([]);
  });
});

describe('TablePage menu', () => {
  it('lifts the snack bars over the open menu, and lets them down when it closes', async () => {
    const { user } = await setup();
    const lift = () => document.documentElement.style.getPropertyValue('--snack-bar-bottom');
    expect(lift()).toBe('');
    await user.click(mainButton());
    // Repeats the menu's own sum: window height minus the top of the button's parent, plus 8. With
    // a height of 768 and a top of 700 the bars would sit at 76px. A change of the gap in the menu
    // has to be made here too.
    const menuTop = mainButton().parentElement!.getBoundingClientRect().top;
    expect(lift()).toBe(`${Math.round(window.innerHeight - menuTop + 8)}px`);
    await user.click(mainButton());
    expect(lift()).toBe('');
  });

  it('toggles: the main button is renamed and the entries appear, then hide again', async () => {
    const { user } = await setup();
    expect(mainButton()).toHaveAccessibleName('Open the menu');
    expect(mainButton()).toHaveAttribute('aria-expanded', 'false');
    // The list must exist even while closed, because `menu()` finds it through the button's
    // `aria-controls`; it just exposes no buttons.
    expect(menu().queryAllByRole('button')).toEqual([]);

    await user.click(mainButton());
    expect(mainButton()).toHaveAccessibleName('Close the menu');
    expect(mainButton()).toHaveAttribute('aria-expanded', 'true');
    // The entries come in with the opening animation, hence the wait. The comparison covers the
    // order as well, so an entry added to or moved in the menu has to be changed here too.
    await waitFor(() =>
      expect(
        menu()
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([
        'Switch table',
        'Settings',
        'Train',
        'Statistics',
        'Browse the table',
        'Pictures in a row',
        'Fill with suggestions',
        'New association',
      ]),
    );

    await user.click(mainButton());
    expect(mainButton()).toHaveAccessibleName('Open the menu');
    await waitFor(() => expect(menu().queryAllByRole('button')).toEqual([]));
  });

  it('a tap on the darkened layer closes the menu without opening anything', async () => {
    const { user, analytics } = await setup();
    await user.click(mainButton());
    // The scrim is hidden from assistive technology, so a role query would not find it and a test
    // id is used.
    await user.click(screen.getByTestId('menu-scrim'));
    expect(mainButton()).toHaveAccessibleName('Open the menu');
    expect(screen.queryByTestId('menu-scrim')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My table' })).toBeVisible();
    expect(analytics.names).toEqual([]);
  });

  it('Escape closes the open menu and puts the focus back on the menu button', async () => {
    const { user, analytics } = await setup();
    // Opens the menu by keyboard with the focus on the button, the starting point for the check
    // that the focus comes back there.
    mainButton().focus();
    await user.keyboard('{Enter}');
    expect(mainButton()).toHaveAccessibleName('Close the menu');
    // From an entry of the menu, as a keyboard user gets there.
    await user.tab({ shift: true });
    // Proves that the focus really left the button. Without this, the later focus check would pass
    // even if Escape restored nothing.
    expect(document.activeElement).not.toBe(mainButton());
    await user.keyboard('{Escape}');
    expect(mainButton()).toHaveAccessibleName('Open the menu');
    expect(mainButton()).toHaveAttribute('aria-expanded', 'false');
    expect(mainButton()).toHaveFocus();
    expect(screen.queryByTestId('menu-scrim')).not.toBeInTheDocument();
    expect(analytics.names).toEqual([]);
  });

  it('the back key closes the rename dialog, changing nothing', async () => {
    const { user, shell, store } = await setup({ title: 'Numbers' });
    await user.click(screen.getByRole('button', { name: 'NUMBERS' }));
    await user.type(screen.getByRole('textbox', { name: 'Table name' }), 'Other');
    // The press comes from the shell and not from `user`, so `act` is needed to apply the
    // resulting React updates before the next check.
    act(() => shell.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(shell.exited).toBe(0);
    expect(store.get(currentTableState).state?.title).toBe('Numbers');
  });

  it('the back key closes an open menu and stays on the screen', async () => {
    const { user, shell } = await setup();
    await user.click(mainButton());
    // With the menu open, its back handler closes it and returns true, which uses up the press.
    // With the menu closed it returns false and leaves the press to others.
    act(() => shell.pressBack());
    expect(mainButton()).toHaveAccessibleName('Open the menu');
    expect(shell.exited).toBe(0);
  });

  // The counts sit on both sides of the minimum of 5: 4 is refused and 5 is enough.
  it.each([
    { count: 0, opens: false },
    { count: 4, opens: false },
    { count: 5, opens: true },
    { count: 6, opens: true },
  ])('train with $count associations opens the training home: $opens', async ({ count, opens }) => {
    const { user, analytics } = await setup({ associations: numbered(count) });
    await user.click(mainButton());
    await user.click(await menu().findByRole('button', { name: 'Train' }));

    if (opens) {
      expect(
        await screen.findByRole('heading', { name: 'Training home screen' }),
      ).toBeInTheDocument();
      expect(analytics.names).toEqual(['trainMenu']);
    } else {
      expect(
        await screen.findByText('You need at least 5 associations to train.'),
      ).toBeInTheDocument();
      // A refusal returns before the menu is closed, so the entries stay in reach under the
      // message. Both events are sent, first the tap and then the refusal.
      expect(mainButton()).toHaveAccessibleName('Close the menu');
      expect(menu().getByRole('button', { name: 'Train' })).toBeInTheDocument();
      expect(analytics.names).toEqual(['trainMenu', 'trainMenuError']);
    }
  });

  it.each([
    [5, true],
    [4, false],
  ])(
    'a tapped review reminder opens the training home on a table of %i: %s',
    async (count, opens) => {
      const { store, notifications, analytics } = await setup({ associations: numbered(count) });
      // Taps are listened for from here on, so this has to come before the simulated tap.
      store.get(reviewReminderProvider).listenForTaps();
      // An empty async `act` lets pending promises and effects finish before the tap is sent.
      await act(async () => {});
      act(() => notifications.tap(101, 'review'));
      if (opens) {
        expect(
          await screen.findByRole('heading', { name: 'Training home screen' }),
        ).toBeInTheDocument();
      } else {
        // There is nothing to wait for when no screen should open, so pending work is flushed
        // first; checking at once could pass merely by being early.
        await act(async () => {});
        expect(screen.queryByRole('heading', { name: 'Training home screen' })).toBeNull();
      }
      // Another notification of the app opens nothing.
      act(() => notifications.tap(100, ''));
      await act(async () => {});
      // Counting the headings also catches a second training screen put on top by the other
      // notification: after both taps there must still be exactly one on a table of 5, and none on
      // a table of 4.
      expect(screen.queryAllByRole('heading', { name: 'Training home screen' })).toHaveLength(
        opens ? 1 : 0,
      );
      // The `trainMenu` event belongs to the menu entry, so opening the training home from a
      // notification must not record it.
      expect(analytics.names).toEqual([]);
    },
  );

  it('settings opens above the table screen and closes the menu', async () => {
    const { user, analytics } = await setup();
    await user.click(mainButton());
    await user.click(await menu().findByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings screen' })).toBeInTheDocument();
    expect(analytics.names).toEqual(['settingsMenu']);
    // The table screen stays beneath, hidden, with its menu closed.
    expect(screen.getByRole('button', { name: 'Open the menu', hidden: true })).not.toBeVisible();
  });

  it('statistics opens above the table screen and closes the menu', async () => {
    const { user } = await setup();
    await user.click(mainButton());
    await user.click(await menu().findByRole('button', { name: 'Statistics' }));
    expect(await screen.findByRole('heading', { name: 'Statistics screen' })).toBeInTheDocument();
    // The table screen is still mounted under the pushed one but out of the accessibility tree, so
    // the query needs `hidden: true` to reach its button.
    expect(screen.getByRole('button', { name: 'Open the menu', hidden: true })).not.toBeVisible();
  });

  it('switch table replaces the screen with the tables list', async () => {
    const { user, analytics } = await setup();
    await user.click(mainButton());
    await user.click(await menu().findByRole('button', { name: 'Switch table' }));
    expect(await screen.findByRole('heading', { name: 'Tables list screen' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My table' })).not.toBeInTheDocument();
    expect(analytics.names).toEqual(['switchTableMenu']);
  });

  it('new association hands a blank association to the editor', async () => {
    const { user, analytics, store } = await setup({ associations: numbered(2) });
    // Puts a filled association in place first, so that the blank one found later can only come
    // from the menu entry.
    store.set(pickedAssociationProvider, numbered(2)[1]);
    await user.click(mainButton());
    await user.click(await menu().findByRole('button', { name: 'New association' }));
    expect(
      await screen.findByRole('heading', { name: 'Association screen new' }),
    ).toBeInTheDocument();
    // Compared by content, since the menu creates its own instance.
    expect(store.get(pickedAssociationProvider).toJson()).toEqual(new Association().toJson());
    expect(analytics.names).toEqual(['associateMenu']);
  });
});

describe('TablePage confetti', () => {
  it('plays once when the objective becomes achieved, and again for the next achievement', async () => {
    const { store } = await setup();
    const objective = () => store.get(objectiveProvider);
    await waitFor(() => expect(confetti.loads).toBe(0));

    // One step is enough to reach the first goal, and the play count follows from 0 to 1.
    await act(() => objective().incrementProgress('add_association'));
    await waitFor(() => expect(confetti.plays).toBe(1));

    // Drawn again while still achieved: no replay.
    await act(() => objective().incrementProgress('add_association'));
    // A wrong replay would come a little later, so the test gives it 20 ms to show up before
    // checking that the count is still 1.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(confetti.plays).toBe(1);

    // Validated: the layer goes; the next goal reached plays it again.
    await act(() => objective().validateAndGetNextGoal());
    // Validating removes the animation once. The play counter is not reset by this, which is why
    // the next goal is expected to bring it to 2.
    expect(confetti.destroyed).toBe(1);
    await act(() => objective().logProgress('edit_association', 1));
    await waitFor(() => expect(confetti.plays).toBe(2));
  });

  it('waits for a goal reached under another screen until the table is shown again', async () => {
    const { store, user, shell } = await setup();
    await user.click(mainButton());
    await user.click(menu().getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings screen' })).toBeInTheDocument();

    await act(() => store.get(objectiveProvider).incrementProgress('add_association'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Checks the loads and not just the plays: while another screen covers the table, the
    // animation is not even created.
    expect(confetti.loads).toBe(0);

    act(() => shell.pressBack());
    await waitFor(() => expect(confetti.plays).toBe(1));
  });

  it('waits for a goal reached while the app is in the background until it is back', async () => {
    const { store } = await setup();
    // Defines the state directly on `document`, which hides the inherited getter, and then sends
    // the event by hand because redefining a property notifies nobody. `configurable: true` is
    // what allows the property to be deleted afterwards.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      setVisibility('hidden');
      await act(() => store.get(objectiveProvider).incrementProgress('add_association'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(confetti.loads).toBe(0);

      setVisibility('visible');
      await waitFor(() => expect(confetti.plays).toBe(1));
    } finally {
      // Deleting the own property brings the inherited getter back. It is done in `finally` so
      // that a failed check does not leave the document "hidden" for the following tests.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});

describe('TablePage tutorial and rating prompt', () => {
  it('shows the table tutorial on the first creation only', async () => {
    // The tutorial's code in first, with the library it loads: the waits below run on fake
    // time, which a slow first import of it would outlast.
    await Promise.all([
      import('./table_tutorial'),
      import('../../components/tutorial'),
      import('driver.js'),
      import('driver.js/dist/driver.css'),
    ]);
    // `shouldAdvanceTime` keeps the fake clock moving along with real time, so `findBy` and
    // `waitFor` can still poll while the test skips ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const preferences = new MemoryPreferenceStore();
    const first = await setup({ tutorialSeen: false, preferences });
    // The flag is already stored when `setup` returns, before the tutorial is looked for on
    // screen.
    expect(preferences.getBool(PrefKeys.tutoTable)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(await screen.findByText('Your objectives')).toBeInTheDocument();
    first.unmount();
    await waitFor(() => expect(screen.queryByText('Your objectives')).not.toBeInTheDocument());

    await setup({ tutorialSeen: false, preferences });
    // Waits longer than the 150 ms that were enough the first time, so the missing tutorial is not
    // just a late one.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Your objectives')).not.toBeInTheDocument();
  });

  // The prompt needs more than 10 associations: 10 does not ask, 11 does.
  it.each([
    { count: 10, asked: false },
    { count: 11, asked: true },
  ])('with $count associations the rating prompt is shown: $asked', async ({ count, asked }) => {
    const { preferences, analytics } = await setup({ associations: numbered(count) });
    if (asked) {
      expect(await screen.findByRole('dialog', { name: 'Enjoying Vantelo?' })).toBeInTheDocument();
      expect(preferences.getBool(PrefKeys.askedForRating)).toBe(true);
      expect(analytics.names).toEqual(['askForRating']);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The flag must be unset, not false, when the prompt was not shown, so that a later start
      // can still ask.
      expect(preferences.getBool(PrefKeys.askedForRating)).toBeUndefined();
    }
  });

  it('declining closes the prompt for good', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await setup({ associations: numbered(11), preferences });
    await first.user.click(await screen.findByRole('button', { name: 'Not now' }));
    await expectSheetClosing();
    expect(first.review.requests).toBe(0);
    first.unmount();

    // A new screen over the same preferences stands for the next start. The table again has 11
    // associations, so only the stored flag can hold the prompt back.
    const second = await setup({ associations: numbered(11), preferences });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(second.analytics.names).toEqual([]);
  });

  it('the back key dismisses the prompt like "not now", without leaving the app', async () => {
    const { shell, review, analytics } = await setup({ associations: numbered(11) });
    await screen.findByRole('dialog', { name: 'Enjoying Vantelo?' });
    act(() => shell.pressBack());
    await expectSheetClosing();
    expect(shell.exited).toBe(0);
    expect(review.requests).toBe(0);
    // Dismissing adds no event of its own; accepting would have added `rateAfterAsking`.
    expect(analytics.names).toEqual(['askForRating']);
  });

  it('accepting asks the store for its review form', async () => {
    const { user, review, analytics } = await setup({ associations: numbered(12) });
    await user.click(await screen.findByRole('button', { name: 'Rate the app' }));
    await expectSheetClosing();
    expect(review.requests).toBe(1);
    expect(analytics.names).toEqual(['askForRating', 'rateAfterAsking']);
  });

  it('asks for both on one creation when both are due, the prompt once the tutorial is closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { preferences, user, analytics } = await setup({
      associations: numbered(11),
      tutorialSeen: false,
    });
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(preferences.getBool(PrefKeys.tutoTable)).toBe(true);
    // Both flags are stored while just the tutorial is visible: the prompt has been decided on and
    // waits for the tutorial to close.
    expect(preferences.getBool(PrefKeys.askedForRating)).toBe(true);
    expect(await screen.findByText('Your objectives')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Enjoying Vantelo?' })).not.toBeInTheDocument();

    // Skipping ends the tutorial, and that is what lets the waiting prompt appear.
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('dialog', { name: 'Enjoying Vantelo?' })).toBeInTheDocument();
    expect(screen.queryByText('Your objectives')).not.toBeInTheDocument();
    expect(analytics.names).toEqual(['askForRating']);
  });
});

describe('TablePage suggested pegs', () => {
  it('an empty table offers the suggested table, which fills it and keeps its name', async () => {
    const { user, store, tableId } = await setup({ title: 'Mine' });
    await user.click(screen.getByRole('button', { name: 'Suggested table' }));
    const dialog = await screen.findByRole('dialog', { name: 'A ready-made table' });
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(store.get(currentTableState).state?.associations).toHaveLength(100));
    const table = store.get(currentTableState).state!;
    // The same id and title show that the existing table was filled in place, not swapped for a
    // new one.
    expect([table.id, table.title]).toEqual([tableId, 'Mine']);
    expect(screen.queryByRole('button', { name: 'Suggested table' })).toBeNull();
    // The suggested values are written with two digits, so the first card is "00". The pattern
    // fixes the number and leaves the suggested word open.
    expect(await screen.findByRole('button', { name: /^00 — / })).toBeInTheDocument();
  });

  it('a table with pegs offers it no more, the menu fills a range instead', async () => {
    const { user } = await setup({ associations: numbered(2) });
    expect(screen.queryByRole('button', { name: 'Suggested table' })).toBeNull();
    await user.click(mainButton());
    await user.click(menu().getByRole('button', { name: 'Fill with suggestions' }));
    expect(
      await screen.findByRole('dialog', { name: 'Fill with suggestions' }),
    ).toBeInTheDocument();
  });
});

describe('TablePage copy for the next start', () => {
  // Has to match the key the app writes under; otherwise `kept()` would stay null and the first
  // wait would run out.
  const KEY = 'vantelo.firstFrame';
  // Returns the markup in the copy's `h` field, or null when no copy is stored, so "dropped" can
  // be told from "stored but different".
  const kept = () => {
    const text = localStorage.getItem(KEY);
    return text === null ? null : (JSON.parse(text) as { h: string }).h;
  };
  // Local storage is shared by the tests of this module, so a copy left by one could satisfy the
  // checks of the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  /** The screen as the app mounts it: inside #root. */
  async function setupInRoot(options: SetupOptions) {
    const view = await setup(options);
    // Climbs from the page's main element to the direct child of `body` that holds the rendered
    // screen, and gives that element the id. This happens after the first render, so the copy is
    // awaited and not expected at once.
    const frame = screen.getByRole('main').closest('body > *')!;
    frame.id = 'root';
    return view;
  }

  it('is kept once the screen is shown, taken again when its table changes, and dropped under another screen', async () => {
    const { user, store } = await setupInRoot({ title: 'First', associations: numbered(2) });
    await waitFor(() => expect(kept()).toContain('1 — Name 1'));
    expect(kept()).toContain('FIRST');

    const tables = store.get(tableManagerProvider);
    const table = store.get(currentTableState).state!;
    // Value "1" is already in the table, so this replaces "Name 1" instead of adding a third card.
    // The manager only saves; the screen learns of it through the `setState` that follows.
    const renamed = await tables.putAssociation(
      table.id!,
      new Association({ value: '1', name: 'Renamed' }),
    );
    act(() => store.get(currentTableState).setState(renamed));
    await waitFor(() => expect(kept()).toContain('1 — Renamed'));
    expect(kept()).not.toContain('Name 1');

    await user.click(screen.getByRole('button', { name: '0 — Name 0' }));
    expect(
      await screen.findByRole('heading', { name: 'Association screen 0' }),
    ).toBeInTheDocument();
    // Opening the editor must remove the stored copy altogether, not just stop renewing it.
    await waitFor(() => expect(kept()).toBeNull());
  });
});
