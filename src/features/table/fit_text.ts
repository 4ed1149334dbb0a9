// Names on the table's cards are fitted to their boxes, and on a phone this was the bulk of the
// table screen's first frame, so the way it measures is chosen for speed:
// - Texts are measured in one batch per frame, at the ResizeObserver's report (after the frame's
//   layout, before its paint), every text before any is changed: each step of the search lays
//   the whole batch out once, and the page is never laid out early.
// - The search runs at the largest size, in boxes scaled to the size tried, and its answer is
//   checked at its own size and the next one up: in Chromium a font size not drawn before costs
//   milliseconds at phone speed, so a batch lays out few sizes.
// - The measuring boxes stand outside the page with layout containment, so a try never lays the
//   grid out (with a thousand cards each try cost milliseconds).
// fit_text.test.tsx also lays text out with letter widths rounded to whole pixels, where the
// scaled search can be off by one; `npm run bench` (the table screen) times the first cards.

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

// Text is measured in hidden boxes outside the page, with layout containment: trying sizes there
// never lays out the grid, which with a thousand cards made each try cost milliseconds. A batch
// of texts is measured together, one box each, so that each try lays the batch out once.
let measurer: HTMLDivElement | undefined;
const slots: { box: HTMLDivElement; text: HTMLParagraphElement }[] = [];

function measuringSlots(count: number) {
  if (!measurer?.isConnected) {
    measurer = document.createElement('div');
    measurer.setAttribute('aria-hidden', 'true');
    Object.assign(measurer.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '0',
      height: '0',
      visibility: 'hidden',
      contain: 'strict',
      pointerEvents: 'none',
    });
    document.body.appendChild(measurer);
    slots.length = 0;
  }
  while (slots.length < count) {
    const box = document.createElement('div');
    box.style.contain = 'strict';
    const text = document.createElement('p');
    box.appendChild(text);
    measurer.appendChild(box);
    slots.push({ box, text });
  }
  return slots;
}

/** The boxes kept between batches: those of a scrolled-in row; a larger batch's others go. */
const KEPT_SLOTS = 4;

function trimSlots() {
  for (const { box } of slots.splice(KEPT_SLOTS)) box.remove();
}

/**
 * What fitting found: the size, and whether the text still overflows at it (a word longer than
 * the box even at the smallest size), in which case it has to break inside words.
 */
export interface FittedText {
  size: number;
  overflows: boolean;
}

/** One text to fit: its content, the box it must fit, and how. */
interface FitJob {
  content: string;
  width: number;
  height: number;
  options: FitTextOptions;
}

/** A size to try for one text, in its box scaled by `ratio`. */
interface Try {
  size: number;
  ratio: number;
}

/**
 * The largest size at which each job's text fits its box in its lines; `scale` is the root font
 * size over 16 px.
 *
 * Laying text out at a font size the page has not drawn before costs far more than another
 * layout at a known size (the browser sets the font up for each size), and a search from 40 px
 * down to 12 px would try five sizes per text. Text laid out at size `s` wraps as the same text
 * at size `R` does in its box scaled by `R / s`, since widths grow with the size. So the search
 * runs at the largest size only, scaling the box, and its answer is checked at its own size and
 * the next one up, which the text or a neighbour takes anyway. Where a font's widths do not scale
 * exactly and the check fails, the sizes beyond the answer are searched at their own size. The
 * texts of a batch take each step together: all are set, then all are read, one layout a step.
 */
