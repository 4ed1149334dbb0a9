import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { RecallTable } from '../../core/models/recall_table';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { gridLayout, _TableContent as TableContent } from './table_content';

// Counts how often each card's picture is drawn: a card that is left alone draws nothing.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock('../../components/web_image', async (original) => {
  const { createElement } = await import('react');
  const actual = await original<typeof import('../../components/web_image')>();
  return {
    ...actual,
    WebImage: ({ src }: { src?: string }) => {
      drawn.set(src ?? '', (drawn.get(src ?? '') ?? 0) + 1);
      return createElement('img', { src, alt: '' });
    },
  };
});

const association = (value: string, name = `Word ${value}`) =>
  new Association({
    value,
    name,
    imagePath: `https://img/${value}.jpg`,
    imageSource: ImageSource.network,
  });

async function setup(count: number) {
  const ctx = await makeTestContainer();
  const manager = ctx.container.get(tableManagerProvider);
  const created = await manager.createTable('T');
  const associations = Array.from({ length: count }, (_, i) => association(String(i)));
  const table = await manager.saveTable(new RecallTable({ id: created.id, associations }));
  // Published as it reads back from the store, as at start-up.
  ctx.container.get(currentTableState).setState(manager.fetchTableWithId(table.id!)!);
  renderScreen(<TableContent />, { container: ctx.container });
  return ctx;
}

const cards = () => within(screen.getByRole('list')).getAllByRole('button');

describe('the association grid', () => {
  it('draws only the rows near the screen of a large table, and says how many there are', async () => {
    await setup(2000);
    const shown = cards();
    expect(shown.length).toBeGreaterThan(4);
    expect(shown.length).toBeLessThan(60);
    expect(shown[0]).toHaveAccessibleName('Add');
    expect(shown[1]).toHaveAccessibleName('0 — Word 0');
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items[0]).toHaveAttribute('aria-setsize', '2001');
    expect(items[2]).toHaveAttribute('aria-posinset', '3');
  });

  it('saving one association redraws that card only', async () => {
    const { container } = await setup(6);
    expect(drawn.get('https://img/1.jpg')).toBeGreaterThan(0);
    drawn.clear();
    await container.get(currentTableState).putAssociation(association('3', 'Changed'));
    expect(await screen.findByRole('button', { name: '3 — Changed' })).toBeInTheDocument();
    expect([...drawn.keys()]).toEqual(['https://img/3.jpg']);
  });
});

describe('gridLayout', () => {
  it.each([
    // width, narrowest card (9rem), columns
    ['a phone at the default text size', 380, 144, 2],
    ['a phone at a very large text size', 380, 288, 2],
    ['a narrow phone', 300, 144, 2],
    ['a tablet', 800, 144, 5],
    ['a tablet at twice the text size', 800, 288, 2],
    ['a grid not laid out yet, as a phone', 0, 144, 2],
  ])('%s', (_case, width, cell, columns) => {
    const layout = gridLayout({ width, cell });
    expect(layout.columns).toBe(columns);
    expect(layout.rowHeight).toBeGreaterThan(100);
    if (width === 0) return;
    const cardWidth = (width - 12 * (columns - 1)) / columns;
    expect(layout.rowHeight).toBeCloseTo((cardWidth * 5) / 4);
    expect(cardWidth).toBeGreaterThanOrEqual(Math.min(cell, width / 2 - 6) - 1e-9);
  });
});
