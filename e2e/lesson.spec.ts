/*
 * Walks through the sound code lesson in French with one right and one wrong answer. Texts and
 * expected numbers come from the app's own JSON files, so the test follows changes of wording; the
 * relative paths need it to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

type Texts = typeof import('../src/assets/translations/fr.json');
const fr = JSON.parse(readFileSync('src/assets/translations/fr.json', 'utf8')) as Texts;
const L = fr.lesson;
const index = (
  JSON.parse(readFileSync('src/assets/words/words_fr.json', 'utf8')) as {
    words: Record<string, string[]>;
  }
).words;
/**
 * Looks up the number whose word list holds the word. A word outside the index throws here.
 */
const numberOf = (word: string) =>
  Object.entries(index).find(([, words]) => words.includes(word))![0];

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the sound code lesson, opened from the training home, states the code and checks two answers', async ({
    page,
    app,
  }) => {
    // Five associations, the fewest that training accepts, with values '0' to '4'.
    await app.openTable(
      Array.from({ length: 5 }, (_, i) => ({ value: String(i), name: `mot ${i}` })),
    );
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByRole('listitem').getByRole('button', { name: fr.table.menu_train }).click();
    await page.getByRole('button', { name: L.open }).click();
    await expect(page.getByRole('heading', { name: L.title })).toBeVisible();

    const table = page.getByRole('list', { name: L.table });
    await expect(table.getByRole('listitem')).toHaveCount(10);
    await expect(table.getByRole('listitem', { name: '2' })).toContainText('n, gn');
    await expect(table.getByRole('listitem', { name: '7' })).toContainText('k, q, c dur, g dur');

    const field = page.getByRole('textbox', { name: L.answer });
    const word = (await page.getByLabel(L.word).innerText()).trim();
    await field.fill(numberOf(word));
    await page.getByRole('button', { name: L.check }).click();
    await expect(page.getByRole('status').last()).toContainText(`Exact\u00a0: ${word} (`);
    await page.getByRole('button', { name: L.next }).click();

    const second = (await page.getByLabel(L.word).innerText()).trim();
    // A digit added at the end cannot give the right number: '32' becomes '329'. The reply must
    // still state the right one.
    await field.fill(`${numberOf(second)}9`);
    await page.getByRole('button', { name: L.check }).click();
    await expect(page.getByRole('status').last()).toContainText(`, c'est ${numberOf(second)}.`);
    // A wrong answer leaves the lesson on the second word until the next button is pressed.
    await expect(page.getByText('Mot 2 sur 10')).toBeVisible();
  });
});