function measureAll(jobs: readonly FitJob[], scale: number): FittedText[] {
  // Two boxes a text: the answer and the size above it are checked in the same step.
  const boxes = measuringSlots(jobs.length * 2);
  const second = (i: number) => jobs.length + i;
  const ranges = jobs.map(({ options }) => {
    const max = Math.round(options.max * scale);
    // Below the scaled minimum only when nothing fits above it: the search takes the largest.
    const min = Math.min(options.min, Math.round(options.min * scale));
    return { max, min: Math.min(min, max) };
  });
  /** Gives a box the job's text (a second box only gets it when its check needs it). */
  const fill = (slot: number, job: FitJob) => {
    boxes[slot].text.className = job.options.className;
    boxes[slot].text.textContent = job.content;
  };
  jobs.forEach((job, i) => fill(i, job));
  type SlotTry = Try & { job: number };
  const set = (slot: number, { job, size, ratio }: SlotTry) => {
    const { box, text } = boxes[slot];
    box.style.width = `${jobs[job].width * ratio}px`;
    box.style.height = `${jobs[job].height * ratio}px`;
    text.style.fontSize = `${size}px`;
  };
  /** Whether the text fits its box as `set` left it (the tolerances scale with the box). */
  const read = (slot: number, { job, size, ratio }: SlotTry) => {
    const { text } = boxes[slot];
    const { height, options } = jobs[job];
    const used = text.scrollHeight;
    return (
      used <= (height + 0.5) * ratio &&
      used <= options.maxLines * size * FIT_LINE_HEIGHT + ratio &&
      text.scrollWidth <= text.clientWidth + 0.5 * ratio
    );
  };
  /** Sets every box that has a try, then reads them all: one layout. */
  const step = (tries: readonly (SlotTry | undefined)[]) => {
    tries.forEach((each, slot) => each && set(slot, each));
    return tries.map((each, slot) => (each ? read(slot, each) : undefined));
  };
  const real = (job: number, size: number): SlotTry => ({ job, size, ratio: 1 });

  const found: (FittedText | undefined)[] = [];
  const atMax = step(ranges.map(({ max }, i) => real(i, max)));
  const searches = ranges.map(({ max, min }, i) => {
    if (atMax[i] || max <= min) found[i] = { size: max, overflows: !atMax[i] };
    return { lo: min, hi: max - 1 };
  });
  const middle = ({ lo, hi }: { lo: number; hi: number }) => Math.ceil((lo + hi) / 2);
  // The search, at the largest size in scaled boxes.
  for (;;) {
    const tries = searches.map((search, i) =>
      found[i] || search.lo >= search.hi
        ? undefined
        : { job: i, size: ranges[i].max, ratio: ranges[i].max / middle(search) },
    );
    if (tries.every((each) => each === undefined)) break;
    step(tries).forEach((fits, i) => {
      if (fits === undefined) return;
      const search = searches[i];
      const mid = middle(search);
      if (fits) search.lo = mid;
      else search.hi = mid - 1;
    });
  }
  // Each answer checked at its own size, and the size above it (the largest is known not to fit).
  const checks: (SlotTry | undefined)[] = [];
  searches.forEach(({ lo }, i) => {
    if (found[i]) return;
    checks[i] = real(i, lo);
    if (lo + 1 < ranges[i].max) {
      fill(second(i), jobs[i]);
      checks[second(i)] = real(i, lo + 1);
    }
  });
  const checked = step(Array.from({ length: jobs.length * 2 }, (_, slot) => checks[slot]));
  return jobs.map((_, i) => {
    const done = found[i];
    if (done) return done;
    const guess = searches[i].lo;
    const fitsGuess = checked[i] === true;
    const fitsAbove = checked[second(i)] === true;
    if (fitsGuess && !fitsAbove) return { size: guess, overflows: false };
    // A font whose widths did not scale: the sizes on the far side of the guess, one by one.
    const tried = new Map<number, boolean>([[guess, fitsGuess]]);
    if (checks[second(i)]) tried.set(guess + 1, fitsAbove);
    const fits = (size: number) => {
      let answer = tried.get(size);
      if (answer === undefined) {
        set(i, real(i, size));
        answer = read(i, real(i, size));
        tried.set(size, answer);
      }
      return answer;
    };
    const { max, min } = ranges[i];
    const size = fitsGuess
      ? largestFittingSize(fits, max - 1, guess + 1)
      : largestFittingSize(fits, guess - 1, min);
    return { size, overflows: !fits(size) };
  });
}

/** Set on fitted text that overflows at its smallest size: its style breaks it inside words. */
export const FIT_OVERFLOW_ATTRIBUTE = 'data-fit-overflow';

const cache = new Map<string, FittedText>();
const CACHE_LIMIT = 4000;

