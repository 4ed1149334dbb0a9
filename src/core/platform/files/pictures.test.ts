/*
 * Checks the choice between keeping a picked picture as it is, shrinking it to a JPEG and refusing
 * it, along with the size and file name that follow from a shrink. A fake codec replaces real
 * decoding: it reports a given size or fails, and its list of encode calls shows whether a picture
 * was redrawn. The picture bytes therefore never matter, apart from being empty or not.
 */
import { describe, expect, it } from 'vitest';
import {
  NotAnImage,
  preparePicture,
  shrunkSize,
  withJpegExtension,
  type PictureCodec,
  type PictureSize,
} from './pictures';

/** A codec that "decodes" the sizes it was told of, and records what it was asked to encode. */
function fakeCodec(size: PictureSize | Error) {
  const encoded: { size: PictureSize; quality: number }[] = [];
  const codec: PictureCodec = {
    measure: async () => {
      // An Error given as the size plays a file that does not decode.
      if (size instanceof Error) throw size;
      return size;
    },
    toJpeg: async (_picture, target, quality) => {
      encoded.push({ size: target, quality });
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  };
  return { codec, encoded };
}

const picture = new Blob(['not really pixels'], { type: 'image/png' });

describe('shrunkSize', () => {
  // The limit is inclusive: 2048 stays, 2049 shrinks. For 20000 x 1 the scale is 0.1024, which
  // would round the height to 0, so it is held at 1 pixel.
  it.each([
    { width: 1000, height: 800, shrunk: undefined },
    { width: 2048, height: 1536, shrunk: undefined },
    { width: 2049, height: 1000, shrunk: { width: 2048, height: 1000 } },
    { width: 4000, height: 3000, shrunk: { width: 2048, height: 1536 } },
    { width: 3000, height: 4000, shrunk: { width: 1536, height: 2048 } },
    { width: 20000, height: 1, shrunk: { width: 2048, height: 1 } },
  ])('$width x $height', ({ width, height, shrunk }) => {
    expect(shrunkSize(width, height, 2048)).toEqual(shrunk);
  });
});

describe('preparePicture', () => {
  // The empty file is given a valid decoded size, so its refusal can only come from the check on
  // the blob's own length.
  it.each([
    { name: 'an empty file', file: new Blob([]), decodes: { width: 10, height: 10 } },
    { name: 'a file that does not decode', file: picture, decodes: new Error('bad data') },
    { name: 'a picture without pixels', file: picture, decodes: { width: 0, height: 0 } },
  ])('refuses $name', async ({ file, decodes }) => {
    const { codec, encoded } = fakeCodec(decodes);
    await expect(preparePicture(file, codec)).rejects.toBeInstanceOf(NotAnImage);
    expect(encoded).toEqual([]);
  });

  it('keeps a picture of 2048 px or less as it is', async () => {
    const { codec, encoded } = fakeCodec({ width: 2048, height: 900 });
    expect(await preparePicture(picture, codec)).toEqual({ content: picture, reencoded: false });
    expect(encoded).toEqual([]);
  });

  it('shrinks a larger one to 2048 px on its long side, as a JPEG of quality 0.9', async () => {
    const { codec, encoded } = fakeCodec({ width: 3024, height: 4032 });
    const prepared = await preparePicture(picture, codec);
    expect(prepared.reencoded).toBe(true);
    expect(prepared.content.type).toBe('image/jpeg');
    // The scale is 2048 / 4032, and 3024 times that is 1536.
    expect(encoded).toEqual([{ size: { width: 1536, height: 2048 }, quality: 0.9 }]);
  });
});

describe('withJpegExtension', () => {
  // Only a last dot with at most 10 characters from it to the end counts as an extension.
  // ".verylongextension" has 18, so it stays and ".jpg" is added after it.
  it.each([
    ['1700_photo.png', '1700_photo.jpg'],
    ['1700_photo.HEIC', '1700_photo.jpg'],
    ['1700_photo', '1700_photo.jpg'],
    ['1700_my.holiday.webp', '1700_my.holiday.jpg'],
    ['1700_a.verylongextension', '1700_a.verylongextension.jpg'],
  ])('%s -> %s', (name, renamed) => {
    expect(withJpegExtension(name)).toBe(renamed);
  });
});
