import { useLayoutEffect, useState, type RefObject } from 'react';

/** The add-image box's height and the room kept between it and the edit card. */
const BOX_HEIGHT = 72;
const BOX_GAP = 8;
/** The room under the edit card, where the save pill sits. */
const SAVE_ROW = 80;

/**
 * Whether the add-image box (its top at 40 % of the height, as the screen places it) would run
 * into the edit card (standing `SAVE_ROW` above the bottom) in `available` px of height. It does
 * with the keyboard open, or at a large font size on a small screen.
 */
export function boxMeetsCard(available: number, cardHeight: number): boolean {
  const boxBottom = available / 2.5 + BOX_HEIGHT + BOX_GAP;
  const cardTop = available - SAVE_ROW - cardHeight;
  return boxBottom > cardTop;
}

/** The height the page can show: the visual viewport's, when the keyboard has shrunk it. */
function availableHeight(page: HTMLElement): number {
  const visual = window.visualViewport?.height;
  return visual && visual > 0 ? Math.min(page.clientHeight, visual) : page.clientHeight;
}

/**
 * Stacks the add-image box and the edit card one under the other, in a page that scrolls, when
 * the box would otherwise sit under the card; then keeps the focused field in view as the
 * keyboard opens (the visual viewport shrinks). Follows the page, the card and the visual
 * viewport as they change size.
 */
export function useCompactLayout(
  pageRef: RefObject<HTMLElement | null>,
  cardRef: RefObject<HTMLElement | null>,
  boxShown: boolean,
): boolean {
  const [compact, setCompact] = useState(false);
  useLayoutEffect(() => {
    const page = pageRef.current;
    const card = cardRef.current;
    if (!boxShown || !page || !card) {
      setCompact(false);
      return;
    }
    const update = () => setCompact(boxMeetsCard(availableHeight(page), card.offsetHeight));
    const revealFocused = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLInputElement) || !page.contains(focused)) return;
      if (!boxMeetsCard(availableHeight(page), card.offsetHeight)) return;
      // After the layout has switched: the field, then as much above it as fits.
      requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(page);
    observer?.observe(card);
    const visual = window.visualViewport;
    const onVisualResize = () => {
      update();
      revealFocused();
    };
    visual?.addEventListener('resize', onVisualResize);
    page.addEventListener('focusin', revealFocused);
    return () => {
      observer?.disconnect();
      visual?.removeEventListener('resize', onVisualResize);
      page.removeEventListener('focusin', revealFocused);
    };
  }, [pageRef, cardRef, boxShown]);
  return compact;
}
