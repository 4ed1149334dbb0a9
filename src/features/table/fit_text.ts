import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The largest whole size in [min, max] for which `fits` holds, or `min` when none does. `fits`
 * must be monotone (a size fits whenever a larger one does), which holds for wrapped text in a
 * box, so a bisection finds the same size as shrinking one step at a time, in a few tries.
 */
export function largestFittingSize(fits: (size: number) => boolean, max: number, min: number): number {
  if (max <= min || fits(max)) return Math.max(min, max);
  let lo = min;
  let hi = max - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The line height used by fitted text, as a multiple of its size. */
export const FIT_LINE_HEIGHT = 1.15;

export interface FitTextOptions {
  /** Sizes in px at the default 16 px root font; both follow the user's font size. */
  max: number;
  min: number;
  maxLines: number;
}

function rootScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Whether `text` at `size` px stays within its box and within `maxLines` lines. */
function fitsAt(text: HTMLElement, box: HTMLElement, size: number, maxLines: number): boolean {
  text.style.fontSize = `${size}px`;
  const height = text.scrollHeight;
  return (
    height <= box.clientHeight + 0.5 &&
    height <= maxLines * size * FIT_LINE_HEIGHT + 1 &&
    text.scrollWidth <= text.clientWidth + 0.5
  );
}

const cache = new Map<string, number>();
const CACHE_LIMIT = 4000;

let resizeObserver: ResizeObserver | undefined;
const resizeListeners = new WeakMap<Element, () => void>();

function observeResize(element: Element, listener: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  resizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) resizeListeners.get(entry.target)?.();
  });
  resizeListeners.set(element, listener);
  resizeObserver.observe(element);
  return () => {
    resizeListeners.delete(element);
    resizeObserver?.unobserve(element);
  };
}

/**
 * Sizes the text in `textRef` (a block inside `boxRef`) to the largest size from `max` down to
 * `min` at which it fits its box in at most `maxLines` lines; again when the box is resized or
 * the web font arrives. Nothing is measured while `active` is false (a card far off screen).
 * Returns the size in px once measured, undefined before.
 */
export function useFitText(
  boxRef: RefObject<HTMLElement | null>,
  textRef: RefObject<HTMLElement | null>,
  text: string,
  { max, min, maxLines }: FitTextOptions,
  active = true,
): number | undefined {
  const [size, setSize] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const element = textRef.current;
    if (!active || !box || !element) return;
    const measure = () => {
      const scale = rootScale();
      // The font state is part of the key: sizes measured with the fallback font are redone.
      const fonts = document.fonts?.status ?? '';
      const key = `${text}|${box.clientWidth}x${box.clientHeight}|${scale}|${maxLines}|${fonts}`;
      let best = cache.get(key);
      if (best === undefined) {
        best = largestFittingSize(
          (candidate) => fitsAt(element, box, candidate, maxLines),
          Math.round(max * scale),
          Math.round(min * scale),
        );
        // Only sizes measured on a laid-out box are worth keeping.
        if (box.clientHeight > 0) {
          if (cache.size >= CACHE_LIMIT) cache.clear();
          cache.set(key, best);
        }
      }
      element.style.fontSize = `${best}px`;
      setSize(best);
    };
    measure();
    const stop = observeResize(box, measure);
    let live = true;
    document.fonts?.ready.then(() => {
      if (live) measure();
    });
    return () => {
      live = false;
      stop();
    };
  }, [boxRef, textRef, text, max, min, maxLines, active]);
  return size;
}
