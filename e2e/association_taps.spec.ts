/*
 * Drives the app in a browser through adding an association and checks its edges: late taps, the
 * cursor in the number field, search requests and gallery pictures. Tests that need a filled form
 * open the table screen and call newAssociation, which leaves the form unsaved, then go on through
 * the picker sheet to the gallery or the search. doubleTap closes a screen and taps the same spot
 * again, so the screen underneath receives the second tap. Interface wording is read from en.json,
 * so the locators follow a change of text.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pngOf } from './png.mjs';

type English = typeof import('../src/assets/translations/en.json');
/**
 * The path is relative to the working directory, so the run must start in the folder that holds
 * src. The type comes from the same JSON, so using a removed key fails type checking; at run time
 * its name would be undefined and the locator would match any button.
 */
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const A = en.association;
const S = en.search;

/** A 2 by 2 PNG in the app's colours, made for these tests. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGN4snv63JhkBggFADWmByWl+4IRAAAAAElFTkSuQmCC',
  'base64',
);

/** An RGB PNG of `width` by `height` with a diagonal gradient, made for these tests. */
function gradientPng(width: number, height: number): Buffer {
  // Red and green stay below 255 because x and y stop one short of the size: with width 4000, x =
  // 3999 gives 254.9, floored to 254.
  return pngOf(
    width,
    height,
    (x, y) => [Math.floor((x * 255) / width), Math.floor((y * 255) / height), 128],
    1,
  );
}

/** From the table screen: a new association with this number and name. */
async function newAssociation(page: Page, number: string, name: string) {
  // Role names match by substring unless exact is set, so a longer button name holding the same
  // words would match too.
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  await page.getByLabel(A.nb_label).fill(number);
  await page.getByLabel(A.asso_label).fill(name);
}

/** Picks this file from the gallery through the image picker sheet. */
async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The button's name depends on whether the form already has a picture; or() accepts whichever of
  // the two is there.
  await page
    .getByRole('button', { name: A.add_img })
    .or(page.getByRole('button', { name: en.a11y.edit_image }))
    .click();
  // Starts listening before the tap that opens the chooser, and is not awaited here: awaiting it
  // now would block before that tap.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: A.picker_title })
    .getByRole('button', { name: A.gallery })
    .click();
  await (await chooser).setFiles(file);
}

/**
 * Taps the middle of `target`, waits (frame by frame) until `gone` holds, then taps the same
 * spot again: the second tap of a double tap, landing just after the screen closed.
 */
async function doubleTap(page: Page, target: Locator, gone: () => boolean) {
  // Waits until nothing else (a closing sheet) lies over the target and it stands still.
  await target.click({ trial: true });
  // Read before the first tap, because the target is gone by the second. boundingBox gives null
  // for an invisible element; the trial click has just waited for visibility, which the ! relies
  // on.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw coordinates are used because a locator click would wait for the target, while the second
  // tap must hit whatever now lies there.
  await page.mouse.click(x, y);
  // The function is sent to the browser as source, so a callback passed as gone can use page
  // globals but no variables from the test.
  await page.waitForFunction(gone, null, { polling: 'raf' });
  await page.mouse.click(x, y);
}

const pickerSheet = (page: Page) => page.getByRole('dialog', { name: A.picker_title });

test.describe('a second tap on a closing screen', () => {
  test('a double tap on Save saves once and leaves the table menu closed', async ({
    page,
    app,
  }) => {
    await app.openTable();
    await newAssociation(page, '4', 'Rye');
    await pickFromGallery(page, { name: 'rye.png', mimeType: 'image/png', buffer: PNG });
    const save = page.getByRole('button', { name: A.save_button });
    await expect(save).toBeVisible();

    // The numeric input belongs to the association form, so its absence means the form has closed.
    await doubleTap(page, save, () => !document.querySelector('input[inputmode="numeric"]'));

    await expect(page.getByRole('button', { name: '4 — Rye' })).toBeVisible();
    // Gives a menu opened by the second tap time to appear; the hidden check below would pass at
    // once if it ran too early.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: en.a11y.menu_open })).toBeVisible();
    await expect(
      page.getByRole('listitem').getByRole('button', { name: en.settings.title }),
    ).toBeHidden();
    const stored = await app.readTables();
    // Comparing the whole list catches a second save as well as a missing one: two saves would
    // give two entries.
    expect(stored?.tables[0].associations?.map((a) => a.value)).toEqual(['4']);
  });

  test('a double tap on a search result chooses it and leaves the picker sheet closed', async ({
    page,
    app,
  }) => {
    await app.openTable();
    await newAssociation(page, '5', 'Law');
    await page.getByRole('button', { name: A.add_img }).click();
    await pickerSheet(page).getByRole('button', { name: A.internet }).click();
    const result = page
      .getByRole('list', { name: S.title })
      .getByRole('button', { name: 'Law photo 1' });
    await expect(result).toBeVisible();

    await doubleTap(page, result, () => !document.querySelector('input[type="search"]'));

    await expect(page.getByRole('button', { name: en.a11y.edit_image })).toBeVisible();
    await page.waitForTimeout(500);
    // The edit button and the picker button share a place in the flow, so a stray second tap would
    // show up here as an open sheet.
    await expect(pickerSheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: A.save_button })).toBeVisible();
  });
});

