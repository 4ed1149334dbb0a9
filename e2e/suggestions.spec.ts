/*
 * Drives the word suggestions of the association screen: when the chips appear, what a tap on one
 * does, and that nothing around them shifts. Button and field names come from the app's own
 * translation files, so the same helpers serve the English and the French run. The suggestion
 * tests open the table, go through addAssociation, type a number and then inspect the group of
 * chips. The last test leaves that screen for the credits in the settings and scans them for
 * accessibility problems.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, waitForServiceWorker } from './fixtures';

type Texts = typeof import('../src/assets/translations/en.json');
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * src. The cast is unchecked: a key absent from fr.json would compile and only turn up as
 * undefined at run time.
 */
const read = (language: string) =>
  JSON.parse(readFileSync(`src/assets/translations/${language}.json`, 'utf8')) as Texts;
const en = read('en');
const fr = read('fr');

async function addAssociation(page: Page, texts: Texts) {
  await page.getByRole('button', { name: texts.table.button_add_asso, exact: true }).click();
  await expect(page.getByLabel(texts.association.nb_label)).toBeVisible();
}

const suggestions = (page: Page, texts: Texts) =>
  page.getByRole('group', { name: texts.association.suggestions });

/**
 * The box is measured from the viewport's corner, so a scroll counts as movement just as a layout
 * shift does.
 */
const box = async (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).boundingBox();

/** Waits until the save pill's entrance animation has ended, so its box is its resting one. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

test('typing 42 offers words, a tap fills the name, and the chips move nothing around', async ({
  page,
  app,
}) => {
  const loaded: string[] = [];
  // Attached before the table opens, because requests sent earlier are not reported to a new
  // listener.
  page.on('request', (request) => loaded.push(request.url()));
  await app.openTable();
  // The word files are the association screen's own: the start of the app does not fetch them.
  expect(loaded.filter((url) => /words_(en|fr)/.test(url))).toEqual([]);

  await addAssociation(page, en);
  const number = page.getByLabel(en.association.nb_label);
  const name = page.getByLabel(en.association.asso_label);

  // This number brings up the save pill but no chips, which makes it the baseline: the pill is
  // already on screen in both measurements, and the chips are the only difference.
  await number.fill('12345678');
  await expect(page.getByRole('button', { name: en.association.save_button })).toBeVisible();
  await expect(suggestions(page, en)).toHaveCount(0);
  await settled(page);
  const before = {
    addImage: await box(page, en.association.add_img),
    save: await box(page, en.association.save_button),
    name: await name.boundingBox(),
  };

  await number.fill('42');
  const chips = suggestions(page, en).getByRole('button');
  // count() does not wait, so the first chip has to be visible before the chips are counted.
  await expect(chips.first()).toBeVisible();
  expect(await chips.count()).toBeGreaterThanOrEqual(3);
  expect(await chips.count()).toBeLessThanOrEqual(8);
  // Exactly one request after two numbers were typed: the English file is not fetched again for
  // the second.
  expect(loaded.filter((url) => /words_en/.test(url))).toHaveLength(1);
  expect(loaded.filter((url) => /words_fr/.test(url))).toEqual([]);

  await settled(page);
  expect(await box(page, en.association.add_img)).toEqual(before.addImage);
  expect(await box(page, en.association.save_button)).toEqual(before.save);
  expect(await name.boundingBox()).toEqual(before.name);
  // One row that scrolls sideways: the page itself never gets wider than the phone.
  const row = await suggestions(page, en).boundingBox();
  expect(row?.height).toBeLessThan(60);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);

  // Read before the tap, so the comparison does not depend on the chips still being there
  // afterwards.
  const word = (await chips.first().textContent()) ?? '';
  expect(word).not.toBe('');
  await chips.first().click();
  await expect(name).toHaveValue(word);
  await expect(page.getByRole('button', { name: en.association.save_button })).toBeVisible();

  // A tap put the word in, so leaving asks about the unsaved edit.
  await page.getByRole('button', { name: en.a11y.back }).click();
  await expect(
    page.getByRole('dialog', { name: en.association.edit_progress_title }),
  ).toBeVisible();
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('typing 6 offers « chat » or « chien »', async ({ page, app }) => {
    await app.openTable();
    await addAssociation(page, fr);
    await page.getByLabel(fr.association.nb_label).fill('6');
    const group = suggestions(page, fr);
    // The anchors demand the whole word, and first() is needed because both words may be offered,
    // which a strict locator would reject.
    await expect(group.getByRole('button', { name: /^(chat|chien)$/ }).first()).toBeVisible();
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the suggestions work once the app is installed, without a network', async ({
    page,
    context,
    app,
  }) => {
    await app.openTable();
    // The worker has to be ready before the network is cut; otherwise nothing could answer the
    // reload.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await app.waitForTable();
    await addAssociation(page, en);
    await page.getByLabel(en.association.nb_label).fill('42');
    await expect(suggestions(page, en).getByRole('button').first()).toBeVisible();
  });
});

test('the settings say where the words come from, with the licence texts', async ({
  page,
  app,
}) => {
  await app.openTable();
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: en.settings.credits }).click();
  const credits = page.getByRole('main', { name: en.settings.credits });
  await expect(credits.getByRole('region', { name: 'WordNet 3.1' })).toBeVisible();
  const lefff = credits.getByRole('region', { name: /^Lefff/ });
  await lefff.getByText(en.settings.credits_licence).click();
  await expect(
    lefff.getByText(/Lesser General Public License For Linguistic Resources/).first(),
  ).toBeVisible();

  // The scan runs with the licence text unfolded, so that text is covered too.
  const results = await new AxeBuilder({ page }).analyze();
  // Violations of lower impact do not fail the test. Comparing rule ids with an empty list makes a
  // failure name the broken rules.
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => v.id)).toEqual([]);

  await credits.getByRole('button', { name: en.a11y.back }).click();
  await expect(page.getByRole('heading', { name: en.settings.title })).toBeVisible();
});
