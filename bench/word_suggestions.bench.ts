import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { bench, describe } from './harness';
import { i18n } from '../src/core/i18n';
import { loadWordIndex, suggestionsFor } from '../src/state/word_index';
import { WordSuggestions } from '../src/features/association/word_suggestions';

// A keystroke in the number field redraws the chip row in the same commit. Target: the lookup and
// the redraw of the row within 4 ms here, so that a phone four times slower stays within one
// 16 ms frame. Run with `npm run bench`.

const index = await loadWordIndex('en');
const numbers = ['4', '42', '421', '9', '97', '970', '0', '07', '12345678'];
let n = 0;

const row = (number: string) =>
  createElement(I18nextProvider, { i18n }, createElement(WordSuggestions, { number, onPick() {} }));
// Drawn anew for each phase of the benchmark: the test runner unmounts what a test left.
let view: ReturnType<typeof render> | undefined;

describe('word suggestions', () => {
  bench('suggestionsFor on a loaded index', () => {
    n += 1;
    suggestionsFor(index, numbers[n % numbers.length]);
  });

  bench(
    'the chip row redrawn for the next typed number',
    () => {
      n += 1;
      act(() => view!.rerender(row(numbers[n % numbers.length])));
    },
    {
      setup: () => (view = render(row(''))),
      teardown: () => view?.unmount(),
    },
  );
});
