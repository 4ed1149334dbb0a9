import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { makePng } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
/** The English texts, which the phone viewport's "en-US" locale shows. */
export const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;

/** The card of an association on the table screen. */
export const card = (page: Page, number: string, name: string) =>
  page.getByRole('button', { name: `${number} — ${name}` });

/** Adds an association with a gallery picture from the table screen and waits for its card. */
export async function addAssociation(page: Page, number: string, name: string) {
  const A = en.association;
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await page.getByLabel(A.nb_label).fill(number);
  await page.getByLabel(A.asso_label).fill(name);
  await page.getByRole('button', { name: A.add_img }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.gallery })
    .click();
  await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: makePng() });
  await expect(
    page.getByRole('button', { name: en.a11y.edit_image }).getByRole('img'),
  ).toBeVisible();
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, number, name)).toBeVisible();
}
