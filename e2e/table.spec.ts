/*
 * Drives the table screen in a real browser: the tutorial, renaming, the menu and its training
 * entry, objectives, the rating prompt, and a grid that draws only the rows near the screen. Tests
 * open the app through the `app` fixture, with or without a seeded table, wait for the table
 * screen, then act by accessible name and check the screen or the stored data. Seeded associations
 * are numbered from 0, which makes card names such as "3 — Word 3" predictable.
 */
import { test, expect, oneTable, type SeedAssociation } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Values start at 0, so a list of 1000 ends with the card "999 — Word 999".
 */
const associations = (count: number, name = (i: number) => `Word ${i}`): SeedAssociation[] =>
  Array.from({ length: count }, (_, i) => ({ value: String(i), name: name(i) }));

/** One table with these associations, the table tutorial and the rating prompt already seen. */
const seeded = (list: SeedAssociation[] | null, title: string | null = 'Numbers') =>
  oneTable(list, title);

/**
 * Matches both names the button takes, so one locator follows it while the menu opens and closes.
 */
const mainButton = (page: Page) => page.getByRole('button', { name: /^(Open|Close) the menu$/ });
/**
 * The spaced dash between value and name leaves out the add card. Only cards present in the
 * document are counted, which for a long table is fewer than the table holds.
 */
const associationCards = (page: Page) => page.getByRole('button', { name: / — / });

