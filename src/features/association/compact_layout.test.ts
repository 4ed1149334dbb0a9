import { describe, expect, it } from 'vitest';
import { boxMeetsCard } from './compact_layout';

describe('boxMeetsCard', () => {
  // The box's top stands at 40 % of the height and it is 72 high (8 kept clear under it); the
  // card stands 80 above the bottom.
  it.each([
    ['a tall phone', 860, 230, false],
    ['a mid-size phone', 700, 230, false],
    ['a small phone', 640, 230, true],
    ['the keyboard open', 470, 230, true],
    ['large text on a small phone', 640, 400, true],
    // 240 + 80 = 320 for the box's bottom, 600 - 80 - 200 = 320 for the card's top: they touch.
    ['box and card just touching', 600, 200, false],
    ['one pixel more card', 600, 201, true],
  ])('%s (%i high, card %i): %s', (_case, available, card, meets) => {
    expect(boxMeetsCard(available, card)).toBe(meets);
  });
});
