/**
 * An RGB PNG of `width` by `height` whose pixel at (x, y) is `colourAt(x, y)`; `level` is the
 * compression level (a low one for big pictures).
 */
export function pngOf(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => readonly [number, number, number],
  level?: number,
): Buffer;

/** A valid RGB PNG of one colour. */
export function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer;
