/*
 * Renders the tables list page in a test container and drives it with clicks, typing and back
 * presses. `setup` seeds the preference store before the page is drawn, because the page reads its
 * tables during render. Outcomes are checked on two sides: the buttons on screen, and the stored
 * text reloaded by a separate manager and compared with the seeded JSON as one string. The back
 * key tests depend on the container's clock, which measures the gap between presses, while the
 * snack bar's own duration runs on ordinary timers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableManager } from '../../core/managers/table_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { i18n } from '../../core/i18n';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { TablesListPage } from './tables_list_page';

// The table screen has tests of its own; here it only has to show that it was opened.
vi.mock('../table/table_page', () => ({
  // Vitest hoists the mock above the imports, so whatever loads the table page gets this stub. Its
  // heading is what the opening tests wait for, and its absence shows that nothing was opened.
  TablePage: function TablePage() {
    return <h1>Table screen</h1>;
  },
}));

/**
 * The keys, their order and the explicit nulls all count here: tests expect the reloaded text to
 * equal the seeded JSON exactly, so a fixture written in another shape would fail them even with
 * the same meaning.
 */
const association = (value: string) => ({
  number: null,
  value,
  name: `Name ${value}`,
  imagePath: `/${value}.png`,
  smallImagePath: null,
  imageSource: 'local',
});

/**
 * The second table has neither title nor associations, which covers both fallbacks of a row: the
 * default name "My table" and the count 0. Having two tables also lets one of them be deleted.
 */
const twoTables = JSON.stringify({
  tables: [
    { id: 1, title: 'Numbers', associations: [association('1'), association('2')] },
    { id: 2, title: null, associations: null },
  ],
});
/**
 * With a single table the controller's test `stored.length > 1` is 1 > 1, so no backup is made and
 * `removeTable` yields nothing.
 */
const oneTable = JSON.stringify({
  tables: [{ id: 1, title: 'Only', associations: [association('1')] }],
});

/**
 * Pass null for an empty store. The default applies to undefined only, so `setup()` and
 * `setup(undefined)` both seed the two tables.
 */
async function setup(stored: string | null = twoTables) {
  const preferences = stored
    ? MemoryPreferenceStore.withStrings({ tableWrapper: stored })
    : new MemoryPreferenceStore();
  const ctx = await makeTestContainer({ preferences, goals: false });
  const view = renderScreen(<TablesListPage />, { container: ctx.container });
  /** The tables' text as the database holds them, read by a reader of its own. */
  const storedText = async () => {
    // The new manager shares the container but not the memory of the page's own manager, so a
    // change that was shown and never written cannot satisfy a check. It must load before it can
    // be read.
    const reader = new TableManager(ctx.container);
    await reader.load();
    return reader.fetchTableWrapperJson();
  };
  return { ...view, ...ctx, storedText };
}

/** The open buttons of the tables, by their accessible names, in order. */
function tableButtons() {
  // Hidden included: an open dialog hides the list from the accessibility tree.
  return screen
    .getAllByRole('button', { hidden: true })
    .map((button) => button.textContent ?? '')
    .filter((name) => / associations?$/.test(name));
}

beforeEach(() => {
  // Snack bars still showing when a test ends would be replayed into the next test's frame.
  toast.dismiss();
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and stall its
  // waits.
  vi.useRealTimers();
});

