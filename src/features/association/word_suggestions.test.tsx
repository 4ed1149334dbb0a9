/*
 * Checks the word suggestions from the index lookup up to the edit card. The lookup cases use a
 * small index written here, while the loading and component cases go through the real word files,
 * so they rely on words such as "rain" and "chat" being in them. The index loads asynchronously
 * and is then kept in memory, which decides where a test has to wait and where it can query at
 * once.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nextProvider } from 'react-i18next';
import { i18n } from '../../core/i18n';
import { EditAssociationView } from './edit_association_view';
import { indexLanguage, loadWordIndex, suggestionsFor } from '../../state/word_index';
import { WordSuggestions } from './word_suggestions';
import { Association } from '../../core/models/association';

/**
 * Keys are text, so "7" and "07" are separate entries; "42" has ten words, more than the lookup
 * returns.
 */
const INDEX = { '7': ['key', 'egg'], '07': ['sky'], '42': 'abcdefghij'.split('') };

describe('suggestionsFor', () => {
  // The "42" case keeps the first eight of ten words. "0007" is not shortened to "7" or "07", and
  // "constructor" must not find the property that a plain object inherits.
  it.each([
    ['7', ['key', 'egg']],
    ['07', ['sky']],
    ['42', 'abcdefgh'.split('')],
    ['', []],
    ['5', []],
    ['0007', []],
    ['12345678', []],
    ['4a', []],
    ['constructor', []],
  ])('for "%s" gives %j', (number, words) => {
    expect(suggestionsFor(INDEX, number)).toEqual(words);
  });

  it('gives nothing while no index is loaded', () => {
    expect(suggestionsFor(null, '7')).toEqual([]);
  });
});

describe('indexLanguage', () => {
  // Region and letter case are ignored, and a language without a file, or none at all, falls back
  // to English.
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['FR', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    [undefined, 'en'],
  ] as const)('reads %s from the %s file', (language, file) => {
    expect(indexLanguage(language)).toBe(file);
  });
});

describe('loadWordIndex', () => {
  it('loads each language once and answers from memory after that', async () => {
    const english = await loadWordIndex('en');
    const french = await loadWordIndex('fr-FR');
    expect(english?.['42']).toContain('rain');
    expect(french?.['6']).toContain('chat');
    // toBe compares identity: "en-GB" must return the very object loaded for "en", not an equal
    // copy.
    expect(await loadWordIndex('en-GB')).toBe(english);
  });
});

function renderWithI18n(ui: React.ReactElement) {
  return render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);
}

/**
 * A function, so the label is translated in the language current at each call; it gives null when
 * the row is absent.
 */
const group = () => screen.queryByRole('group', { name: i18n.t('association.suggestions') });

describe('WordSuggestions', () => {
  afterEach(async () => {
    // The i18n instance is shared, so a test that switched to French would otherwise change the
    // labels the next ones look for.
    await i18n.changeLanguage('en');
  });

  it('shows the words of the typed number in the app language, and a tap hands one over', async () => {
    const onPick = vi.fn();
    const view = renderWithI18n(<WordSuggestions number="42" onPick={onPick} />);
    const chips = within(await screen.findByRole('group')).getAllByRole('button');
    expect(chips.length).toBeGreaterThanOrEqual(3);
    expect(chips.length).toBeLessThanOrEqual(8);
    expect(chips[0]).toHaveTextContent('rain');
    await userEvent.click(chips[0]);
    expect(onPick).toHaveBeenCalledWith('rain');

    await i18n.changeLanguage('fr');
    view.rerender(
      <I18nextProvider i18n={i18n}>
        <WordSuggestions number="6" onPick={onPick} />
      </I18nextProvider>,
    );
    const french = await screen.findByRole('group', { name: i18n.t('association.suggestions') });
    expect(within(french).getByRole('button', { name: 'chat' })).toBeInTheDocument();
  });

  it.each(['', '12345678', '0000'])('shows nothing for "%s"', async (number) => {
    // With the index already loaded, an empty row can only come from the number, not from a file
    // still on its way.
    await loadWordIndex('en');
    renderWithI18n(<WordSuggestions number={number} onPick={() => {}} />);
    expect(group()).toBeNull();
  });
});

describe('the edit card', () => {
  it('follows the typed number, and a tapped word fills the name as typing does', async () => {
    await loadWordIndex('en');
    const onNameChange = vi.fn();
    const user = userEvent.setup();
    renderWithI18n(
      <EditAssociationView
        initial={new Association({ name: 'old' })}
        numberRef={{ current: null }}
        nameRef={{ current: null }}
        onNumberChange={() => {}}
        onNameChange={onNameChange}
        onDelete={() => {}}
      />,
    );
    const number = screen.getByLabelText(i18n.t('association.nb_label'));
    const name = screen.getByLabelText(i18n.t('association.asso_label'));
    // Once the file is loaded the chips come with the keystroke itself, not a later frame.
    await user.type(number, '9');
    expect(screen.getByRole('button', { name: 'bee' })).toBeInTheDocument();
    // The field now reads "91", so the words for "9" must give way to those for "91".
    await user.type(number, '1');
    expect(screen.getByRole('button', { name: 'bed' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'bee' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'boat' }));
    expect(name).toHaveValue('boat');
    expect(onNameChange).toHaveBeenLastCalledWith('boat');

    // Two backspaces clear "91", then eight digits are typed, a number with no entry in the index.
    await user.type(number, '{Backspace}{Backspace}12345678');
    expect(group()).toBeNull();
  });
});
