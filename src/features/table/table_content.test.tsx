/*
 * Checks the association grid against a test container with in-memory files, and the size search
 * from `fit_text`. `setup` creates a table, publishes it as the current one and only then renders,
 * so the first draw already has its associations. The tests find cards by accessible name, tap
 * them, and read the effects back from the same container. The editor is replaced by a heading,
 * which is enough to tell which association number the navigation passed on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { RecallTable } from '../../core/models/recall_table';
import { MemoryFiles } from '../../core/platform/files/memory';
import { filesProvider } from '../../core/ports';
import { goalsManagerProvider } from '../../state/goals';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { largestFittingSize } from './fit_text';
import { pickedAssociationProvider } from '../../state/picked_association';
import { _TableContent as TableContent } from './table_content';

// Vitest hoists this call above the imports, so the factory loads React itself instead of relying
// on an import of the file.
vi.mock('../association/association_page', async () => {
  const { createElement } = await import('react');
  return {
    AssociationPage: ({ associationNumber }: { associationNumber?: string }) =>
      createElement('h1', null, `Association screen ${associationNumber ?? 'new'}`),
  };
});

// happy-dom never reports intersections; here every card is on screen at once.
beforeAll(() => {
  // The callback runs inside `observe` itself, so no test has to wait or scroll for a card to
  // count as visible.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        this.callback(
          [{ target, isIntersecting: true } as IntersectionObserverEntry],
          this as never,
        );
      }
      unobserve() {}
      disconnect() {}
    },
  );
});

async function setup(
  associations: Association[] | undefined,
  files = new MemoryFiles(),
  { stored = true } = {},
) {
  const ctx = await makeTestContainer();
  // Replaced before the render, so that the cards read their pictures from the files the test
  // filled.
  ctx.container.set(filesProvider, files);
  const created = await ctx.container.get(tableManagerProvider).createTable('T');
  // Takes the id that `createTable` gave, so that the save below concerns the created table and
  // not a second one.
  const table = new RecallTable({ id: created.id, title: 'T', associations });
  if (stored) await ctx.container.get(tableManagerProvider).saveTable(table);
  ctx.container.get(currentTableState).setState(table);
  const view = renderScreen(<TableContent />, { container: ctx.container });
  return { ...ctx, ...view, store: ctx.container };
}

/**
 * The add card is a button of the list too, so the association at index 0 of the list is card 1.
 */
const cards = () => within(screen.getByRole('list')).getAllByRole('button');

