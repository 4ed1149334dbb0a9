import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import {
  projectsDatasource,
  SearchFailed,
  SearchUnreachable,
  type ImagesSearch,
} from '../../core/data/images_datasource';
import { ImagesDto, Photos, Src } from '../../core/models/images_dto';
import { JsonFormatError } from '../../core/models/json_fields';
import { useNavigator } from '../../core/navigation/navigator';
import { makeTestContainer, renderScreen } from '../../test/render';

/** A data source that records its calls and answers with what the test gives it. */
class FakeSearch implements ImagesSearch {
  readonly calls: { query: string; locale: string }[] = [];
  /**
   * Looked up on every call, so a test can replace it while the screen is open, for instance to
   * let a retry succeed.
   */
  answer: (query: string) => Promise<ImagesDto> = async () => new ImagesDto({ photos: [] });

  /**
   * With false, the controller fails with SearchNotConfigured before its pause and does not reach
   * searchImages.
   */
  constructor(readonly configured = true) {}

  searchImages(query: string, locale: string): Promise<ImagesDto> {
    // Recorded before the answer is asked for, so a request that fails or stays pending still
    // counts as sent.
    this.calls.push({ query, locale });
    return this.answer(query);
  }

  get queries(): string[] {
    return this.calls.map((call) => call.query);
  }
}

/**
 * Any size may be left out and alt may be undefined, which builds the incomplete photos the screen
 * has to cope with.
 */
function photo(
  id: number,
  alt: string | undefined,
  sizes: Partial<Record<'large' | 'small' | 'medium', string>>,
) {
  return new Photos({ id, alt, src: new Src(sizes) });
}

/**
 * Each size has its own address, so an assertion can tell which one was used: medium in the grid,
 * large and small in the result.
 */
const boat = photo(1, 'A boat at sea', {
  large: 'https://img.example/1-large.jpg',
  small: 'https://img.example/1-small.jpg',
  medium: 'https://img.example/1-medium.jpg',
});
const sail = photo(2, 'A white sail', {
  large: 'https://img.example/2-large.jpg',
  small: 'https://img.example/2-small.jpg',
  medium: 'https://img.example/2-medium.jpg',
});
/**
 * Appears in the grid through its medium size, yet a tap passes it over because a result needs the
 * large one.
 */
const noLarge = photo(3, 'Only small sizes', {
  small: 'https://img.example/3-small.jpg',
  medium: 'https://img.example/3-medium.jpg',
});

const answerWith =
  (...photos: Photos[]) =>
  async () =>
    new ImagesDto({ photos });

/**
 * The opener's stand-in: it opens the search above itself and shows what the search closed
 * with ("none" when it closed without a choice).
 */
function Beneath({ query }: { query?: string }) {
  const navigator = useNavigator();
  // The initial "-" means that no search has closed yet, which keeps it apart from "none".
  const [result, setResult] = useState<string>('-');
  const open = async () => {
    const chosen = await navigator.push('searchImage', { initialQuery: query });
    // JSON.stringify leaves out undefined properties, so a missing small size or credit does not
    // show up in the text at all.
    setResult(chosen ? JSON.stringify(chosen) : 'none');
  };
  return (
    <div>
      <p>result {result}</p>
      <button type="button" onClick={() => void open()}>
        open search
      </button>
    </div>
  );
}

/** The text the stand-in shows for a search closed with `chosen`. */
const resultText = (chosen: object) => `result ${JSON.stringify(chosen)}`;

async function openSearch(fake: FakeSearch, query?: string) {
  const { container } = await makeTestContainer({ goals: false });
  // Has to happen before the search opens: its notifier takes the data source once, when it is
  // created.
  container.set(projectsDatasource, fake);
  const view = renderScreen(<Beneath query={query} />, { container });
  await view.user.click(screen.getByRole('button', { name: 'open search' }));
  return { ...view, container };
}

/**
 * Also proves that the search is open, since getByRole throws when there is no search box.
 */
const field = () => screen.getByRole('searchbox', { name: 'Search…' });
/**
 * Moves the clock inside act, so that the timers, the promises they settle and the resulting
 * redraw are done before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The grid itself must exist, or getByRole throws; a grid without photos gives an empty array.
 */
