/*
 * Drives the peg browser through its rendered screen, with a test container holding a table of
 * four pegs and two recorded answers. A helper builds the data, renders the page and returns a
 * function that reads the visible rows by their accessible labels. The tests then type, press
 * filter chips and open a row as a user would, checking the rows or the announced count after each
 * step.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { TrainingType } from '../../core/models/training';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { BrowserPage } from './browser_page';

vi.mock('../association/association_page', async () => {
  const { createElement } = await import('react');
  return {
    AssociationPage: ({ associationNumber }: { associationNumber?: string }) =>
      createElement('h1', null, `Association screen ${associationNumber ?? 'new'}`),
  };
});

async function openBrowser() {
  const context = await makeTestContainer({ goals: false });
  const { container } = context;
  const tables = container.get(tableManagerProvider);
  // Reassigned by each put below, so that the table placed in the state is the last one returned,
  // with all four pegs.
  let table = await tables.createTable('Mine');
  // Pegs 1 and 3 share a picture and 2 has none, so the picture filters each have a known answer.
  for (const [value, name, imagePath] of [
    ['1', 'tie', '/p/tie.png'],
    ['2', 'Noah', undefined],
    ['3', 'ma', '/p/tie.png'],
    ['4', 'rye', '/p/rye.png'],
  ] as const) {
    table = await tables.putAssociation(table.id!, new Association({ value, name, imagePath }));
  }
  container.get(currentTableState).setState(table);
  const record = container.get(answerRecordProvider);
  const answer = (number: string, correct: boolean) =>
    record.record({
      tableId: table.id!,
      number,
      correct,
      answerMs: 900,
      kind: TrainingType.findNumber,
    });
  // Answers are recorded before the page renders, because it reads the record in a memo and not on
  // each change.
  answer('1', true);
  // A wrong answer still counts as training, which leaves only 2 and 3 as never trained.
  answer('4', false);
  const view = renderScreen(<BrowserPage />, { container });
  await screen.findByRole('heading', { name: 'Browse the table' });
  // A function and not a stored array, so each call reads the rows as they are at that moment.
  const rows = () =>
    within(screen.getByRole('list', { name: 'Browse the table' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
  return { ...context, ...view, rows };
}

describe('the peg browser', () => {
  it('lists every peg, searches, filters one way at a time and opens a peg', async () => {
    const { user, rows } = await openBrowser();
    expect(rows()).toEqual(['1 — tie', '2 — Noah', '3 — ma', '4 — rye']);
    expect(screen.getByRole('status')).toHaveTextContent('4 associations');

    // Upper case against a stored "Noah" shows that case is ignored.
    await user.type(screen.getByRole('searchbox', { name: 'Number or word' }), 'NO');
    expect(rows()).toEqual(['2 — Noah']);
    await user.clear(screen.getByRole('searchbox', { name: 'Number or word' }));

    const chip = (name: string) => screen.getByRole('button', { name });
    await user.click(chip('No picture'));
    expect(chip('No picture')).toHaveAttribute('aria-pressed', 'true');
    expect(rows()).toEqual(['2 — Noah']);
    // Choosing a second chip replaces the first. If the two were combined, only 2 would remain,
    // since 3 has a picture.
    await user.click(chip('Never trained'));
    expect(chip('No picture')).toHaveAttribute('aria-pressed', 'false');
    expect(rows()).toEqual(['2 — Noah', '3 — ma']);
    await user.click(chip('Duplicates'));
    expect(rows()).toEqual(['1 — tie', '3 — ma']);
    // Pressing the active chip again turns the filter off, so all four rows return.
    await user.click(chip('Duplicates'));
    expect(rows()).toHaveLength(4);

    await user.click(screen.getByRole('button', { name: '3 — ma' }));
    expect(
      await screen.findByRole('heading', { name: 'Association screen 3' }),
    ).toBeInTheDocument();
  });

  it('says so when nothing matches', async () => {
    const { user } = await openBrowser();
    await user.type(screen.getByRole('searchbox', { name: 'Number or word' }), 'zzz');
    expect(screen.getByText('No association matches.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('0 associations');
  });
});
