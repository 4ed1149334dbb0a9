/**
 * Pictures are sent to the other devices at most {@link PICTURE_MAX_SIDE} pixels on their long
 * side and at most {@link PICTURE_MAX_BYTES} bytes: enough for a phone screen, small enough that
 * a first sync of hundreds of pictures stays short and a hosted database small.
 *
 * Loaded on first use (by the pump's picture hook), and self-contained: it imports nothing, so
 * that it can be tried on its own in a real browser.
 */

export const PICTURE_MAX_SIDE = 1600;
/** 300 KB. */
export const PICTURE_MAX_BYTES = 300_000;
/** What a picture drawn smaller is encoded as. */
export const SHRUNK_TYPE = 'image/jpeg';
/** The JPEG qualities tried in turn at one size, before the size itself steps down. */
export const SHRINK_QUALITIES: readonly number[] = [0.85, 0.72, 0.6, 0.48];
/** Each size step keeps this share of the previous long side. */
export const SHRINK_SIZE_STEP = 0.75;
/** No picture is drawn smaller than this on its long side (a real encoder fits long before). */
export const SHRINK_MIN_SIDE = 160;

/** A decoded picture, ready to be drawn at another size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at `width` x `height` over white, encoded as JPEG at `quality` (0-1). */
  encode(width: number, height: number, quality: number): Promise<Blob>;
  /** Lets go of the decoded pixels. */
  close(): void;
}

/** Decodes a picture's bytes; rejects when the browser cannot read them. */
export type DecodePicture = (blob: Blob) => Promise<DecodedPicture>;

/** The picture could not be brought within the limits (unreadable, or no encoder at hand). */
export class PictureNotShrunk extends Error {
  override name = 'PictureNotShrunk';
}

/**
 * The picture as it is sent: the same bytes when it is within both limits already (or an SVG
 * within the byte limit: it has no pixels to count); otherwise drawn smaller and encoded as JPEG,
 * the quality stepping down, then the size, until it fits. Rejects with {@link PictureNotShrunk}
 * when it is over a limit and cannot be decoded or made to fit.
 */
export async function shrinkPicture(
  blob: Blob,
  type: string,
  decode: DecodePicture = decodeInBrowser,
): Promise<{ blob: Blob; type: string }> {
  const fitsBytes = blob.size <= PICTURE_MAX_BYTES;
  if (fitsBytes && type === 'image/svg+xml') return { blob, type };
  let picture: DecodedPicture;
  try {
    picture = await decode(blob);
  } catch (error) {
    // What this browser cannot read, the other device's cannot draw smaller either; within the
    // byte limit it goes as it is, and shows wherever it showed before.
    if (fitsBytes) return { blob, type };
    throw new PictureNotShrunk('the picture could not be read', { cause: error });
  }
  try {
    const { width, height } = picture;
    const long = Math.max(width, height);
    if (fitsBytes && long <= PICTURE_MAX_SIDE) return { blob, type };
    let side = Math.min(long, PICTURE_MAX_SIDE);
    for (;;) {
      const scale = side / long;
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      for (const quality of SHRINK_QUALITIES) {
        const out = await picture.encode(w, h, quality);
        if (out.size <= PICTURE_MAX_BYTES) return { blob: out, type: out.type || SHRUNK_TYPE };
      }
      if (side <= SHRINK_MIN_SIDE) throw new PictureNotShrunk('the picture does not fit');
      side = Math.max(SHRINK_MIN_SIDE, Math.floor(side * SHRINK_SIZE_STEP));
    }
  } finally {
    picture.close();
  }
}

/** Decodes with createImageBitmap, and draws on an OffscreenCanvas (or a page canvas). */
export async function decodeInBrowser(blob: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(blob);
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode: (width, height, quality) => encodeBitmap(bitmap, width, height, quality),
    close: () => bitmap.close(),
  };
}

async function encodeBitmap(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const draw = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: what was see-through shows white, as on the app's cards.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new PictureNotShrunk('no canvas to draw on');
    draw(context);
    return canvas.convertToBlob({ type: SHRUNK_TYPE, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureNotShrunk('no canvas to draw on');
  draw(context);
  const out = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, SHRUNK_TYPE, quality),
  );
  // The page canvas lets go of its pixels once it has no size.
  canvas.width = 0;
  canvas.height = 0;
  if (!out) throw new PictureNotShrunk('the canvas gave no picture');
  return out;
}
