import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, makePng, TABLE_ID, type AppHelpers } from './fixtures';
import { boxOf, textSize } from './layout';

/**
 * The import gives only a type, and the values are read from disk. A key taken out of the JSON
 * therefore becomes a type error here. The path is relative, so the tests have to be started from
 * the project root.
 */
type English = typeof import('../src/assets/translations/en.json');
/** The English texts, which the phone viewport's "en-US" locale shows. */
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const A = en.association;

/**
 * A name given as a string matches any part of the button's name: "7 — Sail" is also found inside
 * "07 — Sail". Numbers that end alike therefore need different words within one test.
 */
const card = (page: Page, number: string, name: string) =>
  page.getByRole('button', { name: `${number} — ${name}` });

async function addAssociation(page: Page) {
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await expect(page.getByLabel(A.nb_label)).toBeVisible();
}

/**
 * The number in the field proves that the form of this very card has opened, before a test starts
 * to change it.
 */
async function openCard(page: Page, number: string, name: string) {
  await card(page, number, name).click();
  await expect(page.getByLabel(A.nb_label)).toHaveValue(number);
}

/**
 * Expects the picker sheet to be open already, or about to open. The picture is handed over from
 * memory, so no file of that name has to exist.
 */
async function pickGalleryPicture(page: Page, fileName = 'sail.png') {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.gallery })
    .click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: makePng() });
}

/** Resolves once the picture in this place is really drawn (decoded, not the error icon). */
async function expectDrawn(image: Locator) {
  await expect(image).toBeVisible();
  // An image that failed to load can still count as visible, but its natural width stays 0. The
  // width is polled because decoding may end after the element appears.
  await expect
    .poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * The picture is looked up by the word of the association, so this also checks the name it has for
 * screen readers.
 */
const shownPicture = (page: Page, name: string) =>
  page.getByRole('button', { name: en.a11y.edit_image }).getByRole('img', { name });

/**
 * Gives an empty list when nothing is stored or the seeded table is not there, so a test can
 * compare with [] in each case.
 */
async function storedAssociations(app: AppHelpers) {
  const stored = await app.readTables();
  return stored?.tables.find((t) => t.id === TABLE_ID)?.associations ?? [];
}

test('a new association with a gallery picture is saved, and is still there after a reload', async ({
  page,
  app,
}) => {
  await app.openTable();
  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('7');
  await page.getByLabel(A.asso_label).fill('Sail');
  await page.getByRole('button', { name: A.add_img }).click();
  await pickGalleryPicture(page);
  await expectDrawn(shownPicture(page, 'Sail'));

  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '7', 'Sail')).toBeVisible();

  // The reload drops everything the page held in memory, so what is shown afterwards has to come
  // from storage.
  await page.reload();
  await app.waitForTable();
  await openCard(page, '7', 'Sail');
  await expect(page.getByLabel(A.asso_label)).toHaveValue('Sail');
  await expectDrawn(shownPicture(page, 'Sail'));

  const [saved] = await storedAssociations(app);
  expect(saved.imageSource).toBe('local');
  // The stored file name is the picked one behind a run of digits and an underscore, as in
  // "/123_sail.png".
  expect(String(saved.imagePath)).toMatch(/\/\d+_sail\.png$/);
});

test('a peg saved without a picture, then its word edited, keeps its word and no picture', async ({
  page,
  app,
}) => {
  await app.openTable();
  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('3');
  await page.getByLabel(A.asso_label).fill('Me');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '3', 'Me')).toBeVisible();
  await expect(page.getByRole('dialog', { name: A.picker_title })).toHaveCount(0);

  await openCard(page, '3', 'Me');
  await expect(page.getByRole('button', { name: A.add_img })).toBeVisible();
  await page.getByLabel(A.asso_label).fill('Moe');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '3', 'Moe')).toBeVisible();

  await page.reload();
  await app.waitForTable();
  await expect(card(page, '3', 'Moe')).toBeVisible();
  const [saved] = await storedAssociations(app);
  expect(saved).toEqual({
    number: null,
    value: '3',
    name: 'Moe',
    imagePath: null,
    smallImagePath: null,
    imageSource: null,
  });

  // The picture sheet's web search shows the globe, not a letter.
  await openCard(page, '3', 'Moe');
  await page.getByRole('button', { name: A.add_img }).click();
  const sheet = page.getByRole('dialog', { name: A.picker_title });
  const drawn = await sheet
    .getByRole('button', { name: A.internet })
    .locator('img')
    .evaluate(async (image: HTMLImageElement) => (await fetch(image.src)).text());
  // The globe's parallels (the build may write the file more tightly).
  expect(drawn).toContain('M8 30h44M12 19h36M12 41h36');
});

