import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { SeedAssociation } from './fixtures';

type English = typeof import('../src/assets/translations/en.json');
const en = JSON.parse(readFileSync('src/assets/translations/en.json', 'utf8')) as English;

/** The serious and critical rule breaks on the screen as it is now. */
export async function seriousViolations(page: Page) {
  // Colours are judged once transitions end: a menu fading in is not a contrast fault.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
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
