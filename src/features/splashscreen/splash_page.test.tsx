/*
 * Covers starts that go wrong, first through the controller and then on the rendered page. Stored
 * tables that cannot be read are either copied aside, and the start goes on with a new table, or
 * left as they are while the start fails with its own message. The page cases share one container
 * with the test, so the page meets the same stored data and its retry runs the real choice of a
 * table.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { tableManagerProvider, UnreadableNotKept } from '../../core/managers/table_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { makeTestContainer, renderScreen } from '../../test/render';
import { splashProvider } from './splash_controller';
import { SplashPage } from './splash_page';

describe('a start on stored tables that cannot be read', () => {
  it.each([
    [
      'a truncated text',
      { type: 'string', value: '{"tables":[{"id":1,"ti' },
      '{"tables":[{"id":1,"ti',
    ],
    ['an integer', { type: 'int', value: 7 }, '7'],
  ] as const)('with %s keeps it aside and starts on a new table', async (_label, value, text) => {
    const preferences = new MemoryPreferenceStore(new Map([['tableWrapper', value]]));
    const { container, clock } = await makeTestContainer({ preferences });
    const table = await container.get(splashProvider).initAndGetCurrentTable();
    // The copy is kept as text whatever the stored type, so the integer 7 becomes '7'. The clock
    // stands still in this test, which makes the time in the key predictable.
    expect(preferences.getString(`tableWrapper.unreadable.${clock.now()}`)).toBe(text);
    expect(
      container
        .get(tableManagerProvider)
        ._fetchTables()
        ?.map((t) => t.id),
    ).toEqual([table.id]);
  });

  it('says so, and changes nothing, when no copy of them can be kept', async () => {
    const unreadable = '{"tables":[{"id":1,"ti';
    const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: unreadable });
    // Only writes of the copy fail; other keys can still be written, so the unchanged data checked
    // below is not just the effect of a full store.
    preferences.failWhen = (key) =>
      key.startsWith('tableWrapper.unreadable.')
        ? new DOMException('full', 'QuotaExceededError')
        : null;
    const { container } = await makeTestContainer({ preferences });
    await expect(container.get(splashProvider).initAndGetCurrentTable()).rejects.toBeInstanceOf(
      UnreadableNotKept,
    );
    // Without `starting` the page makes its own attempt, which fails again because the first one
    // left the unreadable text in place.
    renderScreen(<SplashPage />, { container });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Some of your stored data can't be read, and there is no room to keep a copy of it.",
    );
    expect(screen.queryByText('Vantelo could not start.')).toBeNull();
    expect(preferences.getString('tableWrapper')).toBe(unreadable);
    expect(preferences.keys()).toEqual(['tableWrapper', 'PROGRESSION_KEY']);
  });
});

describe('a start begun before the first screen was drawn', () => {
  it('shows its failure, and a retry chooses the table afresh', async () => {
    const { container } = await makeTestContainer();
    const starting = Promise.reject(new Error('the store went away'));
    renderScreen(<SplashPage starting={starting} />, { container });
    expect(await screen.findByRole('alert')).toHaveTextContent('Vantelo could not start.');
    // The retry raises `attempt` to 1, so the page ignores the rejected `starting` promise and
    // asks the controller instead.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open the menu' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