test('a missing name, an erased number and an over-long one each get their message', async ({
  page,
  app,
}) => {
  await app.openTable([{ value: '4', name: 'Rye' }]);
  await openCard(page, '4', 'Rye');
  await page.getByLabel(A.asso_label).fill('');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(page.getByRole('button', { name: A.errors.name_empty })).toBeVisible();

  await page.getByLabel(A.asso_label).fill('Rye');
  await page.getByLabel(A.nb_label).fill('');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(page.getByRole('button', { name: A.errors.wrong_number })).toBeVisible();

  await page.getByLabel(A.nb_label).fill('12345678901234567890');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(page.getByRole('button', { name: A.errors.number_too_long })).toBeVisible();
  expect(await storedAssociations(app)).toEqual([expect.objectContaining({ value: '4' })]);
  // Letters never reach the number field.
  await page.getByLabel(A.nb_label).fill('');
  await page.getByLabel(A.nb_label).pressSequentially('4a2');
  await expect(page.getByLabel(A.nb_label)).toHaveValue('42');
});

test('07 and 7 are two associations; saving 7 again replaces it; a changed number keeps the old one', async ({
  page,
  app,
}) => {
  await app.openTable([{ value: '7', name: 'Sail' }]);

  await openCard(page, '7', 'Sail');
  // The number is what tells associations apart, and it is compared as text. Saving the opened 7
  // as 07 therefore adds a second entry and leaves the first one as it was.
  await page.getByLabel(A.nb_label).fill('07');
  await page.getByLabel(A.asso_label).fill('Ski');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '07', 'Ski')).toBeVisible();
  await expect(card(page, '7', 'Sail')).toBeVisible();

  await openCard(page, '7', 'Sail');
  await page.getByLabel(A.asso_label).fill('Cow');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '7', 'Cow')).toBeVisible();
  // This absence means something only because the new card was awaited first: by then the table
  // shows the result of the save.
  await expect(card(page, '7', 'Sail')).toHaveCount(0);

  const stored = await storedAssociations(app);
  // The order is checked too: 7 comes before 07, although 7 was saved last.
  expect(stored.map((a) => [a.value, a.name])).toEqual([
    ['7', 'Cow'],
    ['07', 'Ski'],
  ]);
});

test('leaving with unsaved changes asks; "Yes" leaves the table as it was', async ({
  page,
  app,
}) => {
  await app.openTable([{ value: '7', name: 'Sail' }]);
  // The raw stored text is kept, so the comparison at the end notices any rewrite that changes
  // even one character.
  const before = await app.readPref('tableWrapper');
  await openCard(page, '7', 'Sail');
  await page.getByLabel(A.asso_label).fill('Boat');
  await page.getByRole('button', { name: en.a11y.back }).click();

  const dialog = page.getByRole('dialog', { name: A.edit_progress_title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: en.common.no }).click();
  // "No" has to close the question and keep the draft. The second Back then asks again, and this
  // time the answer is "Yes".
  await expect(page.getByLabel(A.asso_label)).toHaveValue('Boat');

  await page.getByRole('button', { name: en.a11y.back }).click();
  await page
    .getByRole('dialog', { name: A.edit_progress_title })
    .getByRole('button', { name: en.common.yes })
    .click();
  await expect(card(page, '7', 'Sail')).toBeVisible();
  expect(await app.readPref('tableWrapper')).toBe(before);
});

test('deleting removes the card', async ({ page, app }) => {
  await app.openTable([
    { value: '7', name: 'Sail' },
    { value: '8', name: 'Gate' },
  ]);
  await openCard(page, '7', 'Sail');
  await page.getByRole('button', { name: en.a11y.delete_association }).click();
  // The other card is awaited first. While the form is still open no card is shown, and the check
  // for the missing 7 would pass too early.
  await expect(card(page, '8', 'Gate')).toBeVisible();
  await expect(card(page, '7', 'Sail')).toHaveCount(0);
  expect((await storedAssociations(app)).map((a) => a.value)).toEqual(['8']);
});

test('the guide opens from the help button and closing it keeps the unsaved edits', async ({
  page,
  app,
}) => {
  await app.openTable();
  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('12');
  await page.getByLabel(A.asso_label).fill('Tin');
  await page.getByRole('button', { name: en.a11y.help }).click();
  await expect(page.getByRole('heading', { name: en.guide.title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: en.a11y.close }).click();
  // The guide opens over a form that was never saved, so these values survive only if the form
  // keeps its state underneath.
  await expect(page.getByLabel(A.nb_label)).toHaveValue('12');
  await expect(page.getByLabel(A.asso_label)).toHaveValue('Tin');
  await expect(page.getByRole('button', { name: A.save_button })).toBeVisible();
});

test('the stored JSON keeps six keys per association and the source of each picture', async ({
  page,
  app,
}) => {
  await app.openTable();

  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('1');
  await page.getByLabel(A.asso_label).fill('Tea');
  await page.getByRole('button', { name: A.add_img }).click();
  await pickGalleryPicture(page, 'tea.png');
  await expectDrawn(shownPicture(page, 'Tea'));
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '1', 'Tea')).toBeVisible();

  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('2');
  await page.getByLabel(A.asso_label).fill('Noah');
  await page.getByRole('button', { name: A.add_img }).click();
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.internet })
    .click();
  // The search starts with the word already typed in the form, so results come without any typing
  // here.
  await expect(page.getByRole('searchbox')).toHaveValue('Noah');
  await page.getByRole('list', { name: en.search.title }).getByRole('button').first().click();
  await expect(shownPicture(page, 'Noah')).toBeVisible();
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '2', 'Noah')).toBeVisible();

  const stored = await storedAssociations(app);
  for (const association of stored) {
    // Comparing arrays also compares their order, so a key that is added, dropped or moved fails
    // the test. The keys have to be present even where their value is null, as with the small
    // picture of Tea.
    expect(Object.keys(association)).toEqual([
      'number',
      'value',
      'name',
      'imagePath',
      'smallImagePath',
      'imageSource',
    ]);
  }
  const [tea, noah] = stored;
  // A gallery picture has one local file and no small version, while a picture from the search has
  // two web addresses.
  expect(tea).toMatchObject({
    value: '1',
    name: 'Tea',
    imageSource: 'local',
    smallImagePath: null,
  });
  expect(String(tea.imagePath)).toMatch(/\/\d+_tea\.png$/);
  expect(noah).toMatchObject({ value: '2', name: 'Noah', imageSource: 'network' });
  expect(String(noah.imagePath)).toMatch(/^https?:\/\//);
  expect(String(noah.smallImagePath)).toMatch(/^https?:\/\//);
});

