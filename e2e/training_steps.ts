import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
/** The English texts, which the phone viewport's "en-US" locale shows. */
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;

/** Opens the training home from the table screen's menu. */
export async function openTrainingHome(page: Page) {
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
}

const tiles = (page: Page) => page.getByRole('list').getByRole('button');
const tile = (page: Page, name: string) =>
  page.getByRole('list').getByRole('button', { name, exact: true });

/**
 * The tile a person picks after reading the question: the number of the picture shown (named by
 * its word), or the picture (named "Answer <word>") of the number shown.
 */
export async function rightTile(page: Page, list: SeedAssociation[]): Promise<Locator> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  if ((await question.getByRole('img').count()) > 0) {
    const word = await question.getByRole('img').first().getAttribute('aria-label');
    return tile(page, list.find((a) => a.name === word)!.value);
  }
  const number = (await question.innerText()).trim();
  return tile(page, `Answer ${list.find((a) => a.value === number)!.name}`);
}

async function wrongTile(page: Page, list: SeedAssociation[]): Promise<Locator> {
  const rightName = await (await rightTile(page, list)).getAttribute('aria-label');
  for (let i = 0; i < 4; i++) {
    const other = tiles(page).nth(i);
    if ((await other.getAttribute('aria-label')) !== rightName) return other;
  }
  throw new Error('no wrong tile');
}

/** Answers the question on screen and waits until the session has moved on by itself. */
export async function answer(page: Page, list: SeedAssociation[], right: boolean, last = false) {
  const chosen = right ? await rightTile(page, list) : await wrongTile(page, list);
  await chosen.click();
  await expect(chosen).toHaveAccessibleDescription(right ? T.mark_good : T.mark_wrong);
  const button = page.getByRole('button', { name: last ? T.button_finish : T.button_next });
  await expect(button).toBeVisible();
  // No tap: the countdown moves on after 1.5 s.
  await expect(button).toBeHidden();
}