test('the number field keeps the cursor where the user was', async ({ page, app }) => {
  await app.openTable();
  await page.getByRole('button', { name: en.table.button_add_asso, exact: true }).click();
  const number = page.getByLabel(A.nb_label);
  await number.click();
  await page.keyboard.type('1234');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // A letter is dropped, and the next digit lands where the cursor was.
  await page.keyboard.type('a');
  // After 1234 and two moves left the cursor sits as 12|34. The dropped letter must not move it,
  // so 5 gives 125|34.
  await page.keyboard.type('5');
  await expect(number).toHaveValue('12534');
  // A pasted "5-6" keeps its digits, with the cursor after them.
  await page.keyboard.insertText('5-6');
  // The paste turns 125|34 into 12556|34, and 7 then gives 12556734. A cursor thrown to the end
  // would put the 7 last.
  await page.keyboard.type('7');
  await expect(number).toHaveValue('12556734');
});

test('the search opened with a name sends no request for the empty text', async ({ page, app }) => {
  const queries: string[] = [];
  // Registered before the search opens, so its very first request is recorded.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without a query parameter is recorded as empty text, so it fails the final
    // comparison too.
    if (url.pathname.endsWith('/search')) queries.push(url.searchParams.get('query') ?? '');
  });
  await app.openTable();
  const name = `Tree${Date.now() % 100000}`;
  await newAssociation(page, '6', name);
  await page.getByRole('button', { name: A.add_img }).click();
  await pickerSheet(page).getByRole('button', { name: A.internet }).click();
  await expect(page.getByRole('searchbox', { name: S.hint_text })).toHaveValue(name);
  await expect(page.getByRole('button', { name: `${name} photo 1` })).toBeVisible();
  // Leaves time for a late request to reach the list before it is compared.
  await page.waitForTimeout(500);
  // The exact list rules out a repeated search as well as an empty one.
  expect(queries).toEqual([name]);
});

test.describe('gallery pictures', () => {
  // Three ways to fail: no bytes at all, a text type, and a PNG name and type over bytes that are
  // plain text.
  for (const file of [
    { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping list') },
    { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
  ]) {
    test(`${file.name} is refused and changes nothing`, async ({ page, app }) => {
      await app.openTable();
      await newAssociation(page, '7', 'Jay');
      await pickFromGallery(page, file);
      await expect(page.getByText(A.not_an_image)).toBeVisible();
      // The button still offers to add, not to change, a picture, so the form has taken none.
      await expect(page.getByRole('button', { name: A.add_img })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Jay' })).toHaveCount(0);
      // The peg can still be saved, with its word and no picture.
      await page.getByRole('button', { name: A.save_button }).click();
      await expect(page.getByRole('button', { name: '7 — Jay' })).toBeVisible();
    });
  }

  test('a big picture shows a spinner while it is copied and is stored at 2048 px', async ({
    page,
    app,
  }) => {
    await app.openTable();
    await newAssociation(page, '8', 'Ox');
    // Remembers whether the copying spinner was ever in the page: it may be brief.
    await page.evaluate((label) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector(`[role="status"][aria-label="${label}"]`)) {
          (window as unknown as { spinnerSeen: boolean }).spinnerSeen = true;
        }
      });
      // Only added and removed nodes are watched, not attributes, so the spinner is noticed when
      // nodes change while it is present. The observer must be running before the file is picked.
      seen.observe(document.body, { childList: true, subtree: true });
    }, A.image_copying);
    await pickFromGallery(page, {
      name: 'big.png',
      mimeType: 'image/png',
      buffer: gradientPng(4000, 3000),
    });

    const shown = page.getByRole('img', { name: 'Ox' });
    await expect(shown).toBeVisible({ timeout: 15_000 });
    // Polls because the natural size reads 0 until the image has loaded. The longer side is cut
    // from 4000 to 2048, and the other follows: 3000 * 2048 / 4000 = 1536.
    await expect
      .poll(() =>
        shown.evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([2048, 1536]);
    expect(
      await page.evaluate(() => (window as unknown as { spinnerSeen?: boolean }).spinnerSeen),
    ).toBe(true);
    await expect(page.getByRole('status', { name: A.image_copying })).toHaveCount(0);

    await page.getByRole('button', { name: A.save_button }).click();
    await expect(page.getByRole('button', { name: '8 — Ox' })).toBeVisible();
    const stored = await app.readTables();
    const saved = stored?.tables[0].associations?.[0];
    expect(saved?.imageSource).toBe('local');
    // The picked big.png is stored under a .jpg name, with a prefix before the original base name.
    expect(String(saved?.imagePath)).toMatch(/_big\.jpg$/);
  });
});