const photoButtons = () =>
  within(screen.getByRole('list', { name: 'Find a picture' })).queryAllByRole('button');

// Testing Library drains pending work with a zero-delay timer after each user action and only
// moves fake timers forward itself when it finds `jest`: give it the same hook on Vitest's clock.
const globals = globalThis as { jest?: { advanceTimersByTime: (ms: number) => void } };

beforeEach(() => {
  vi.useFakeTimers();
  globals.jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
});

afterEach(() => {
  // Both the hook and the fake clock are undone, so that neither leaks into another test.
  delete globals.jest;
  vi.useRealTimers();
});

describe('searching', () => {
  it('starts with the name in the field and searches it after the pause', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(boat, sail);
    await openSearch(fake, 'Sail');

    expect(field()).toHaveValue('Sail');
    expect(screen.getByRole('heading', { name: 'Find a picture' })).toBeInTheDocument();
    // One millisecond short of SEARCH_PAUSE_MS: after 249 ms nothing has left, and the 250th sends
    // the request.
    await wait(249);
    expect(fake.calls).toEqual([]);
    await wait(1);
    // This navigator is the browser's global, not the app's own one from useNavigator.
    expect(fake.calls).toEqual([{ query: 'Sail', locale: navigator.language }]);
    expect(photoButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'A boat at sea',
      'A white sail',
    ]);
  });

  // Without a query the search text keeps its initial empty string, which is sent after the pause
  // like any other text.
  it('searches the empty text when the association has no name', async () => {
    const fake = new FakeSearch();
    await openSearch(fake);
    expect(field()).toHaveValue('');
    await wait(250);
    expect(fake.queries).toEqual(['']);
  });

  it('sends one request, for the whole text, once typing has stopped for the pause', async () => {
    const fake = new FakeSearch();
    const { user } = await openSearch(fake, 'x');
    await wait(250);
    // Clearing starts a pause for the empty text, which the next letters cut short, so no empty
    // query appears below.
    await user.clear(field());

    await user.type(field(), 'sai');
    await wait(200);
    await user.type(field(), 'ls');
    // By now 200 + 249 = 449 ms have passed since "sai", well over the pause, yet nothing leaves
    // because each new text starts the pause again.
    await wait(249);
    expect(fake.queries).toEqual(['x']);
    await wait(1);
    expect(fake.queries).toEqual(['x', 'sails']);
    // A further second shows that the discarded pauses leave no late request behind.
    await wait(1000);
    expect(fake.queries).toEqual(['x', 'sails']);
  });

  it('shows only the answer of the latest text, even when an earlier one arrives later', async () => {
    const fake = new FakeSearch();
    // Will hold the resolver of the first request, so that the test decides when that answer
    // arrives.
    let answerFirst: (dto: ImagesDto) => void = () => {};
    fake.answer = (query) =>
      query === 'boat' ? new Promise((resolve) => (answerFirst = resolve)) : answerWith(sail)();
    const { user } = await openSearch(fake, 'boat');
    await wait(250);
    await user.type(field(), 's');
    await wait(250);
    expect(fake.queries).toEqual(['boat', 'boats']);
    // The old answer arrives last. Its mark was set when the text became "boats", so the
    // controller drops it and the sail stays.
    await act(async () => answerFirst(new ImagesDto({ photos: [boat] })));
    expect(photoButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['A white sail']);
  });

  // The page treats a missing list as an empty one and still draws the grid, so photoButtons finds
  // it in both cases.
  it.each([
    ['an empty list', [] as Photos[]],
    ['no list at all', undefined],
  ])('shows an empty grid and no notice for an answer with %s of photos', async (_, photos) => {
    const fake = new FakeSearch();
    fake.answer = async () => new ImagesDto({ totalResults: 0, photos });
    await openSearch(fake, 'qwxz');
    await wait(250);
    expect(photoButtons()).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('when the search cannot be made', () => {
  it('says so after a failure, and typing again retries', async () => {
    const fake = new FakeSearch();
    fake.answer = async () => {
      throw new SearchFailed('the service answered 500');
    };
    const { user } = await openSearch(fake, 'Sail');
    await wait(250);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The search did not work. Please try again.',
    );

    // Serves the next request only; the failed one is not repeated until the text changes.
    fake.answer = answerWith(boat);
    await user.type(field(), 's');
    // While the new search waits, the old failure is no longer shown.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await wait(250);
    expect(fake.queries).toEqual(['Sail', 'Sails']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(photoButtons()).toHaveLength(1);
  });

  const OFFLINE = 'You seem to be offline. Check your connection and try again.';
  const FAILED = 'The search did not work. Please try again.';
  // Each row gives the case, the error, the value of navigator.onLine and the expected notice. The
  // last row pairs an error that would otherwise read as a plain failure with a device that is
  // offline: being offline wins.
  it.each([
    ['no answer came back', () => new SearchUnreachable('no answer (ERR_NETWORK)'), true, OFFLINE],
    [
      'the answer was too slow',
      () => new SearchUnreachable('the request timed out'),
      true,
      OFFLINE,
    ],
    ['the service answered 500', () => new SearchFailed('the service answered 500'), true, FAILED],
    ['the answer was not photos', () => new JsonFormatError('no photos'), true, FAILED],
    ['the device is offline', () => new SearchFailed('the service answered 503'), false, OFFLINE],
  ])('when %s, says so', async (_case, error, online, message) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const fake = new FakeSearch();
      fake.answer = async () => {
        throw error();
      };
      await openSearch(fake, 'Sail');
      await wait(250);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
    } finally {
      // Restored even when an assertion fails, or later tests would see this row's connection
      // state.
      onLine.mockRestore();
    }
  });

  it('shows a spinner from the start until a slow answer arrives', async () => {
    const fake = new FakeSearch();
    let answer: (dto: ImagesDto) => void = () => {};
    fake.answer = () => new Promise((resolve) => (answer = resolve));
    await openSearch(fake, 'Sail');
    // Found before any time has passed: the spinner already shows during the pause, not just
    // during the request.
    const spinner = screen.getByRole('status', { name: 'Searching…' });
    await wait(5_000);
    // This is the element found at the start, so the spinner was not replaced when the pause gave
    // way to the request.
    expect(spinner).toBeInTheDocument();
    await act(async () => answer(new ImagesDto({ photos: [boat] })));
    expect(screen.queryByRole('status', { name: 'Searching…' })).toBeNull();
    expect(photoButtons()).toHaveLength(1);
  });

  it('reports nothing for the empty text, which the user has not searched yet', async () => {
    const fake = new FakeSearch();
    fake.answer = async () => {
      throw new SearchFailed('the service answered 400');
    };
    await openSearch(fake);
    await wait(250);
    // The request did leave and fail, so the silence comes from the page's check for a blank
    // search text, not from a skipped search.
    expect(fake.queries).toEqual(['']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says the search is not set up and sends nothing without a key', async () => {
    const fake = new FakeSearch(false);
    const { user } = await openSearch(fake, 'Sail');
    await user.type(field(), 's');
    await wait(1000);
    // The spinner has the role "status" too, so the text is what tells the notice from a search
    // still waiting.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Image search is not set up in this version.',
    );
    expect(fake.calls).toEqual([]);
  });
});

