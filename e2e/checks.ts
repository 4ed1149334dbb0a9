import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;

/** The serious and critical rule breaks on the screen as it is now. */
export async function seriousViolations(page: Page) {
  // Colours are judged once transitions end: a menu fading in is not a contrast fault. The screen
  // must stay still for a moment, as what an answer shows in full comes just after its marks.
  await page.evaluate(() => delete (window as { calmSince?: number }).calmSince);
  await page.waitForFunction(
    () => {
      const w = window as { calmSince?: number };
      if (document.getAnimations().some((animation) => animation.playState === 'running')) {
        w.calmSince = undefined;
        return false;
      }
      w.calmSince ??= performance.now();
      return performance.now() - w.calmSince >= 250;
    },
    undefined,
    { polling: 50 },
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** The association of `list` that the training question on screen is about. */
export async function questionTarget(
  page: Page,
  list: readonly SeedAssociation[],
): Promise<SeedAssociation> {
  const question = page.getByRole('region', { name: en.a11y.training_question });
  await expect(question).toBeVisible();
  if ((await question.getByRole('img').count()) > 0) {
    const word = await question.getByRole('img').first().getAttribute('aria-label');
    return list.find((a) => a.name === word)!;
  }
  const number = (await question.innerText()).trim();
  return list.find((a) => a.value === number)!;
}

/**
 * The contrast ratio of each text drawn inside `root` against what is behind it: the first
 * ancestor (or the element itself) with an opaque background. Colours are read once transitions
 * end, so a snack bar fading in is judged as it stays.
 */
export async function textContrasts(
  page: Page,
  root: ReturnType<Page['locator']>,
): Promise<{ text: string; ratio: number }[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return root.evaluate((element) => {
    const rgba = (text: string) => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(text)?.[1]
          .split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      const [r, g, b] = parts.slice(0, 3).map(Number);
      return { r, g, b, a: parts.length > 3 ? Number(parts[3]) : 1 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const backgroundOf = (start: Element) => {
      for (let at: Element | null = start; at; at = at.parentElement) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.a >= 0.99) return colour;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const found: { text: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || !holder.checkVisibility()) continue;
      const [fore, back] = [
        luminance(rgba(getComputedStyle(holder).color)),
        luminance(backgroundOf(holder)),
      ];
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      found.push({ text, ratio: Math.round(ratio * 100) / 100 });
    }
    return found;
  });
}

/**
 * A mode card of the training home: the button holds the title, and the card around it the
 * description and status lines that describe it.
 */
export function modeCard(page: Page, title: string) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
}
