import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The largest whole size in [min, max] for which `fits` holds, or `min` when none does. `fits`
 * must be monotone (a size fits whenever a larger one does), which holds for wrapped text in a
 * box, so a bisection finds the same size as shrinking one step at a time, in a few tries.
 */
export function largestFittingSize(
  fits: (size: number) => boolean,
  max: number,
  min: number,
): number {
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

/** The line height of fitted text, as a multiple of its size (the text's class must use it). */
export const FIT_LINE_HEIGHT = 1.15;

export interface FitTextOptions {
  /**
   * Sizes in px at the default 16 px root font; both follow the user's font size. With a larger
   * font size, text that fits at no size down to the scaled `min` may still shrink down to `min`
   * itself, since a smaller letter beats a cut one.
   */
  max: number;
  min: number;
  maxLines: number;
  /** The class that styles the text, so that the measuring copy wraps exactly like it. */
  className: string;
}

function rootScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// Text is measured in one hidden box outside the page, with layout containment: trying sizes
// there never lays out the grid, which with a thousand cards made each try cost milliseconds.
let measurer: { box: HTMLDivElement; text: HTMLParagraphElement } | undefined;

function getMeasurer() {
  if (measurer?.box.isConnected) return measurer;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    contain: 'strict',
    pointerEvents: 'none',
  });
  const text = document.createElement('p');
  box.appendChild(text);
  document.body.appendChild(box);
  measurer = { box, text };
  return measurer;
}

/**
 * What fitting found: the size, and whether the text still overflows at it (a word longer than
 * the box even at the smallest size), in which case it has to break inside words.
 */
export interface FittedText {
  size: number;
  overflows: boolean;
}

/** The largest size at which `content` fits a `width` by `height` box in `maxLines` lines. */
function measure(
  content: string,
  width: number,
  height: number,
  options: FitTextOptions,
  /** The root font size over 16 px. */
  scale: number,
): FittedText {
  const max = Math.round(options.max * scale);
  // Below the scaled minimum only when nothing fits above it: the search takes the largest size.
  const min = Math.min(options.min, Math.round(options.min * scale));
  const { box, text } = getMeasurer();
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  text.className = options.className;
  text.textContent = content;
  // Each try lays the measuring box out: a size is tried once, the answer kept for the end.
  const tried = new Map<number, boolean>();
  const fits = (size: number) => {
    let answer = tried.get(size);
    if (answer === undefined) {
      text.style.fontSize = `${size}px`;
      const used = text.scrollHeight;
      answer =
        used <= height + 0.5 &&
        used <= options.maxLines * size * FIT_LINE_HEIGHT + 1 &&
        text.scrollWidth <= text.clientWidth + 0.5;
      tried.set(size, answer);
    }
    return answer;
  };
  const size = largestFittingSize(fits, max, min);
  return { size, overflows: !fits(size) };
}

/** Set on fitted text that overflows at its smallest size: its style breaks it inside words. */
export const FIT_OVERFLOW_ATTRIBUTE = 'data-fit-overflow';

const cache = new Map<string, FittedText>();
const CACHE_LIMIT = 4000;

function fittedSize(
  content: string,
  width: number,
  height: number,
  options: FitTextOptions,
): FittedText {
  // The font state is part of the key: sizes measured with the fallback font are redone.
  const fonts = document.fonts?.status ?? '';
  const scale = rootScale();
  const key = `${content}|${width}x${height}|${scale}|${options.maxLines}|${options.className}|${fonts}`;
  let size = cache.get(key);
  if (size === undefined) {
    size = measure(content, width, height, options, scale);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, size);
  }
  return size;
}

type Size = { width: number; height: number };

/**
 * Told the box's new size, works out what to change and hands back the change, so that every
 * measurement of one batch runs before any change dirties the page again.
 */
type SizeListener = (size: Size) => (() => void) | undefined;

let resizeObserver: ResizeObserver | undefined;
const resizeListeners = new WeakMap<Element, SizeListener>();

/** Reports the content size of `element` after each layout that changed it (and once at first). */
function observeSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  resizeObserver ??= new ResizeObserver((entries) => {
    const changes: (() => void)[] = [];
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      const change = resizeListeners.get(entry.target)?.({ width, height });
      if (change) changes.push(change);
    }
    for (const change of changes) change();
  });
  resizeListeners.set(element, listener);
  resizeObserver.observe(element);
  return () => {
    resizeListeners.delete(element);
    resizeObserver?.unobserve(element);
  };
}

/** Works out what to change now that the fonts are in, and hands the change back (see SizeListener). */
type FontListener = () => (() => void) | undefined;

const fontListeners = new Set<FontListener>();
let fontsWatched = false;

/**
 * Calls `listener` each time web fonts have finished loading, until the returned function is
 * called. One listener serves every fitted text, and it waits for the fonts' "loadingdone" event
 * rather than reading `document.fonts.ready`, which brings the whole style up to date before the
 * first layout. A font done before the text is first fitted is already in its measure. Every
 * text is measured before any is changed: a change between two measurements would have the
 * next one lay the page out again.
 */
function onFontsLoaded(listener: FontListener): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  if (!fontsWatched) {
    fontsWatched = true;
    fonts.addEventListener('loadingdone', () => {
      const changes = [...fontListeners].map((each) => each());
      for (const change of changes) change?.();
    });
  }
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

/**
 * Sizes the text in `textRef` to the largest size from `max` down to `min` at which it fits the
 * content box of `boxRef` in at most `maxLines` lines (text that fits at no size is marked with
 * {@link FIT_OVERFLOW_ATTRIBUTE}, for its style to break it and end it with an ellipsis); again whenever the box is resized or the
 * web font arrives. The box size comes from a ResizeObserver, which reports it after layout and
 * before paint, so the text never shows at a wrong size and the page is never laid out early.
 */
export function useFitText(
  boxRef: RefObject<HTMLElement | null>,
  textRef: RefObject<HTMLElement | null>,
  text: string,
  options: FitTextOptions,
  /** False while the text is far off screen: nothing is observed or measured until it nears. */
  active = true,
): void {
  const { max, min, maxLines, className } = options;
  const lastSize = useRef<Size | null>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const element = textRef.current;
    if (!active || !box || !element) return;
    const fit = (size: Size) => {
      lastSize.current = size;
      if (size.width <= 0 || size.height <= 0) return undefined;
      const fitted = fittedSize(text, size.width, size.height, { max, min, maxLines, className });
      return () => {
        element.style.fontSize = `${fitted.size}px`;
        element.toggleAttribute(FIT_OVERFLOW_ATTRIBUTE, fitted.overflows);
      };
    };
    const apply = (size: Size) => fit(size)?.();
    if (lastSize.current) apply(lastSize.current);
    const stop = observeSize(box, fit);
    const stopFonts = onFontsLoaded(() => (lastSize.current ? fit(lastSize.current) : undefined));
    return () => {
      stopFonts();
      stop();
    };
  }, [boxRef, textRef, text, max, min, maxLines, className, active]);
}