test.describe('table screen', () => {
  test('the first start shows the default name, only the add card, the tutorial once', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.waitForTable();
    await expect(page.getByRole('heading', { level: 1, name: 'My table' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await expect(associationCards(page)).toHaveCount(0);

    // One tap, one target: the shade, then the highlighted add card (which does not open), then the shade.
    await expect(page.getByText('Your objectives')).toBeVisible();
    await page.mouse.click(20, 800);
    await expect(page.getByText('Add an association')).toBeVisible();
    await expect(page.getByText('Your objectives')).toBeHidden();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('The menu', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    // Clear of the add card and of the suggested table's button above it.
    await page.mouse.click(20, 520);
    await expect(page.getByText('The menu', { exact: true })).toBeHidden();
    expect(await app.readPref('tutoTable')).toBe(true);

    await page.reload();
    await app.waitForTable();
    // Right after a load the tutorial would be absent in any case; the pause gives one that
    // wrongly came back the time to show.
    await page.waitForTimeout(400);
    await expect(page.getByText('Your objectives')).toHaveCount(0);
  });

  test('the skip label closes the tutorial at once', async ({ page, app }) => {
    await app.open();
    await app.waitForTable();
    await expect(page.getByText('Your objectives')).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('Your objectives')).toBeHidden();
    // The menu opening shows that the tutorial's shade no longer takes the taps.
    await mainButton(page).click();
    await expect(
      page.getByRole('listitem').getByRole('button', { name: 'Settings' }),
    ).toBeVisible();
  });

  test('renaming shows the title in capitals, stores it as typed and survives a reload', async ({
    page,
    app,
  }) => {
    // Null has to be passed for the title: leaving it out would bring in the default "Numbers",
    // and the button below is found by the default name "My table".
    await app.open(seeded(null, null));
    await app.waitForTable();
    await page.getByRole('button', { name: 'My table' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name your table' });
    await expect(dialog).toBeVisible();

    // An empty name does nothing.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Table name' }).fill('my Numbers');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'MY NUMBERS' })).toBeVisible();
    // Polled because the stored tables may be written after the dialog closes; the optional
    // chaining lets the poll go on while nothing can be read yet.
    await expect.poll(async () => (await app.readTables())?.tables[0].title).toBe('my Numbers');

    await page.reload();
    await app.waitForTable();
    await expect(page.getByRole('heading', { level: 1, name: 'MY NUMBERS' })).toBeVisible();
  });

  test('training with fewer than five associations explains why and keeps the menu open', async ({
    page,
    app,
  }) => {
    // Four is the largest count that is refused; the next test takes five, the smallest that is
    // accepted.
    await app.open(seeded(associations(4)));
    await app.waitForTable();
    await expect(associationCards(page)).toHaveCount(4);
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveAccessibleName('Close the menu');
    const train = page.getByRole('listitem').getByRole('button', { name: 'Train' });
    await train.click();
    await expect(page.getByText('You need at least 5 associations to train.')).toBeVisible();
    await expect(mainButton(page)).toHaveAccessibleName('Close the menu');
    await expect(train).toBeVisible();

    // A tap on the darkened screen (above the menu and the snack bar over it) closes the menu and
    // opens nothing.
    await page.mouse.click(30, 120);
    await expect(mainButton(page)).toHaveAccessibleName('Open the menu');
    await expect(train).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'NUMBERS' })).toBeVisible();
  });

  test('training with five associations opens the training home', async ({ page, app }) => {
    await app.open(seeded(associations(5)));
    await app.waitForTable();
    await mainButton(page).click();
    await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
    await expect(page.getByText('Choose a mode')).toBeVisible();
  });

  test('a card lying under the closed menu opens on tap', async ({ page, app }) => {
    await app.open(seeded(associations(15)));
    await app.waitForTable();
    // A point on a card inside the menu's frame, above its main button, where the hidden
    // entries would be.
    const point = await mainButton(page).evaluate((main) => {
      // The button's parent is the menu's frame, which keeps its box while the menu is closed.
      // That box is the area where hidden entries could still catch a tap.
      const frame = main.parentElement!.getBoundingClientRect();
      const button = main.getBoundingClientRect();
      for (const card of document.querySelectorAll('button[aria-label*=" — "]')) {
        const r = card.getBoundingClientRect();
        // Intersects the card with the frame and stays 4 px inside each edge. A card spanning 10
        // to 200 and a frame spanning 100 to 400 give 104 to 196, so the tap lands at x = 150.
        const left = Math.max(r.left, frame.left) + 4;
        const right = Math.min(r.right, frame.right) - 4;
        const top = Math.max(r.top, frame.top) + 4;
        const bottom = Math.min(r.bottom, button.top) - 4;
        // Passes over cards that miss the frame, or overlap it by 8 px or less, where the margins
        // leave no room.
        if (left < right && top < bottom) {
          return { x: (left + right) / 2, y: (top + bottom) / 2 };
        }
      }
      return null;
    });
    // Stops here with a clear failure if the layout puts no card under the menu; the non-null
    // assertions below rely on it.
    expect(point).not.toBeNull();
    await page.mouse.click(point!.x, point!.y);
    // The association screen of that card opens.
    await expect(page.getByRole('textbox', { name: 'Number' })).toBeVisible();
  });

  test('the objective card shows the first goal in progress', async ({ page, app }) => {
    await app.open(seeded([]));
    await app.waitForTable();
    await expect(page.getByText('Current objective')).toBeVisible();
    await expect(
      page.getByRole('progressbar', { name: 'Add your first association' }),
    ).toHaveAttribute('aria-valuenow', '0');
  });

  test('a reached objective is celebrated and validating it shows the next one', async ({
    page,
    app,
  }) => {
    const errors: string[] = [];
    // Attached before the app opens, so that exceptions thrown during start-up are collected too,
    // not just those of the celebration.
    page.on('pageerror', (error) => errors.push(error.message));
    await app.open(seeded([]));
    await app.waitForTable();
    await app.reachFirstGoal();

    const reached = page.getByRole('button', { name: /Objective reached!/ });
    await expect(reached).toContainText('Tap to validate: Add your first association');
    await reached.click();
    await expect(page.getByRole('progressbar', { name: 'Edit an association' })).toBeVisible();
    await expect(reached).toHaveCount(0);
    const goals = await app.readGoals();
    // Validating must also reach the stored goals: the first one is marked done there, not merely
    // replaced on the screen.
    expect(
      (goals as unknown as { goalWithProgress: { progress: { isDone: boolean } }[] })
        .goalWithProgress[0].progress.isDone,
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a long name shrinks to fit its band in at most two lines', async ({ page, app }) => {
    await app.open(
      seeded([
        { value: '1', name: 'Extraordinarily long words together' },
        { value: '2', name: 'Ox' },
      ]),
    );
    await app.waitForTable();
    const sizes = async (name: string) =>
      page.getByRole('button', { name }).evaluate((card) => {
        const text = card.querySelector('p') as HTMLElement;
        const band = text.parentElement as HTMLElement;
        // The line count is worked out from heights, taking a line as 1.15 times the font size: at
        // 20 px a line is 23 px, so a text 46 px high counts as 2 lines. The fit allows 1 px, as
        // both heights are rounded to whole pixels.
        const size = parseFloat(getComputedStyle(text).fontSize);
        return {
          size,
          lines: Math.round(text.scrollHeight / (size * 1.15)),
          fits: text.scrollHeight <= band.clientHeight + 1,
        };
      });
    // The text may still be shrinking after the first paint, so the sizes are compared only once
    // it fits.
    await expect
      .poll(async () => (await sizes('1 — Extraordinarily long words together')).fits)
      .toBe(true);
    const long = await sizes('1 — Extraordinarily long words together');
    const short = await sizes('2 — Ox');
    // The size stays between 12 px, however long the name, and 40 px, however short.
    expect(long.size).toBeGreaterThanOrEqual(12);
    expect(long.size).toBeLessThan(short.size);
    expect(long.lines).toBeLessThanOrEqual(2);
    expect(short.size).toBeLessThanOrEqual(40);
  });

  test('a table of more than ten associations asks for a rating once', async ({ page, app }) => {
    // The seed normally marks the rating as already asked. Taking that key out lets the prompt
    // appear, and 11 associations is the first count above ten.
    const { askedForRating: _seen, ...unasked } = seeded(associations(11));
    await app.open(unasked);
    // The prompt is modal: the screen beneath is out of reach until it closes.
    const prompt = page.getByRole('dialog', { name: 'Enjoying Vantelo?' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(prompt).toBeHidden();
    await app.waitForTable();
    // Declining counts as having been asked, which is what keeps the prompt away after the reload.
    expect(await app.readPref('askedForRating')).toBe(true);

    await page.reload();
    await app.waitForTable();
    // Gives a prompt that wrongly returned the time to show before its absence is checked.
    await page.waitForTimeout(400);
    await expect(prompt).toHaveCount(0);
  });

  test('a table of 1000 associations opens and scrolls to its last card', async ({ page, app }) => {
    const many = associations(1000);
    await app.open(seeded(many));
    // The clock starts once `open` has returned, so the figure covers the wait for the table and
    // its first card, not the whole navigation.
    const started = Date.now();
    await app.waitForTable();
    await expect(page.getByRole('button', { name: '0 — Word 0' })).toBeVisible();
    const shown = Date.now() - started;
    // Flicked through as a finger would: the grid draws the rows it comes to.
    const last = page.getByRole('button', { name: '999 — Word 999' });
    // Wheel events go to whatever lies under the pointer, so it has to be over the grid first.
    await page.mouse.move(200, 600);
    // The last card does not exist in the document until its row is near, so scrolling and looking
    // are repeated together. The short inner timeout makes a miss lead quickly to another flick.
    await expect(async () => {
      await page.mouse.wheel(0, 20_000);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    // At the very end, the last row clears the menu button.
    await page.mouse.wheel(0, 5_000);
    await expect
      .poll(async () => {
        // Compares the card's bottom edge with the menu button's top: a card at y 600 that is 100
        // px high passes if the button starts at 700 or lower. Polling lets the scrolling settle.
        const card = (await last.boundingBox())!;
        const menu = (await mainButton(page).boundingBox())!;
        return card.y + card.height <= menu.y;
      })
      .toBe(true);
    // The time is only noted in the report; no limit is set on it.
    test
      .info()
      .annotations.push({ type: 'timing', description: `1000 cards shown in ${shown} ms` });
  });

  test('the grid keeps two columns at a very large text size', async ({ page, app }) => {
    await app.open(seeded(associations(40)));
    await app.waitForTable();
    const tops = () =>
      page.evaluate(() =>
        ['Add', '0 — Word 0', '1 — Word 1', '2 — Word 2'].map((name) => {
          // Names are compared whole, so "1 — Word 1" cannot pick card 11. The add card is found
          // by its text if it has no label.
          const card = [...document.querySelectorAll('button')].find(
            (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
          )!;
          // Rounded so that two cards of one row compare equal despite fractions of a pixel.
          return Math.round(card.getBoundingClientRect().top);
        }),
      );
    // The add card takes the first cell: card 0 sits beside it and card 1 starts the second row,
    // which makes two columns.
    const [add, zero, one] = await tops();
    expect(zero).toBe(add);
    expect(one).toBeGreaterThan(add);
    // The user's text size doubles: still two cards a row, each taller.
    await page.addStyleTag({ content: ':root { font-size: 200% !important; }' });
    await expect
      .poll(async () => {
        // Tops such as 100, 100, 300, 300 pass: two full rows of two. With a single column, card 0
        // would already be lower than the add card.
        const [a, z, o, t] = await tops();
        return z === a && o > a && t === o;
      })
      .toBe(true);
    // The last card is still not drawn, so the larger text has not made the grid render the whole
    // table.
    await expect(page.getByRole('button', { name: '39 — Word 39' })).toHaveCount(0);
  });

  test('the last card of a 5000-association table can be reached and opened', async ({
    page,
    app,
  }) => {
    await app.open(seeded(associations(5000)));
    await app.waitForTable();
    await expect(page.getByRole('button', { name: '0 — Word 0' })).toBeVisible();
    // Only the rows near the screen are in the document, whatever the size of the table.
    expect(await associationCards(page).count()).toBeLessThan(60);
    const last = page.getByRole('button', { name: '4999 — Word 4999' });
    await page.mouse.move(200, 600);
    await expect(async () => {
      // A longer flick than for 1000 cards: with the add card, 5001 cells in two columns make 2501
      // rows.
      await page.mouse.wheel(0, 100_000);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    await last.click();
    await expect(page.getByLabel('Number')).toHaveValue('4999');
    await expect(page.getByLabel('Word', { exact: true })).toHaveValue('Word 4999');
    // Back on the table, the grid is where it was left.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(last).toBeInViewport();
  });

  test('Tab moves keyboard focus card by card, down past the first screen', async ({
    page,
    app,
  }) => {
    await app.open(seeded(associations(200)));
    await app.waitForTable();
    await page.getByRole('button', { name: 'Add', exact: true }).focus();
    // The first Tab goes from the add card to card 0, so the fortieth reaches card 39. Rows
    // further down must be drawn as focus nears them, or Tab would run out of cards.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    const focused = page.getByRole('button', { name: '39 — Word 39' });
    await expect(focused).toBeFocused();
    await expect(focused).toBeInViewport();
    // Three steps back from 39 give 36, so the order also holds in reverse.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: '36 — Word 36' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Number')).toHaveValue('36');
  });

  test('a covered table screen keeps its layout, out of reach of readers and Tab', async ({
    page,
    app,
  }) => {
    await app.open(seeded(associations(30)));
    await app.waitForTable();
    // A string name matches any part of a label. Among cards 0 to 29 only number 3 fits; a table
    // that reached 33 would give two matches.
    const card = page.getByRole('button', { name: '3 — Word 3' });
    // Offsets are measured within the page's layout and would all be 0 under `display: none`, so
    // they tell a screen that is covered from one taken out of the layout.
    const layout = (el: HTMLElement) => [
      el.offsetLeft,
      el.offsetTop,
      el.offsetWidth,
      el.offsetHeight,
    ];
    const before = await card.evaluate(layout);
    // Without a real width here, the later comparison could pass by matching zeros with zeros.
    expect(before[2]).toBeGreaterThan(0);
    await card.click();
    await expect(page.getByLabel('Number')).toHaveValue('3');
    // Gone for readers and taps, still laid out where it was.
    await expect(card).toBeHidden();
    // Found by its attribute, since a role locator skips elements hidden from the accessibility
    // tree.
    expect(await page.locator('button[aria-label="3 — Word 3"]').evaluate(layout)).toEqual(before);
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, as focus could enter the covered screen at one step and leave it
      // at the next.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card).toBeVisible();
  });
});
