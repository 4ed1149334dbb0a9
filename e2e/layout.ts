import type { Locator, Page } from '@playwright/test';

/** Where an element is drawn, in CSS px of the viewport. */
export type Box = { left: number; right: number; top: number; bottom: number };

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/** Whether two boxes share more than a half-pixel seam. */
export const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/**
 * Sets the user's text size before the app starts, as a percentage of the default: the app's
 * sizes are in rem, so they follow the root font size as they follow the system's text size.
 */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}
