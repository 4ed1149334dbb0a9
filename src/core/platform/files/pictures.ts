/** Gallery pictures are stored at most this many pixels on their long side. */
export const MAX_PICTURE_SIDE = 2048;
/** The quality of the JPEG a shrunk picture is stored as. */
export const PICTURE_JPEG_QUALITY = 0.9;

/** Raised when a picked file does not decode as a picture. */
export class NotAnImage extends Error {
  constructor() {
    super('the file is not a picture');
    this.name = 'NotAnImage';
  }
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Decoding and redrawing pictures, off the page's main thread where the platform can. */
export interface PictureCodec {
  /** The picture's size as shown (its orientation applied); rejects when it does not decode. */
  measure(picture: Blob): Promise<PictureSize>;
  /** The picture redrawn at `size` as a JPEG of `quality` (0 to 1). */
  toJpeg(picture: Blob, size: PictureSize, quality: number): Promise<Blob>;
}

/**
 * The size a picture of `width` by `height` is shrunk to so that its long side is `maxSide`,
 * keeping its proportions; undefined when it is no larger than that already.
 */
export function shrunkSize(
  width: number,
  height: number,
  maxSide: number,
): PictureSize | undefined {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return undefined;
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A picture ready to store: the picked file itself, or its shrunk JPEG copy. */
export interface PreparedPicture {
  content: Blob;
  /** True when `content` is a new JPEG, so its file name should say ".jpg". */
  reencoded: boolean;
}

/**
 * Checks that `picture` decodes as a picture (else {@link NotAnImage}) and shrinks it to a JPEG
 * when its long side is over {@link MAX_PICTURE_SIDE}: a card needs no more, and the app's
 * private folder stays small.
 */
export async function preparePicture(picture: Blob, codec: PictureCodec): Promise<PreparedPicture> {
  if (picture.size === 0) throw new NotAnImage();
  let size: PictureSize;
  try {
    size = await codec.measure(picture);
  } catch {
    throw new NotAnImage();
  }
  if (!(size.width > 0 && size.height > 0)) throw new NotAnImage();
  const target = shrunkSize(size.width, size.height, MAX_PICTURE_SIDE);
  if (!target) return { content: picture, reencoded: false };
  return { content: await codec.toJpeg(picture, target, PICTURE_JPEG_QUALITY), reencoded: true };
}

/** `fileName` with its extension replaced by ".jpg" (added when it has none). */
export function withJpegExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 && fileName.length - dot <= 10 ? fileName.slice(0, dot) : fileName;
  return `${base}.jpg`;
}

/** Decodes with an <img>, for the formats createImageBitmap does not take (SVG). */
async function measureWithImage(picture: Blob): Promise<PictureSize> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function canvasOf(size: PictureSize): {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  toBlob: (quality: number) => Promise<Blob>;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    return {
      context: canvas.getContext('2d'),
      toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return {
    context: canvas.getContext('2d'),
    toBlob: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the picture was not encoded'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * The browser's (and the Android web view's) decoders: createImageBitmap decodes and scales on
 * the browser's own threads, so the page only draws the small result and has it encoded.
 */
export const browserPictureCodec: PictureCodec = {
  async measure(picture) {
    if (typeof createImageBitmap !== 'function') return measureWithImage(picture);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      return measureWithImage(picture);
    }
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async toJpeg(picture, size, quality) {
    const bitmap = await createImageBitmap(picture, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    try {
      const { context, toBlob } = canvasOf(size);
      if (!context) throw new Error('no 2d canvas');
      // A JPEG has no transparency: transparent parts turn white rather than black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await toBlob(quality);
    } finally {
      bitmap.close();
    }
  },
};
