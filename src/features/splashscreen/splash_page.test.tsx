/*
 * Follows stored data that can't be read from the move out of the older store to what the splash
 * page shows. The first tests call `moveIn` on a memory database, then start on that same database
 * or check that it stayed empty. The others hand the page a start that has already failed and read
 * its alert.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { tableManagerProvider, UnreadableNotKept } from '../../core/managers/table_manager';
import { moveIn } from '../../core/managers/move_in';
import { MemoryDatabase } from '../../core/platform/database/memory';
import type { OlderData } from '../../core/platform/database/older_data';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { makeTestContainer, renderScreen } from '../../test/render';
import { splashProvider } from './splash_controller';
import { SplashPage } from './splash_page';

/** What an older version kept in its preference store, as the first start of this one reads it. */
function olderData(preferences: MemoryPreferenceStore): OlderData {
  // The values are handed over as a new map, so changes to it don't reach the older store, whose
  // content the tests compare afterwards. Only `markMoved` writes there.
  return {
    values: async () => new Map(preferences.backing),
    backupFiles: async () => [],
    pictures: async () => new Map(),
    markMoved: (at, key) => preferences.setInt(key, at),
  };
}

/**
 * Fixed, because the time of the move becomes part of the key under which the unreadable value is
 * kept.
 */
const MOVED_AT = 1_700_000_000_000;

describe('a first start on stored tables that cannot be read', () => {
  it.each([
    [
      'a truncated text',
      { type: 'string', value: '{"tables":[{"id":1,"ti' },
      '{"tables":[{"id":1,"ti',
    ],
    ['an integer', { type: 'int', value: 7 }, '7'],
  ] as const)('with %s keeps it aside and starts on a new table', async (_label, value, text) => {
    const older = new MemoryPreferenceStore(new Map([['tableWrapper', value]]));
    const database = new MemoryDatabase().connect();
    // The move has to end before the container is made on the same database, so that the start
    // finds the data already moved in. The kept copy is always text: the integer 7 is stored as
    // '7'.
    expect(await moveIn(database, olderData(older), MOVED_AT)).toBe('moved');
    const { container } = await makeTestContainer({ database });
    const table = await container.get(splashProvider).initAndGetCurrentTable();
    expect(database.database.dump('values')).toContainEqual([
      `tableWrapper.unreadable.${MOVED_AT}`,
      { type: 'string', value: text },
    ]);
    // The new table is the only one: nothing is salvaged from the truncated text.
    expect(
      container
        .get(tableManagerProvider)
        .fetchTables()
        ?.map((t) => t.id),
    ).toEqual([table.id]);
    // The older store keeps its value as it was.
    expect(older.backing.get('tableWrapper')).toEqual(value);
  });

  it('changes nothing when there is no room to move them in with their copy', async () => {
    const unreadable = '{"tables":[{"id":1,"ti';
    const older = MemoryPreferenceStore.withStrings({ tableWrapper: unreadable });
    const database = new MemoryDatabase().connect();
    const full = new DOMException('full', 'QuotaExceededError');
    // The failure is set on the store that would receive the copy; the checks below show that the
    // other stores stay empty too.
    database.database.failNextWrite(full, ['values']);
    await expect(moveIn(database, olderData(older), MOVED_AT)).rejects.toBe(full);
    // Nothing was written: the next start moves everything again.
    for (const store of ['tables', 'values', 'backups', 'meta'] as const) {
      expect(database.database.dump(store)).toEqual([]);
    }
    // The whole store is compared, so a mark left by `markMoved` would show up as a second entry.
    expect([...older.backing]).toEqual([['tableWrapper', { type: 'string', value: unreadable }]]);
  });

  it('says so when unreadable data could not be kept aside', async () => {
    const { container } = await makeTestContainer();
    renderScreen(<SplashPage starting={Promise.reject(new UnreadableNotKept())} />, {
      container,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Some of your stored data can't be read, and there is no room to keep a copy of it.",
    );
    // The particular message must take the place of the general one, not stand beside it.
    expect(screen.queryByText('Vantelo could not start.')).toBeNull();
  });
});

describe('a start begun before the first screen was drawn', () => {
  it('shows its failure, and a retry chooses the table afresh', async () => {
    const { container } = await makeTestContainer();
    const starting = Promise.reject(new Error('the store went away'));
    renderScreen(<SplashPage starting={starting} />, { container });
    expect(await screen.findByRole('alert')).toHaveTextContent('Vantelo could not start.');
    // The promise given to the page is rejected for good, so the menu can appear only if the retry
    // begins a new start.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open the menu' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
