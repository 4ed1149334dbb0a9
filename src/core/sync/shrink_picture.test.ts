/*
 * Exercises shrinkPicture with an in-memory decoder, so that its size and quality choices can be
 * checked without drawing real pixels. Each case hands over a blob with a chosen byte count and a
 * decoder that reports chosen pixel dimensions or rejects. The byte count and the dimensions are
 * independent of each other, which lets a case break one limit while keeping the other. Where the
 * fake decoder is used, its recorded encodings show the path taken and its close count shows
 * whether the picture was released.
 */
import { describe, expect, it } from 'vitest';
import {
  PICTURE_MAX_BYTES,
  PictureNotShrunk,
  SHRINK_MIN_SIDE,
  shrinkPicture,
  type DecodePicture,
} from './shrink_picture';

interface Encoding {
  width: number;
  height: number;
  quality: number;
}

/**
 * A stand-in for the browser's decoder and canvas (happy-dom and Node have neither): a picture
 * of the given pixel size whose JPEG takes `bytesPerPixel(quality)` bytes a pixel. It records
 * what it was asked to draw, and whether the decoded pixels were let go.
 */
function fakeDecoder(
  width: number,
  height: number,
  bytesPerPixel: (quality: number) => number = (q) => q * 0.5,
) {
  const encodings: Encoding[] = [];
  let closed = 0;
  const decode: DecodePicture = async () => ({
    width,
    height,
    async encode(w, h, quality) {
      encodings.push({ width: w, height: h, quality });
      // A Blob that tells the size it would have, without holding the bytes.
      const size = Math.ceil(w * h * bytesPerPixel(quality));
      // `size` is a read-only getter on Blob's prototype, so plain assignment cannot change it; an
      // own property shadows it, and shrinkPicture then reads the computed size.
      return Object.defineProperty(new Blob([], { type: 'image/jpeg' }), 'size', { value: size });
    },
    close: () => void (closed += 1),
  });
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  return { decode, encodings, closed: () => closed };
}

const bytes = (size: number, type = 'image/png') => new Blob([new Uint8Array(size)], { type });

describe('shrinking a picture before it is sent', () => {
  // Both limits are inclusive, and the second row is portrait, so its height is the long side that
  // counts.
  it.each([
    ['within both limits', 1600, 900, 250_000, 'image/png'],
    ['exactly at both limits', 900, 1600, PICTURE_MAX_BYTES, 'image/webp'],
  ])('sends a picture %s as it is, the same bytes', async (_case, w, h, size, type) => {
    const picture = bytes(size, type);
    const fake = fakeDecoder(w, h);
    const sent = await shrinkPicture(picture, type, fake.decode);
    // `toBe` compares identity: a re-encoded or copied blob would fail even with equal contents.
    expect(sent.blob).toBe(picture);
    expect(sent.type).toBe(type);
    expect(fake.encodings).toEqual([]);
    // The pixel limit can only be checked after decoding, so even a picture sent unchanged has to
    // be closed.
    expect(fake.closed()).toBe(1);
  });

  it('draws a picture over 1,600 px at 1,600 on its long side, even when its bytes fit', async () => {
    const fake = fakeDecoder(3000, 2000, () => 0.05);
    const sent = await shrinkPicture(bytes(200_000), 'image/png', fake.decode);
    // The scale is 1600 / 3000, so the height is 2000 x 0.5333 = 1066.67, rounded to 1067; at 0.05
    // bytes a pixel that is 85,360 bytes, so the first quality is enough.
    expect(fake.encodings).toEqual([{ width: 1600, height: 1067, quality: 0.85 }]);
    expect(sent.type).toBe('image/jpeg');
    expect(sent.blob.size).toBeLessThanOrEqual(PICTURE_MAX_BYTES);
    expect(fake.closed()).toBe(1);
  });

  it('steps the quality down, then the size, until the picture fits in 300 KB', async () => {
    // 1,200 x 800 is within the side limit, but its 1.2 MB are not. At `quality` bytes a pixel,
    // no quality fits 960,000 pixels; 900 x 600 (540,000) fits at 0.48 only.
    const fake = fakeDecoder(1200, 800, (q) => q);
    const sent = await shrinkPicture(bytes(1_200_000, 'image/jpeg'), 'image/jpeg', fake.decode);
    expect(fake.encodings).toEqual([
      { width: 1200, height: 800, quality: 0.85 },
      { width: 1200, height: 800, quality: 0.72 },
      { width: 1200, height: 800, quality: 0.6 },
      { width: 1200, height: 800, quality: 0.48 },
      { width: 900, height: 600, quality: 0.85 },
      { width: 900, height: 600, quality: 0.72 },
      { width: 900, height: 600, quality: 0.6 },
      { width: 900, height: 600, quality: 0.48 },
    ]);
    // 540,000 pixels take 324,000 bytes at 0.6, still over the limit, and 259,200 at 0.48.
    expect(sent.blob.size).toBe(Math.ceil(900 * 600 * 0.48));
    expect(sent.blob.size).toBeLessThanOrEqual(PICTURE_MAX_BYTES);
  });

  it('gives up, and says so, when not even the smallest size fits', async () => {
    const fake = fakeDecoder(4000, 3000, () => 100);
    await expect(shrinkPicture(bytes(5_000_000), 'image/png', fake.decode)).rejects.toBeInstanceOf(
      PictureNotShrunk,
    );
    const last = fake.encodings.at(-1)!;
    // The long side goes 1600, 1200, 900, 675, 506, 379, 284, 213, 160; the last step would floor
    // to 159 but is held at the minimum. Even 160 x 120 takes 1,920,000 bytes here.
    expect(Math.max(last.width, last.height)).toBe(SHRINK_MIN_SIDE);
    expect(fake.closed()).toBe(1);
  });

  it('sends a picture it cannot read as it is when its bytes fit, and refuses it when not', async () => {
    const unreadable: DecodePicture = () => Promise.reject(new Error('not a picture'));
    const small = bytes(10_000, 'image/heic');
    await expect(shrinkPicture(small, 'image/heic', unreadable)).resolves.toEqual({
      blob: small,
      type: 'image/heic',
    });
    // One byte over the limit is enough to turn the decoder's failure into a refusal.
    await expect(
      shrinkPicture(bytes(PICTURE_MAX_BYTES + 1, 'image/heic'), 'image/heic', unreadable),
    ).rejects.toBeInstanceOf(PictureNotShrunk);
  });

  it('sends an SVG within the byte limit as it is, without decoding it', async () => {
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="4000"/>'], {
      type: 'image/svg+xml',
    });
    const decode: DecodePicture = () => Promise.reject(new Error('never asked'));
    await expect(shrinkPicture(svg, 'image/svg+xml', decode)).resolves.toEqual({
      blob: svg,
      type: 'image/svg+xml',
    });
  });
});
