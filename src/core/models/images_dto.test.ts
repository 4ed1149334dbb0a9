/*
 * Sends image search answers through the reading and writing of ImagesDto, both as decoded objects
 * and as raw body text. The two full samples serve as input and as the expected key order, so
 * their keys must stand in the order the writers emit them.
 */
import { describe, expect, it } from 'vitest';
import { ImagesDto, Photos, Src } from './images_dto';
import { JsonFormatError } from './json_fields';

const fullSrc = {
  original: 'o',
  large2x: 'l2',
  large: 'l',
  medium: 'm',
  small: 's',
  portrait: 'p',
  landscape: 'ls',
  tiny: 't',
};

const fullPhoto = {
  id: 1,
  width: 30,
  height: 20,
  url: 'u',
  photographer: 'Ann',
  photographer_url: 'pu',
  photographer_id: 9,
  avg_color: '#000000',
  src: fullSrc,
  liked: true,
  alt: 'A boat',
};

describe('the writers', () => {
  it('give back every key in the reading order, absent values as null', () => {
    // The empty `src` counts as present, so it is written as an object of eight nulls and not left
    // out.
    const written = ImagesDto.fromJson({ page: 1, photos: [{ id: 4, src: {} }] }).toJson();
    // `toEqual` ignores key order on objects; comparing the key arrays makes the position count.
    expect(Object.keys(written)).toEqual([
      'total_results',
      'page',
      'per_page',
      'photos',
      'next_page',
    ]);
    expect(written).toEqual({
      total_results: null,
      page: 1,
      per_page: null,
      photos: [
        {
          id: 4,
          width: null,
          height: null,
          url: null,
          photographer: null,
          photographer_url: null,
          photographer_id: null,
          avg_color: null,
          src: Object.fromEntries(Object.keys(fullSrc).map((k) => [k, null])),
          liked: null,
          alt: null,
        },
      ],
      next_page: null,
    });
  });

  // Both keys are assigned only when their field is defined, unlike the others, which fall back to
  // null.
  it('leave out "photos" and "src" when absent', () => {
    expect(new ImagesDto().toJson()).not.toHaveProperty('photos');
    expect(new Photos({ id: 1 }).toJson()).not.toHaveProperty('src');
  });

  it('round-trip a full answer', () => {
    const answer = { total_results: 2, page: 1, per_page: 40, photos: [fullPhoto], next_page: 'n' };
    const written = ImagesDto.fromJson(answer).toJson();
    expect(written).toEqual(answer);
    expect(Object.keys((written.photos as object[])[0])).toEqual(Object.keys(fullPhoto));
    expect(Object.keys(new Src(fullSrc).toJson())).toEqual(Object.keys(fullSrc));
  });
});

describe('ImagesDto.fromJsonText', () => {
  it('tells an integer from the same value written as a real', () => {
    expect(ImagesDto.fromJsonText('{"total_results": 12}').totalResults).toBe(12);
    // `JSON.parse` would give 12 for both texts; the strict reader keeps 12.0 apart, and
    // readExactInt then refuses it.
    expect(() => ImagesDto.fromJsonText('{"total_results": 12.0}')).toThrow(JsonFormatError);
  });

  // Blank texts stop at the trim check, the cut-off one has its parser error wrapped, and "null"
  // parses but fails in expectJsonObject.
  it.each(['', ' ', '{"photos": [', 'null'])('fails on %j with JsonFormatError', (text) => {
    expect(() => ImagesDto.fromJsonText(text)).toThrow(JsonFormatError);
  });

  it('refuses an integer too large to hold exactly', () => {
    // This is 2^53 + 1, which a double cannot hold; plain parsing would silently round it to
    // 9007199254740992.
    expect(() => ImagesDto.fromJsonText('{"page": 9007199254740993}')).toThrow(JsonFormatError);
  });
});