describe('_TableContent', () => {
  it.each([
    ['an absent list', undefined],
    ['an empty list', []],
  ])('shows only the add card for %s', async (_case, associations) => {
    await setup(associations);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveAccessibleName('Add');
  });

  it('shows the add card first, then the cards in the order of the open table', async () => {
    // An association without a number cannot be stored (its record is keyed by its number): the
    // open table alone holds this list, in an order the store would sort.
    await setup(
      [
        new Association({ value: '1', name: 'Tie' }),
        new Association({ value: '2', name: 'Noah' }),
        new Association({ number: 12, name: 'Tin' }),
        new Association({ name: 'Nameless number' }),
        new Association({ value: '3' }),
      ],
      undefined,
      { stored: false },
    );
    // The add card has no `aria-label`, so its text is read instead. A missing number shows as
    // "?", and a missing name leaves the bare number without a dash.
    expect(cards().map((card) => card.getAttribute('aria-label') ?? card.textContent)).toEqual([
      'Add',
      '1 — Tie',
      '2 — Noah',
      '12 — Tin',
      '? — Nameless number',
      '3',
    ]);
    // Card 4 is the fourth association, as the add card is card 0. This looks at the visible
    // badge, where the check above read the label.
    expect(within(cards()[4]).getByText('?')).toBeInTheDocument();
  });

  it('draws a local picture from its file, even when it also has a small web picture', async () => {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.folder}/sail.jpg`;
    files.stored.set(path, new Blob(['jpeg']));
    await setup(
      [
        new Association({
          value: '7',
          name: 'Sail',
          imageSource: ImageSource.local,
          imagePath: path,
          smallImagePath: 'https://images.example/small.jpg',
        }),
      ],
      files,
    );
    const card = screen.getByRole('button', { name: '7 — Sail' });
    // The file is read asynchronously, hence the wait. A `blob:` source shows that the stored file
    // was used and not the small web picture.
    await waitFor(() => expect(card.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });

  it.each([
    [
      'the small web picture first',
      {
        imageSource: ImageSource.network,
        imagePath: 'https://img/large.jpg',
        smallImagePath: 'https://img/small.jpg',
      },
      'https://img/small.jpg',
    ],
    [
      'the large one without a small one',
      { imageSource: ImageSource.network, imagePath: 'https://img/large.jpg' },
      'https://img/large.jpg',
    ],
    [
      'a web picture for an absent source',
      { imagePath: 'https://img/old.jpg' },
      'https://img/old.jpg',
    ],
  ])('draws %s', async (_case, fields, src) => {
    await setup([new Association({ value: '4', name: 'Rye', ...fields })]);
    const image = screen.getByRole('button', { name: '4 — Rye' }).querySelector('img');
    expect(image).toHaveAttribute('src', src);
    expect(image).toHaveAttribute('loading', 'lazy');
  });

  it('shows the add-picture box, not an error, for a peg saved without a picture', async () => {
    await setup([new Association({ value: '5', name: 'Lily' })]);
    const card = screen.getByRole('button', { name: '5 — Lily' });
    const box = card.querySelector('img');
    expect(box?.getAttribute('src')).toMatch(/add_img/);
    // `hidden: true` lets the query also find an error picture inside an `aria-hidden` part, which
    // it would otherwise miss and pass wrongly.
    expect(
      within(card).queryByRole('img', { hidden: true, name: /could not be loaded/ }),
    ).toBeNull();
  });

  it('a tap on a card counts the edit and opens the editor on that association', async () => {
    // The leading zero matters: the heading below must say 07, so the number has to travel as
    // text.
    const sail = new Association({ value: '07', name: 'Sail' });
    const { user, analytics, store } = await setup([
      sail,
      new Association({ value: '8', name: 'Ivy' }),
    ]);
    await user.click(screen.getByRole('button', { name: '07 — Sail' }));

    expect(
      await screen.findByRole('heading', { name: 'Association screen 07' }),
    ).toBeInTheDocument();
    expect(analytics.names).toEqual(['editAssociation']);
    // `toBe` asks for the very same object, not an equal copy.
    expect(store.get(pickedAssociationProvider)).toBe(sail);
    // The tap does not await the progress it logs, so the count is polled until it reaches 1.
    await waitFor(async () =>
      expect(await store.get(goalsManagerProvider).getGoalValueWithKey('edit_association')).toBe(1),
    );
  });

  it('a tap on the add card opens the editor on a blank association', async () => {
    const { user, analytics, store } = await setup([new Association({ value: '8', name: 'Ivy' })]);
    // Leaves an earlier pick in place, so that the blank found below must come from the tap and
    // not from the initial state.
    store.set(pickedAssociationProvider, new Association({ value: '8', name: 'Ivy' }));
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(
      await screen.findByRole('heading', { name: 'Association screen new' }),
    ).toBeInTheDocument();
    expect(analytics.names).toEqual(['associateButtonTable']);
    // The tap creates its own blank association, so the contents are compared and not the
    // identity.
    expect(store.get(pickedAssociationProvider).toJson()).toEqual(new Association().toJson());
    // Adding is not an edit: the goal's count stays at 0.
    expect(await store.get(goalsManagerProvider).getGoalValueWithKey('edit_association')).toBe(0);
  });

  it('shows a newly published association without leaving the screen', async () => {
    const { store } = await setup([]);
    // Published after the render, through the notifier the grid watches, so the new card can only
    // come from a redraw.
    await store.get(currentTableState).putAssociation(new Association({ value: '9', name: 'Bee' }));
    expect(await screen.findByRole('button', { name: '9 — Bee' })).toBeInTheDocument();
  });
});

describe('largestFittingSize', () => {
  // The limit is the largest size that fits, searched between 12 and 40. With a limit of 0 nothing
  // fits and the minimum of 12 still comes back; 39 and 12 test the steps next to the ends.
  it.each([
    ['everything fits', 40, 40],
    ['nothing fits', 0, 12],
    ['the limit is in the middle', 23, 23],
    ['only the smallest fits', 12, 12],
    ['all but the largest fit', 39, 39],
  ])('when %s', (_case, limit, expected) => {
    // Records each size tried: 12 to 40 holds 29 whole sizes, so a search going one by one from
    // the top would exceed the bound of 7 for a limit of 23, while halving needs about five.
    const tried: number[] = [];
    const size = largestFittingSize(
      (candidate) => {
        tried.push(candidate);
        return candidate <= limit;
      },
      40,
      12,
    );
    expect(size).toBe(expected);
    // A handful of measurements, not one per step.
    expect(tried.length).toBeLessThanOrEqual(7);
  });
});