describe('choosing a photo', () => {
  it('closes with the large and small addresses of the chosen photo as its result', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(boat, sail);
    const { user } = await openSearch(fake, 'Sail');
    await wait(250);
    await user.click(screen.getByRole('button', { name: 'A white sail' }));

    // The opener's text changes only once its awaited push has resolved, hence findByText for the
    // result.
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(
      await screen.findByText(
        resultText({
          imagePath: 'https://img.example/2-large.jpg',
          smallImagePath: 'https://img.example/2-small.jpg',
        }),
      ),
    ).toBeVisible();
  });

  it('cannot choose a photo without a large size: the screen stays and hands nothing back', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(noLarge);
    const { user } = await openSearch(fake, 'Sail');
    await wait(250);
    await user.click(screen.getByRole('button', { name: 'Only small sizes' }));

    expect(field()).toBeVisible();
    // Still "-" and not "none": push has not resolved, so nothing was popped.
    expect(screen.getByText('result -')).toBeInTheDocument();
  });

  it('names a photo without a description by its place, and still lets it be chosen', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(boat, photo(4, undefined, { large: 'https://img.example/4-l.jpg' }));
    const { user } = await openSearch(fake, 'Sail');
    await wait(250);
    // The number is the place in the grid, index 1 plus 1; the photo's id 4 plays no part.
    const unnamed = screen.getByRole('button', { name: 'Photo 2' });
    // It has no "medium" size: the cell shows the error icon at once.
    expect(
      within(unnamed).getByRole('img', { name: 'The picture could not be loaded' }),
    ).toBeInTheDocument();
    await user.click(unnamed);
    // No small size: none is handed back (the editor takes the large one as its thumbnail).
    expect(
      await screen.findByText(resultText({ imagePath: 'https://img.example/4-l.jpg' })),
    ).toBeVisible();
  });

  it('shows the error icon in a cell whose image fails, without touching the others', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(boat, sail);
    await openSearch(fake, 'Sail');
    await wait(250);
    const [first, second] = photoButtons();
    // The picture has an empty alt and therefore no "img" role, so it is found by its tag; the
    // error icon does carry that role.
    const image = first.querySelector('img');
    // The medium size, marked to stay out of the offline image cache.
    expect(image).toHaveAttribute('src', 'https://img.example/1-medium.jpg#vantelo-nocache');
    // Fired by hand to stand for a failed download; it changes the load state of this one cell.
    fireEvent.error(image as HTMLImageElement);

    expect(
      within(first).getByRole('img', { name: 'The picture could not be loaded' }),
    ).toBeInTheDocument();
    expect(within(second).queryByRole('img')).not.toBeInTheDocument();
    expect(second.querySelector('img')).toHaveAttribute(
      'src',
      'https://img.example/2-medium.jpg#vantelo-nocache',
    );
  });
});

