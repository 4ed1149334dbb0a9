/*
 * Runs the batch picture page against in-memory ports and a fake photo search, checking both what
 * the screen shows and what ends up stored. A shared helper fills a table, makes it the current
 * one and renders the page, and each test then acts as a user would. One test walks through the
 * pegs by saving and skipping; the other covers the gallery when the search is offline.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  projectsDatasource,
  SearchUnreachable,
  type ImagesSearch,
} from '../../core/data/images_datasource';
import { PrefKeys } from '../../core/managers/keys';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { ImagesDto, Photos, Src } from '../../core/models/images_dto';
import { MemoryFilePicker } from '../../core/platform/file_picker/memory';
import { MemoryFiles } from '../../core/platform/files/memory';
import { filePickerProvider, filesProvider } from '../../core/ports';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { PicturesBatchPage } from './pictures_batch_page';

/** Answers each word with two photos named after it, or fails as offline. */
class WordSearch implements ImagesSearch {
  /**
   * Words in the order they were asked for, failed searches included, since each is recorded
   * before the offline check.
   */
  readonly queries: string[] = [];
  offline = false;
  configured = true;
  async searchImages(query: string): Promise<ImagesDto> {
    this.queries.push(query);
    if (this.offline) throw new SearchUnreachable('offline');
    // The word and photo number run through every field, so a result can be traced back: "tea" and
    // 2 give the alt text "tea 2" and a large address ending in tea-2-l.jpg. Each size has its own
    // address, so storing the wrong one would fail the test.
    return new ImagesDto({
      photos: [1, 2].map(
        (n) =>
          new Photos({
            id: n,
            alt: `${query} ${n}`,
            photographer: `Lens ${n}`,
            photographerUrl: `https://www.pexels.com/@lens${n}`,
            src: new Src({
              large: `https://img.example/${query}-${n}-l.jpg`,
              small: `https://img.example/${query}-${n}-s.jpg`,
              medium: `https://img.example/${query}-${n}-m.jpg`,
            }),
          }),
      ),
    });
  }
}

/**
 * The fakes go into the container and the table is filled before rendering, so the page meets them
 * from its first render.
 */
async function openBatch({ offline = false } = {}) {
  const context = await makeTestContainer();
  const { container } = context;
  const search = new WordSearch();
  search.offline = offline;
  container.set(projectsDatasource, search);
  const picker = new MemoryFilePicker();
  container.set(filePickerProvider, picker);
  container.set(filesProvider, new MemoryFiles());
  const tables = container.get(tableManagerProvider);
  let table = await tables.createTable('Mine');
  // Only knee has a picture, so three of the four pegs are left to go through.
  for (const [value, name, imagePath] of [
    ['1', 'tea', undefined],
    ['2', 'knee', '/p/knee.png'],
    ['3', 'ham', undefined],
    ['4', 'ear', undefined],
  ] as const) {
    // Each put returns the updated table, and the last one returned is what becomes current below.
    table = await tables.putAssociation(table.id!, new Association({ value, name, imagePath }));
  }
  container.get(currentTableState).setState(table);
  const view = renderScreen(<PicturesBatchPage />, { container });
  await screen.findByRole('heading', { name: 'Pictures in a row' });
  // Reads the state anew on each call, so it sees saves made after the page was opened.
  const stored = (number: string) =>
    container.get(currentTableState).state?.associations?.find((a) => a.numberString === number);
  return { ...context, ...view, search, picker, stored };
}

/**
 * A function, so each check queries the region again as the page moves from peg to peg.
 */
const current = () => screen.getByRole('region', { name: 'The association to picture' });

describe('pictures in a row', () => {
  it('goes through the pegs without a picture: a tap saves a photo and moves on, skip moves on', async () => {
    const { user, stored, search, preferences } = await openBatch();
    // The number and the name are separate texts that join without a space.
    expect(current()).toHaveTextContent('1tea');
    expect(screen.getByText('1 of 3')).toBeInTheDocument();
    const photo = await screen.findByRole('button', { name: 'tea 2' });
    expect(photo).toHaveAccessibleDescription('Lens 2');
    await user.click(photo);

    // Goes from 1 to 3, because 2 already has a picture.
    await waitFor(() => expect(current()).toHaveTextContent('3ham'));
    // Needs its own wait: savePicture stores the association first and the credit after it, so the
    // table can be updated while the credit is still unwritten.
    await waitFor(() => expect(preferences.getString(PrefKeys.pictureCredits)).toBeDefined());
    expect(stored('1')?.toJson()).toEqual({
      number: null,
      value: '1',
      name: 'tea',
      imagePath: 'https://img.example/tea-2-l.jpg',
      smallImagePath: 'https://img.example/tea-2-s.jpg',
      imageSource: 'network',
    });
    // Credits are keyed by the large address, the same one stored as the association's imagePath.
    expect(JSON.parse(preferences.getString(PrefKeys.pictureCredits)!)).toEqual({
      'https://img.example/tea-2-l.jpg': { name: 'Lens 2', url: 'https://www.pexels.com/@lens2' },
    });

    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(current()).toHaveTextContent('4ear');
    await user.click(await screen.findByRole('button', { name: 'ear 1' }));
    expect(
      await screen.findByText('That was the last association without a picture.'),
    ).toBeInTheDocument();
    // Skipping moved past ham without storing anything for it.
    expect(stored('3')?.imagePath).toBeUndefined();
    expect(stored('4')?.imagePath).toBe('https://img.example/ear-1-l.jpg');
    // One search for each peg shown, with none for knee and no repeats after a save.
    expect(search.queries).toEqual(['tea', 'ham', 'ear']);
  });

  it('offline, says so and offers the gallery, whose picture is saved', async () => {
    const { user, picker, stored } = await openBatch({ offline: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You seem to be offline. Check your connection and try again.',
    );
    // The pick is set up before the click, so the picker has a file to hand over when the page
    // asks.
    picker.willPick({ name: 'tea.png', file: new Blob(['png']) });
    await user.click(within(screen.getByRole('main')).getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(stored('1')?.imageSource).toBe('local'));
    // Only the end of the path is checked, as the files port decides where the copy is kept.
    expect(stored('1')?.imagePath).toMatch(/tea\.png$/);
    // A gallery picture moves on to the next peg just as a web photo does.
    expect(current()).toHaveTextContent('3ham');
  });
});
