/*
 * Seeds a table of five pegs without pictures, walks the batch screen through them and then reads
 * what was stored. The walk picks, skips and leaves early on purpose, so that the stored table
 * shows all three outcomes side by side. The credits and the drawn card are then checked against
 * the first association's own stored paths.
 */
import { readFileSync } from 'node:fs';
import { test, expect, PAST_FIRST_USE, TABLE_ID } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const P = en.pictures;
const FAKE = `http://127.0.0.1:${process.env.FAKE_PEXELS_PORT ?? 4599}`;

/**
 * A word's index gives its peg number, so index 0 is peg 1. The words also appear in the names of
 * the photos found, which ties each photo to its peg.
 */
const WORDS = ['batchtie', 'batchnoah', 'batchma', 'batchrye', 'batchlaw'];

test('pictures in a row for five pegs: one tap each, a skip, and back keeps what was chosen', async ({
  page,
  app,
}) => {
  await app.open({
    ...PAST_FIRST_USE,
    curentTableId: TABLE_ID,
    tableWrapper: JSON.stringify({
      tables: [
        {
          id: TABLE_ID,
          title: 'Mine',
          associations: WORDS.map((name, i) => ({
            number: null,
            value: String(i + 1),
            name,
            imagePath: null,
            smallImagePath: null,
            imageSource: null,
          })),
        },
      ],
    }),
  });
  await app.waitForTable();
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('listitem').getByRole('button', { name: P.batch_title }).click();
  await expect(page.getByRole('heading', { name: P.batch_title })).toBeVisible();
  await expect(page.getByRole('link', { name: en.search.credit })).toBeVisible();

  const current = page.getByRole('region', { name: P.current });
  // Indexes 0 and 1 pick a photo, 2 skips, 3 picks and breaks, so index 4 is never handled and peg
  // 5 is left on screen.
  for (const [i, word] of WORDS.entries()) {
    // The text is the number and word run together, "1batchtie" for the first. Waiting for it
    // proves the previous choice has moved the screen on before anything is clicked.
    await expect(current).toHaveText(`${i + 1}${word}`);
    await expect(page.getByText(`${i + 1} of 5`)).toBeVisible();
    if (i === 2) {
      await page.getByRole('button', { name: P.skip }).click();
      continue;
    }
    const photo = page.getByRole('button', { name: `${word} photo 1`, exact: true });
    await expect(photo).toHaveAccessibleDescription('Photographer 1');
    await photo.click();
    if (i === 3) break;
  }
  // Back before the last: what was chosen stays.
  await expect(current).toHaveText(`5${WORDS[4]}`);
  await page.getByRole('button', { name: en.a11y.back }).click();
  await app.waitForTable();

  const stored = (await app.readTables())!.tables[0].associations!;
  // The skipped peg 3 and the unreached peg 5 keep the null they were seeded with.
  expect(stored.map((a) => [a.value, a.imageSource])).toEqual([
    ['1', 'network'],
    ['2', 'network'],
    ['3', null],
    ['4', 'network'],
    ['5', null],
  ]);
  expect(String(stored[0].imagePath)).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/photos\/\d+-large\.png$/,
  );
  const credits = JSON.parse((await app.readPref('pictureCredits')) as string) as Record<
    string,
    { name: string; url: string }
  >;
  // Credits are keyed by the large picture's path, the same string the association holds in
  // imagePath.
  expect(credits[String(stored[0].imagePath)]).toEqual({
    name: 'Photographer 1',
    url: `${FAKE}/@photographer1`,
  });
  await expect(
    page.getByRole('button', { name: `1 — ${WORDS[0]}` }).locator('img'),
  ).toHaveAttribute('src', String(stored[0].smallImagePath));
});