describe('leaving', () => {
  it('closes with no result and drops the pending search when going back', async () => {
    const fake = new FakeSearch();
    const { user } = await openSearch(fake, 'Sail');
    // 100 ms lies inside the pause, so the search is still waiting when the screen closes.
    await wait(100);
    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('result none')).toBeVisible();
    // Disposing the search notifier sets its mark, which clears the timer; the extra second would
    // expose a request that still got out.
    await wait(1000);
    expect(fake.calls).toEqual([]);
  });

  it('starts the next visit afresh', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(boat);
    const { user } = await openSearch(fake);
    await user.type(field(), 'dog');
    await wait(250);
    await user.click(screen.getByRole('button', { name: 'Back' }));

    await user.click(screen.getByRole('button', { name: 'open search' }));
    expect(field()).toHaveValue('');
    // While the new visit waits out its pause there is no grid, so results kept from "dog" would
    // show up here.
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await wait(250);
    // Both visits share the fake, which still holds the earlier query, so only the last entry
    // belongs to the second visit.
    expect(fake.queries.at(-1)).toBe('');
  });
});

describe('credits', () => {
  // Has no small size, so the expected result below has no smallImagePath.
  const credited = new Photos({
    id: 9,
    alt: 'A cat',
    photographer: 'Ana Lens',
    photographerUrl: 'https://www.pexels.com/@ana',
    src: new Src({
      large: 'https://img.example/9-large.jpg',
      medium: 'https://img.example/9-m.jpg',
    }),
  });

  it('credits the service with a link, every result its photographer, and the result carries it', async () => {
    const fake = new FakeSearch();
    fake.answer = answerWith(credited);
    const { user } = await openSearch(fake, 'cat');
    // The link is part of the page itself, so it is checked before any answer has come.
    expect(screen.getByRole('link', { name: 'Photos provided by Pexels' })).toHaveAttribute(
      'href',
      'https://www.pexels.com',
    );
    await wait(250);
    const [result] = photoButtons();
    // The element with the name is hidden from assistive technology, yet aria-describedby still
    // takes its text as the button's description.
    expect(result).toHaveAccessibleDescription('Ana Lens');
    // The name lies beside the button, not in it, so it is looked up in the surrounding list item.
    expect(within(result.closest('li')!).getByText('Ana Lens')).toBeVisible();

    await user.click(result);
    // The results are compared as JSON strings, so the order of the properties counts: the image
    // path comes before the credit, as the page builds it.
    expect(
      await screen.findByText(
        resultText({
          imagePath: 'https://img.example/9-large.jpg',
          credit: { name: 'Ana Lens', url: 'https://www.pexels.com/@ana' },
        }),
      ),
    ).toBeVisible();
  });
});
