/*
 * Follows the web photo search from a new association to the saved table, against a fake photo
 * service on the local machine. The app sends its searches to that service, and the tests read the
 * service's log to see which requests really left. Since the log is shared with tests running
 * alongside, each check filters it by query text, made unique with a random word. The second test
 * covers a failing search, a photo that cannot be chosen and leaving without a choice.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, TABLE_ID } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;

const A = en.association;
const S = en.search;
/**
 * Port 4599 applies only when the variable is unset.
 */
const FAKE = `http://127.0.0.1:${process.env.FAKE_PEXELS_PORT ?? 4599}`;

interface SeenSearch {
  query: string;
  locale: string;
  per_page: string;
  authorization: string | null;
}

/**
 * Sizes are optional because the service can answer with a photo that lacks a large one.
 */
interface FakePhoto {
  alt: string;
  src: { large?: string; small?: string; medium?: string };
}

/** The searches the fake service received whose text is this test's (others run alongside). */
async function searchesFor(
  request: APIRequestContext,
  ours: (query: string) => boolean,
): Promise<SeenSearch[]> {
  const all = (await (await request.get(`${FAKE}/__requests`)).json()) as SeenSearch[];
  return all.filter((seen) => ours(seen.query));
}

/** What the fake service answers for `query`, to know the addresses a tap must store. */
async function photosFor(request: APIRequestContext, query: string): Promise<FakePhoto[]> {
  // Sends the same parameters and key as the app does, so the answer can be compared with what the
  // app saved.
  const answer = await request.get(`${FAKE}/v1/search`, {
    params: { query, locale: 'en-US', per_page: '40' },
    headers: { authorization: 'test-key' },
  });
  return ((await answer.json()) as { photos: FakePhoto[] }).photos;
}

/** From the table screen: a new association with this number and name, then the web search. */
async function openSearchFor(page: Page, number: string, name: string) {
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await page.getByLabel(A.nb_label).fill(number);
  await page.getByLabel(A.asso_label).fill(name);
  await page.getByRole('button', { name: A.add_img }).click();
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.internet })
    .click();
  await expect(page.getByRole('heading', { name: S.title })).toBeVisible();
}

/**
 * The results list and the screen's heading share one accessible name; the role tells them apart.
 */
const results = (page: Page) => page.getByRole('list', { name: S.title });
const field = (page: Page) => page.getByRole('searchbox', { name: S.hint_text });

/** Letters no other test searches for, so this test can pick its own requests out of the log. */
function uniqueWord(): string {
  // 97 is the code of "a", so adding 0 to 25 gives a to z.
  return Array.from({ length: 6 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  ).join('');
}

test('a web photo found from the name is chosen and saved with its large and small addresses', async ({
  page,
  app,
  request,
}) => {
  const tag = uniqueWord();
  const name = `Lighthouse ${tag}`;
  await app.openTable();
  await openSearchFor(page, '8', name);

  await expect(field(page)).toHaveValue(name);
  await expect(results(page).getByRole('button', { name: `${name} photo 1` })).toBeVisible();
  // An exact list: opening the screen sends one search for the name, not several.
  expect(await searchesFor(request, (query) => query === name)).toEqual([
    { query: name, locale: 'en-US', per_page: '40', authorization: 'test-key' },
  ]);

  // Typed quickly, the new text leaves as one request once the typing stops.
  const typed = `${tag}beacon`;
  await field(page).fill('');
  await field(page).pressSequentially(typed, { delay: 40 });
  const chosen = results(page).getByRole('button', { name: `${typed} photo 2` });
  await expect(chosen).toBeVisible();
  // The cell shows the fake's picture itself, decoded (not the placeholder or the error icon).
  await expect
    .poll(() => chosen.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // A search sent during typing would carry a beginning of the typed text, so any such beginning
  // is counted. The empty query is left out because every text starts with it, which would let in
  // other tests' requests.
  expect(await searchesFor(request, (query) => query !== '' && typed.startsWith(query))).toEqual([
    { query: typed, locale: 'en-US', per_page: '40', authorization: 'test-key' },
  ]);

  // Index 1 is "photo 2", the one picked above. The request comes after the log check because it
  // carries the same query as the app's own.
  const expected = (await photosFor(request, typed))[1];
  await chosen.click();

  await expect(field(page)).toHaveCount(0);
  // The name is still the one first entered; the text typed into the search does not replace it.
  await expect(page.getByLabel(A.asso_label)).toHaveValue(name);
  await expect(page.getByRole('button', { name: en.a11y.edit_image })).toBeVisible();
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(page.getByRole('button', { name: `8 — ${name}` })).toBeVisible();

  const stored = await app.readTables();
  const saved = stored?.tables.find((t) => t.id === TABLE_ID)?.associations ?? [];
  // The entered number is kept as text in value, while number stays null. The large address goes
  // to imagePath and the small one to smallImagePath.
  expect(saved).toEqual([
    {
      number: null,
      value: '8',
      name,
      imagePath: expected.src.large,
      smallImagePath: expected.src.small,
      imageSource: 'network',
    },
  ]);
});

test('a failed search says so, a photo without a large size cannot be chosen, back keeps nothing', async ({
  page,
  app,
}) => {
  await app.openTable();
  // The name becomes the first query, so the failing search runs as soon as the screen opens.
  await openSearchFor(page, '9', 'fail');

  await expect(page.getByRole('alert')).toHaveText(S.error);
  await expect(results(page)).toHaveCount(0);

  await field(page).fill('nolarge');
  // A new search takes the earlier error away.
  await expect(page.getByRole('alert')).toHaveCount(0);
  const withoutLarge = results(page).getByRole('button', { name: 'nolarge photo 1' });
  await expect(withoutLarge).toBeVisible();
  await withoutLarge.click();
  // The tap leaves the search screen open with its text, where a photo that can be chosen would
  // close it.
  await expect(field(page)).toBeVisible();
  await expect(field(page)).toHaveValue('nolarge');

  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(field(page)).toHaveCount(0);
  await expect(page.getByLabel(A.asso_label)).toHaveValue('fail');
  // The add button, not the edit one, shows that no picture was kept.
  await expect(page.getByRole('button', { name: A.add_img })).toBeVisible();
});