/** The fitted size of each job: from the cache, or measured in one batch with the others. */
function fitAll(jobs: readonly FitJob[]): FittedText[] {
  if (jobs.length === 0) return [];
  // The font state is part of the key: sizes measured with the fallback font are redone.
  const fonts = document.fonts?.status ?? '';
  const scale = rootScale();
  const keys = jobs.map(
    ({ content, width, height, options: { max, min, maxLines, className } }) =>
      `${content}|${width}x${height}|${scale}|${max}-${min}|${maxLines}|${className}|${fonts}`,
  );
  const missing = new Map<string, FitJob>();
  keys.forEach((key, i) => {
    if (!cache.has(key)) missing.set(key, jobs[i]);
  });
  if (missing.size > 0) {
    const measured = measureAll([...missing.values()], scale);
    trimSlots();
    if (cache.size + missing.size > CACHE_LIMIT) cache.clear();
    [...missing.keys()].forEach((key, i) => cache.set(key, measured[i]));
  }
  return keys.map((key) => cache.get(key) as FittedText);
}

type Size = { width: number; height: number };

/** What a fitted text needs measured, and what it does with the answer. */
interface FitRequest {
  job: FitJob;
  apply: (fitted: FittedText) => void;
}

/**
 * Measures every request of a batch before applying any answer: a change between two
 * measurements would have the next one lay the page out again.
 */
function fitBatch(requests: readonly (FitRequest | undefined)[]): void {
  const wanted = requests.filter((each): each is FitRequest => each !== undefined);
  const fitted = fitAll(wanted.map(({ job }) => job));
  wanted.forEach(({ apply }, i) => apply(fitted[i]));
}

/** Told the box's new size, says what to measure (see FitRequest). */
type SizeListener = (size: Size) => FitRequest | undefined;

let resizeObserver: ResizeObserver | undefined;
const resizeListeners = new WeakMap<Element, SizeListener>();

/** Reports the content size of `element` after each layout that changed it (and once at first). */
function observeSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  resizeObserver ??= new ResizeObserver((entries) => {
    fitBatch(
      entries.map((entry) => {
        const { width, height } = entry.contentRect;
        return resizeListeners.get(entry.target)?.({ width, height });
      }),
    );
  });
  resizeListeners.set(element, listener);
  resizeObserver.observe(element);
  return () => {
    resizeListeners.delete(element);
    resizeObserver?.unobserve(element);
  };
}

/** Says what to measure now that the fonts are in (see FitRequest). */
type FontListener = () => FitRequest | undefined;

const fontListeners = new Set<FontListener>();
let fontsWatched = false;

/**
 * Calls `listener` each time web fonts have finished loading, until the returned function is
 * called. One listener serves every fitted text, and it waits for the fonts' "loadingdone" event
 * rather than reading `document.fonts.ready`, which brings the whole style up to date before the
 * first layout. A font done before the text is first fitted is already in its measure. All the
 * texts are measured in one batch.
 */
function onFontsLoaded(listener: FontListener): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  if (!fontsWatched) {
    fontsWatched = true;
    fonts.addEventListener('loadingdone', () => {
      fitBatch([...fontListeners].map((each) => each()));
    });
  }
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

/**
 * Sizes the text in `textRef` to the largest size from `max` down to `min` at which it fits the
 * content box of `boxRef` in at most `maxLines` lines (text that fits at no size is marked with
 * {@link FIT_OVERFLOW_ATTRIBUTE}, for its style to break it and end it with an ellipsis); again
 * whenever the box is resized, the text changes or the web font arrives. The box size comes from
 * a ResizeObserver, which reports it after layout and before paint (a box observed anew, as with
 * a changed text, is reported in the next frame), so the text never shows at a wrong size and
 * the page is never laid out early: the texts of a frame are measured together, on a page whose
 * layout is done.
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
    const fit = (size: Size): FitRequest | undefined => {
      lastSize.current = size;
      if (size.width <= 0 || size.height <= 0) return undefined;
      return {
        job: { content: text, ...size, options: { max, min, maxLines, className } },
        apply: (fitted) => {
          element.style.fontSize = `${fitted.size}px`;
          element.toggleAttribute(FIT_OVERFLOW_ATTRIBUTE, fitted.overflows);
        },
      };
    };
    const stop = observeSize(box, fit);
    const stopFonts = onFontsLoaded(() => (lastSize.current ? fit(lastSize.current) : undefined));
    return () => {
      stopFonts();
      stop();
    };
  }, [boxRef, textRef, text, max, min, maxLines, className, active]);
}
