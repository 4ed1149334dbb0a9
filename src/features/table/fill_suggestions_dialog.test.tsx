/*
 * Drives the fill dialog against a test container whose table manager and database do the storing.
 * A shared setup stores two pegs, 07 and 12, makes their table the current one, renders the dialog
 * and returns helpers that type a range, ask for the preview and read back what is stored. The
 * cases then compare the previewed text with the stored table, so a write that happens too early
 * or changes an existing peg shows up.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import en from '../../assets/words/words_en.json';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { RecallTablesWrapper } from '../../core/models/recall_tables_wrapper';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { FillSuggestionsDialog } from './fill_suggestions_dialog';

const words = en.words as Record<string, string[]>;

/** A table holding a peg of the learner's own (with a picture) and a peg without a picture. */
async function openDialog() {
  const context = await makeTestContainer();
  const { container, database } = context;
  const tables = container.get(tableManagerProvider);
  // The table is reassigned after each write, because the last returned value, holding both pegs,
  // is what becomes the current table below.
  let table = await tables.createTable('Mine');
  table = await tables.putAssociation(
    table.id!,
    new Association({
      value: '07',
      name: 'My own sock',
      imagePath: '/p/sock.png',
      imageSource: 'local',
    }),
  );
  table = await tables.putAssociation(table.id!, new Association({ value: '12', name: 'tin' }));
  // Set before rendering, since the dialog takes the numbers already in use from this state rather
  // than from the database.
  container.get(currentTableState).setState(table);
  const view = renderScreen(<FillSuggestionsDialog open onClose={() => {}} />, { container });
  const dialog = await screen.findByRole('dialog', { name: 'Fill with suggestions' });
  const fill = async (from: string, to: string) => {
    // The fields start out as 00 and 99 and typing appends, so without clearing, 05 would be
    // entered as 0005.
    await view.user.clear(within(dialog).getByLabelText('From'));
    // An empty argument leaves the field cleared, which is how the empty-field case gets its
    // input.
    if (from) await view.user.type(within(dialog).getByLabelText('From'), from);
    await view.user.clear(within(dialog).getByLabelText('To'));
    if (to) await view.user.type(within(dialog).getByLabelText('To'), to);
    // The button stays disabled until the word index has loaded, and a click before that would do
    // nothing.
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: 'Preview' })).toBeEnabled(),
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Preview' }));
  };
  // Parses the manager's JSON anew on every call, so a result taken before the fill cannot change
  // along with later writes.
  const storedTable = () =>
    RecallTablesWrapper.fromJsonString(tables.fetchTableWrapperJson()).tables![0];
  /** The database records of the learner's own pegs, as stored. */
  const ownRecords = () =>
    database.database
      .dump('associations')
      .filter(([key]) => Array.isArray(key) && (key[1] === '07' || key[1] === '12'));
  return { ...context, ...view, dialog, fill, storedTable, ownRecords };
}

describe('filling a range with suggestions', () => {
  it('lists the free numbers, then adds them and leaves the existing pegs byte-identical', async () => {
    const { user, dialog, fill, storedTable, ownRecords } = await openDialog();
    // Kept as strings so that the later comparison also catches a changed field order. The pegs
    // are expected as 07, then 12, the order in which the filter below finds them.
    const before = storedTable().associations!.map((a) => JSON.stringify(a.toJson()));
    const recordsBefore = ownRecords();
    expect(recordsBefore).toHaveLength(2);

    // 05 to 13 spans nine numbers; 07 and 12 are taken, which leaves seven.
    await fill('05', '13');
    expect(within(dialog).getByText('7 numbers will be filled:')).toBeInTheDocument();
    const listed = within(within(dialog).getByRole('list')).getAllByRole('listitem');
    // The number and its word sit next to each other in the item without a separator, so the
    // expected text joins them directly.
    expect(listed.map((item) => item.textContent)).toEqual(
      ['05', '06', '08', '09', '10', '11', '13'].map((n) => `${n}${words[n][0]}`),
    );
    // Nothing is written before the confirmation.
    expect(storedTable().associations).toHaveLength(2);

    await user.click(within(dialog).getByRole('button', { name: 'Fill' }));
    // The write is asynchronous, hence the wait: 2 existing pegs plus 7 new ones make 9.
    await waitFor(() => expect(storedTable().associations).toHaveLength(9));
    const after = storedTable().associations!;
    expect(after.map((a) => a.numberString)).toEqual([
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
      '13',
    ]);
    const kept = after.filter((a) => a.numberString === '07' || a.numberString === '12');
    expect(kept.map((a) => JSON.stringify(a.toJson()))).toEqual(before);
    // Compares the raw database records as well, which the check through the model's JSON does not
    // cover.
    expect(ownRecords()).toEqual(recordsBefore);
    expect(after.find((a) => a.numberString === '13')?.toJson()).toEqual(
      new Association({ value: '13', name: words['13'][0] }).toJson(),
    );
  });

  it('skips and counts numbers the index has no word for', async () => {
    const { dialog, fill, storedTable } = await openDialog();
    // Four numbers in three-digit form: two get a word and two are skipped, and the existing
    // two-digit pegs play no part.
    await fill('000', '003');
    // 000 and 002 have no word in the English index, 001 and 003 have.
    expect(within(dialog).getByText('2 numbers will be filled:')).toBeInTheDocument();
    expect(
      within(dialog).getByText('2 numbers have no suggestion and are skipped.'),
    ).toBeInTheDocument();
    expect(storedTable().associations).toHaveLength(2);
  });

  it('says when every number is taken, and offers nothing to fill', async () => {
    const { dialog, fill } = await openDialog();
    // A range of one number that is already taken: the plan has nothing to add, so the dialog
    // keeps its Preview button.
    await fill('12', '12');
    expect(
      within(dialog).getByText('Every number of this range already has an association.'),
    ).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Fill' })).toBeNull();
  });

  // Both ends count, so 0 to 1000 is 1001 numbers, one more than allowed.
  it.each([
    ['a reversed range', '20', '10'],
    ['more than 1000 numbers', '0', '1000'],
    ['an empty field', '', '10'],
  ])('refuses %s with a message', async (_case, from, to) => {
    const { dialog, fill } = await openDialog();
    await fill(from, to);
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Type two numbers, the first not above the second, at most 1000 apart.',
    );
  });
});