test.describe('the error pill, in French', () => {
  test.use({ locale: 'fr-FR' });
  const fr = JSON.parse(readFileSync('src/assets/translations/fr.json', 'utf8')) as English;

  for (const [height, percent] of [
    [860, 100],
    [860, 200],
    // What is left of the phone above its keyboard.
    [470, 100],
    [470, 150],
    [470, 200],
  ] as const) {
    test(`covers no field or button, ${height} px high at ${percent} % text`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width: 412, height });
      await textSize(page, percent);
      await app.openTable([{ value: '4', name: 'Rye' }]);
      await page.getByRole('button', { name: fr.table.button_add_asso, exact: true }).click();
      await page.getByLabel(fr.association.asso_label).fill('Voile');
      const number = page.getByLabel(fr.association.nb_label);
      await number.fill('12345678901234567890');
      await number.focus();
      await page.getByRole('button', { name: fr.association.save_button }).click();
      const pill = page.getByRole('button', { name: fr.association.errors.number_too_long });
      await expect(pill).toBeVisible();
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // Each other control of the screen, as far as it is in sight (inside the part that scrolls).
      const covered = await pill.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const screen = element.closest('main')!;
        const clipped = (control: Element) => {
          const rect = control.getBoundingClientRect();
          let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
          for (let up = control.parentElement; up && up !== screen; up = up.parentElement) {
            if (getComputedStyle(up).overflowY === 'visible') continue;
            const frame = up.getBoundingClientRect();
            [left, top] = [Math.max(left, frame.left), Math.max(top, frame.top)];
            [right, bottom] = [Math.min(right, frame.right), Math.min(bottom, frame.bottom)];
          }
          return { left, top, right, bottom };
        };
        return [...screen.querySelectorAll('button, input, a')]
          .filter((control) => control !== element && control.checkVisibility())
          .filter((control) => {
            const r = clipped(control);
            return (
              r.left < box.right - 0.5 &&
              box.left < r.right - 0.5 &&
              r.top < box.bottom - 0.5 &&
              box.top < r.bottom - 0.5
            );
          })
          .map((control) => control.getAttribute('aria-label') ?? control.outerHTML.slice(0, 80));
      });
      expect(covered).toEqual([]);
      const pillBox = await boxOf(pill);
      expect(pillBox.bottom).toBeLessThanOrEqual(height);
    });
  }
});

test('a saved association is brought into sight, marked for a moment and told to screen readers', async ({
  page,
  app,
}) => {
  const pegs = Array.from({ length: 100 }, (_, i) => ({
    value: String(i).padStart(2, '0'),
    name: `Peg ${i}`,
  }));
  await app.openTable(pegs);
  await addAssociation(page);
  await page.getByLabel(A.nb_label).fill('100');
  await page.getByLabel(A.asso_label).fill('Daisies');
  await page.getByRole('button', { name: A.add_img }).click();
  await pickGalleryPicture(page);
  await page.getByRole('button', { name: A.save_button }).click();

  const saved = card(page, '100', 'Daisies');
  await expect(saved).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByRole('status').filter({ hasText: 'Saved: 100 — Daisies' })).toHaveCount(1);
  const ring = () => saved.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(await ring()).toBe('solid');
  // The mark goes after a moment, and with it what was said.
  await expect.poll(ring, { timeout: 5000 }).toBe('none');
  await expect(page.getByRole('status').filter({ hasText: 'Saved:' })).toHaveCount(0);

  // From the top of the grid, the first card is changed: it is found again in the same way.
  await saved.evaluate((element) =>
    element.closest('[role="list"]')!.parentElement!.scrollTo(0, 0),
  );
  await card(page, '00', 'Peg 0').click();
  await page.getByLabel(A.asso_label).fill('Zero');
  await page.getByRole('button', { name: A.save_button }).click();
  await expect(card(page, '00', 'Zero')).toBeInViewport();
  await expect(page.getByRole('status').filter({ hasText: 'Saved: 00 — Zero' })).toHaveCount(1);
});