describe('TablesListPage list', () => {
  it('shows the logo, the create button and every table with its count', async () => {
    await setup();
    expect(screen.getByRole('img', { name: 'Vantelo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'New table' })).toBeInTheDocument();
    // The title and the count are separate spans, and `textContent` joins them without a space:
    // "Numbers" and "2 associations" read "Numbers2 associations".
    expect(tableButtons()).toEqual(['Numbers2 associations', 'My table0 associations']);
    // Each strip names its own table.
    expect(screen.getByRole('button', { name: 'Delete the table Numbers' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete the table My table' })).toBeInTheDocument();
  });

  // Zero is the telling case: English takes the plural form for it, French the singular.
  it.each([
    ['en', 0, '0 associations'],
    ['en', 1, '1 association'],
    ['en', 2, '2 associations'],
    ['fr', 0, '0 association'],
    ['fr', 1, '1 association'],
    ['fr', 2, '2 associations'],
  ])('counts in %s: %i associations read "%s"', async (language, count, text) => {
    const stored = JSON.stringify({
      tables: [
        {
          id: 1,
          title: 'T',
          associations: Array.from({ length: count }, (_, i) => association(String(i))),
        },
      ],
    });
    await setup(stored);
    // The page is already mounted, so the change of language redraws it and has to happen inside
    // `act`.
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    try {
      expect(tableButtons()).toEqual([`T${text}`]);
    } finally {
      // The `i18n` instance is shared by the tests of this file. English comes back even when the
      // expectation fails, since the other tests find their buttons by English names.
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  // In both cases `getTables` has to end in an empty array, so that the page still draws and a
  // first table can be created.
  it.each([
    ['nothing stored', null],
    ['an unreadable list', '{oops'],
  ])('with %s shows the create button alone', async (_case, stored) => {
    await setup(stored);
    expect(screen.getByRole('button', { name: 'New table' })).toBeInTheDocument();
    expect(tableButtons()).toEqual([]);
  });
});

describe('TablesListPage creation', () => {
  it('adds the named table at the end with the count 0, without opening it', async () => {
    const { user, preferences } = await setup();
    await user.click(screen.getByRole('button', { name: 'New table' }));
    const dialog = await screen.findByRole('dialog', { name: 'Name your table' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Table name' }), 'Été');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The table is created asynchronously, so the dialog's closing is awaited before the rows are
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tableButtons()).toEqual([
      'Numbers2 associations',
      'My table0 associations',
      'Été0 associations',
    ]);
    // The id is written by `persistPickedTable`, which naming a new table does not call. An id
    // here would mean the new table had been opened.
    expect(preferences.getInt('curentTableId')).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Table screen' })).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['spaces and a tab', ' \t '],
  ])('refuses an %s name with a message and keeps the dialog open', async (_case, typed) => {
    const { user, storedText } = await setup();
    const before = await storedText();
    // Confirms that the seed comes back unchanged from the store, so the later comparison with
    // `before` is about the refused name alone.
    expect(before).toBe(twoTables);
    await user.click(screen.getByRole('button', { name: 'New table' }));
    const dialog = await screen.findByRole('dialog', { name: 'Name your table' });
    const field = within(dialog).getByRole('textbox', { name: 'Table name' });
    // The empty case confirms a field that was never typed in.
    if (typed) await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Please enter a name');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('dialog', { name: 'Name your table' })).toBeInTheDocument();
    expect(await storedText()).toBe(before);
    // Typing a name takes the message away, and the name is then accepted.
    await user.type(field, 'x');
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('a failed creation leaves the dialog open with the typed name', async () => {
    const { user, database, storedText } = await setup();
    await user.click(screen.getByRole('button', { name: 'New table' }));
    const field = within(await screen.findByRole('dialog')).getByRole('textbox', {
      name: 'Table name',
    });
    await user.type(field, 'Lost');
    // Armed after the name is typed, just before Confirm, so that the failure falls on the write
    // of the new table and not on an earlier one.
    database.database.failNextWrite(new Error('disk full'), ['tables']);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Name your table' })).toBeInTheDocument();
    expect(field).toHaveValue('Lost');
    // The page redraws only after `createTable` succeeds, and neither the rows nor the stored text
    // may hold a trace of "Lost".
    expect(tableButtons()).toHaveLength(2);
    expect(await storedText()).toBe(twoTables);
  });
});

describe('TablesListPage deletion', () => {
  it('focuses the safe "No" first and marks "Yes" as destructive', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Delete the table My table' }));
    // The stored title is null, so the dialog must use the same default name as the row.
    const dialog = await screen.findByRole('dialog', { name: 'Delete “My table”?' });
    const no = within(dialog).getByRole('button', { name: 'No' });
    const yes = within(dialog).getByRole('button', { name: 'Yes' });
    // Focus may move a moment after the dialog appears, hence the wait.
    await waitFor(() => expect(no).toHaveFocus());
    expect(yes).toHaveAttribute('data-destructive');
    expect(no).not.toHaveAttribute('data-destructive');
  });

  it('"No" closes the dialog and keeps the table', async () => {
    const { user, analytics } = await setup();
    await user.click(screen.getByRole('button', { name: 'Delete the table Numbers' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete “Numbers”?' });
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tableButtons()).toHaveLength(2);
    // The event is sent from the confirm handler, so declining must leave no record of a deletion.
    expect(analytics.names).toEqual([]);
  });

  it('"Yes" sends deleteTable, removes the table and says so', async () => {
    const { user, analytics, storedText } = await setup();
    await user.click(screen.getByRole('button', { name: 'Delete the table Numbers' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete “Numbers”?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Table deleted')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tableButtons()).toEqual(['My table0 associations']);
    expect(JSON.parse(await storedText()).tables).toHaveLength(1);
    // One confirmation gives one event, sent before the removal starts.
    expect(analytics.names).toEqual(['deleteTable']);
  });

  it('"Undo" on the snack bar brings the deleted table back, in its place', async () => {
    const { user, storedText } = await setup();
    await user.click(screen.getByRole('button', { name: 'Delete the table Numbers' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete “Numbers”?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    // Comparing the whole text covers the table's position, id and associations together; a table
    // restored at the end of the list would fail.
    await waitFor(async () => expect(await storedText()).toBe(twoTables));
    // The rows follow separately, once the undo calls the page's `redraw`.
    await waitFor(() =>
      expect(tableButtons()).toEqual(['Numbers2 associations', 'My table0 associations']),
    );
  });

  it('the last table cannot be deleted: the error shows and the table stays', async () => {
    const { user, analytics, storedText } = await setup(oneTable);
    await user.click(screen.getByRole('button', { name: 'Delete the table Only' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete “Only”?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('This table cannot be deleted')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tableButtons()).toEqual(['Only1 association']);
    expect(await storedText()).toBe(oneTable);
    // The event is there although nothing was deleted, because the page tracks it before it asks
    // the controller to remove the table.
    expect(analytics.names).toEqual(['deleteTable']);
  });
});

describe('TablesListPage opening', () => {
  it('makes the table current, stores its id and replaces the list with the table screen', async () => {
    const { user, preferences, container } = await setup();
    // The anchor matters: the delete strip is named "Delete the table My table", so an unanchored
    // pattern would match two buttons and `getByRole` would throw.
    await user.click(screen.getByRole('button', { name: /^My table/ }));
    expect(await screen.findByRole('heading', { name: 'Table screen' })).toBeVisible();
    expect(preferences.getInt('curentTableId')).toBe(2);
    expect(container.get(currentTableState).state?.id).toBe(2);
    // The list is replaced, not covered, so its buttons must be gone from the page.
    expect(screen.queryByRole('button', { name: 'New table' })).toBeNull();
  });
});

describe('TablesListPage back key', () => {
  // The window includes its end: a gap of 2000 passes `<= 2000`, so the handler returns false and
  // the shell exits. At 2001 the press counts as a first one again and only shows the message.
  it.each([
    ['1 s', 1000, 1],
    ['exactly 2 s', 2000, 1],
    ['2.001 s', 2001, 0],
    ['3 s', 3000, 0],
  ])('pressed twice %s apart', async (_case, gap, exits) => {
    const { shell, clock } = await setup();
    act(() => shell.pressBack());
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    expect(shell.exited).toBe(0);
    // The page takes its time from `clockProvider`, so moving this clock sets the gap exactly,
    // however long the test really takes.
    clock.advance(gap);
    act(() => shell.pressBack());
    expect(shell.exited).toBe(exits);
  });

  it('shows the snack bar for 2 s, and again for a press 3 s later, which counts as a first one', async () => {
    // With `shouldAdvanceTime` the fake timers still move along with real time; without it the
    // polling of `findByText` and `waitFor` could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { shell, clock } = await setup();
    act(() => shell.pressBack());
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    // Two times have to move by 3 s: this clock for the gap between presses, and the fake timers
    // below for the snack bar's duration.
    clock.advance(3000);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // The first message must be gone before the next press, or finding the text again would prove
    // nothing.
    await waitFor(() => expect(screen.queryByText('Press back again to exit')).toBeNull());
    act(() => shell.pressBack());
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    expect(shell.exited).toBe(0);
    // The press 3 s later was recorded: one more within 2 s leaves.
    clock.advance(1500);
    // This press comes 1500 ms after the second one but 4500 ms after the first, so the exit shows
    // that the second press replaced the stored time.
    act(() => shell.pressBack());
    expect(shell.exited).toBe(1);
  });
});

describe('TablesListPage suggested table', () => {
  // 00 to 99 makes 100 pegs; 0 to 9 adds ten more, which makes 110.
  it.each([
    [false, 100],
    [true, 110],
  ])('creates and opens it (0 to 9 too: %s) with %i pegs', async (singles, count) => {
    const { user, container } = await setup();
    await user.click(screen.getByRole('button', { name: 'Suggested table' }));
    const dialog = await screen.findByRole('dialog', { name: 'A ready-made table' });
    if (singles) await user.click(within(dialog).getByRole('checkbox', { name: 'Also 0 to 9' }));
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));

    expect(await screen.findByRole('heading', { name: 'Table screen' })).toBeInTheDocument();
    // `openTable` sets the current table before it navigates, so the state is settled once the
    // table screen shows.
    const current = container.get(currentTableState).state;
    expect(current?.title).toBe('Suggested table');
    expect(current?.associations).toHaveLength(count);
  });

  it('cancelling creates nothing', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Suggested table' }));
    const dialog = await screen.findByRole('dialog', { name: 'A ready-made table' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tableButtons()).toEqual(['Numbers2 associations', 'My table0 associations']);
  });
});
