import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;
const T = en.training;

const NUMBERS = ['1000', '2024', '12345', '54321', '99999999999'];
const LIST: SeedAssociation[] = NUMBERS.map((value, i) => ({ value, name: `Word${i}` }));

interface Fit {
  /** The rectangle of the digits themselves, and of the card or tile that holds them. */
  text: { left: number; right: number; top: number; bottom: number };
  box: { left: number; right: number; top: number; bottom: number };
  fontSize: number;
}

/** Where the digits of `number` are drawn inside `box`, measured on the text itself. */
function measure(box: Locator, number: string): Promise<Fit> {
  return box.evaluate((element, digits) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && node.textContent !== digits) node = walker.nextNode();
    if (!node) throw new Error(`no text ${digits}`);
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    return {
      text: rect(range.getBoundingClientRect()),
      box: rect(element.getBoundingClientRect()),
      fontSize: parseFloat(getComputedStyle(node.parentElement!).fontSize),
    };
  }, number);
}

/** The digits lie wholly inside their box, on one line, at 12 px or more. */
function expectInside(fit: Fit, what: string) {
  const tolerance = 0.5;
  expect(fit.text.left, `${what}: left edge`).toBeGreaterThanOrEqual(fit.box.left - tolerance);
  expect(fit.text.right, `${what}: right edge`).toBeLessThanOrEqual(fit.box.right + tolerance);
  expect(fit.text.top, `${what}: top edge`).toBeGreaterThanOrEqual(fit.box.top - tolerance);
  expect(fit.text.bottom, `${what}: bottom edge`).toBeLessThanOrEqual(fit.box.bottom + tolerance);
  expect(fit.text.bottom - fit.text.top, `${what}: one line`).toBeLessThan(fit.fontSize * 2);
  expect(fit.fontSize, `${what}: size`).toBeGreaterThanOrEqual(12);
}

/** The number on the question card, or undefined when the question shows a picture. */
async function cardNumber(page: Page): Promise<string | undefined> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  if ((await question.getByRole('img').count()) > 0) return undefined;
  return (await question.innerText()).trim();
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 360, height: 640 },
]) {
  test(`long numbers fit the question card and the answer tiles at ${viewport.width}x${viewport.height}`, async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await app.openTable(LIST, { title: 'Long' });
    await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
    await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
    await page.getByRole('button', { name: T.infinite_mode }).click();
    await page.evaluate(() => document.fonts.ready);

    // Questions are drawn at random: go on until every number was seen on the card and on a tile.
    const onCard = new Set<string>();
    const onTile = new Set<string>();
    const question = page.getByRole('region', { name: en.a11y.training_question });
    for (let round = 0; round < 100; round++) {
      if (onCard.size === NUMBERS.length && onTile.size === NUMBERS.length) break;
      const shown = await cardNumber(page);
      if (shown !== undefined) {
        expect(NUMBERS).toContain(shown);
        expectInside(await measure(question.locator('div').first(), shown), `card ${shown}`);
        onCard.add(shown);
      } else {
        for (let i = 0; i < 4; i++) {
          const tile = page.getByRole('list').getByRole('button').nth(i);
          const number = (await tile.getAttribute('aria-label')) ?? '';
          expectInside(await measure(tile, number), `tile ${number}`);
          onTile.add(number);
        }
      }
      // Any answer will do: the endless mode goes on, and the button moves on at once.
      await page.getByRole('list').getByRole('button').first().click();
      await page.getByRole('button', { name: T.button_next }).click();
      await expect(page.getByRole('button', { name: T.button_next })).toBeHidden();
    }
    expect([...onCard].sort()).toEqual([...NUMBERS].sort());
    expect([...onTile].sort()).toEqual([...NUMBERS].sort());
  });
}
