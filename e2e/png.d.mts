/** A valid RGB PNG of one colour. */
export function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer;
