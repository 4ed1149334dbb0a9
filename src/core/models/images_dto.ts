import {
  expectJsonObject,
  JsonFormatError,
  readBool,
  readField,
  readExactInt,
  readObjectList,
  readString,
} from './json_fields';
import { parseStrictJson } from './strict_json';

/**
 * The answer of the image search service. Every field is optional: a missing key or a null gives
 * an absent field, and keys not listed are ignored. A listed key holding a value of the wrong type
 * fails the whole answer with {@link JsonFormatError}.
 */

/** Written values: absent ones as null. */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export interface SrcFields {
  original?: string;
  large2x?: string;
  large?: string;
  medium?: string;
  small?: string;
  portrait?: string;
  landscape?: string;
  tiny?: string;
}

/** The web addresses of one photo's prepared sizes. */
export class Src implements SrcFields {
  readonly original?: string;
  readonly large2x?: string;
  readonly large?: string;
  readonly medium?: string;
  readonly small?: string;
  readonly portrait?: string;
  readonly landscape?: string;
  readonly tiny?: string;

  constructor(fields: SrcFields = {}) {
    this.original = fields.original;
    this.large2x = fields.large2x;
    this.large = fields.large;
    this.medium = fields.medium;
    this.small = fields.small;
    this.portrait = fields.portrait;
    this.landscape = fields.landscape;
    this.tiny = fields.tiny;
  }

  static fromJson(value: unknown): Src {
    const json = expectJsonObject(value, '"src"');
    return new Src({
      original: readString(json, 'original'),
      large2x: readString(json, 'large2x'),
      large: readString(json, 'large'),
      medium: readString(json, 'medium'),
      small: readString(json, 'small'),
      portrait: readString(json, 'portrait'),
      landscape: readString(json, 'landscape'),
      tiny: readString(json, 'tiny'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      original: orNull(this.original),
      large2x: orNull(this.large2x),
      large: orNull(this.large),
      medium: orNull(this.medium),
      small: orNull(this.small),
      portrait: orNull(this.portrait),
      landscape: orNull(this.landscape),
      tiny: orNull(this.tiny),
    };
  }
}

export interface PhotosFields {
  id?: number;
  width?: number;
  height?: number;
  url?: string;
  photographer?: string;
  photographerUrl?: string;
  photographerId?: number;
  avgColor?: string;
  src?: Src;
  liked?: boolean;
  alt?: string;
}

/** One photo of the answer. */
export class Photos implements PhotosFields {
  readonly id?: number;
  readonly width?: number;
  readonly height?: number;
  readonly url?: string;
  readonly photographer?: string;
  readonly photographerUrl?: string;
  readonly photographerId?: number;
  readonly avgColor?: string;
  readonly src?: Src;
  readonly liked?: boolean;
  readonly alt?: string;

  constructor(fields: PhotosFields = {}) {
    this.id = fields.id;
    this.width = fields.width;
    this.height = fields.height;
    this.url = fields.url;
    this.photographer = fields.photographer;
    this.photographerUrl = fields.photographerUrl;
    this.photographerId = fields.photographerId;
    this.avgColor = fields.avgColor;
    this.src = fields.src;
    this.liked = fields.liked;
    this.alt = fields.alt;
  }

  static fromJson(value: unknown): Photos {
    const json = expectJsonObject(value, 'a photo');
    return new Photos({
      id: readExactInt(json, 'id'),
      width: readExactInt(json, 'width'),
      height: readExactInt(json, 'height'),
      url: readString(json, 'url'),
      photographer: readString(json, 'photographer'),
      photographerUrl: readString(json, 'photographer_url'),
      photographerId: readExactInt(json, 'photographer_id'),
      avgColor: readString(json, 'avg_color'),
      src: readField(json, 'src', Src.fromJson),
      liked: readBool(json, 'liked'),
      alt: readString(json, 'alt'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: orNull(this.id),
      width: orNull(this.width),
      height: orNull(this.height),
      url: orNull(this.url),
      photographer: orNull(this.photographer),
      photographer_url: orNull(this.photographerUrl),
      photographer_id: orNull(this.photographerId),
      avg_color: orNull(this.avgColor),
    };
    if (this.src !== undefined) json.src = this.src.toJson();
    json.liked = orNull(this.liked);
    json.alt = orNull(this.alt);
    return json;
  }
}

export interface ImagesDtoFields {
  totalResults?: number;
  page?: number;
  perPage?: number;
  photos?: readonly Photos[];
  nextPage?: string;
}

/** The whole answer of one search: the first page of at most 40 photos. */
export class ImagesDto implements ImagesDtoFields {
  readonly totalResults?: number;
  readonly page?: number;
  readonly perPage?: number;
  /** The photos in the service's order; absent when the answer has none listed. */
  readonly photos?: readonly Photos[];
  readonly nextPage?: string;

  constructor(fields: ImagesDtoFields = {}) {
    this.totalResults = fields.totalResults;
    this.page = fields.page;
    this.perPage = fields.perPage;
    this.photos = fields.photos;
    this.nextPage = fields.nextPage;
  }

  /** Reads a decoded answer (from {@link parseStrictJson} or `JSON.parse`). */
  static fromJson(value: unknown): ImagesDto {
    const json = expectJsonObject(value, 'the answer');
    return new ImagesDto({
      totalResults: readExactInt(json, 'total_results'),
      page: readExactInt(json, 'page'),
      perPage: readExactInt(json, 'per_page'),
      photos: readObjectList(json, 'photos', Photos.fromJson),
      nextPage: readString(json, 'next_page'),
    });
  }

  /**
   * Reads the answer's body as it came over the wire, so that an integer key written as a real
   * ("total_results": 12.0) is caught. An empty or malformed body fails too.
   */
  static fromJsonText(text: string): ImagesDto {
    if (text.trim() === '') throw new JsonFormatError('the answer is empty');
    let decoded: unknown;
    try {
      decoded = parseStrictJson(text);
    } catch (error) {
      throw new JsonFormatError(
        `the answer is not JSON (${error instanceof Error ? error.message : 'unreadable'})`,
      );
    }
    return ImagesDto.fromJson(decoded);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      total_results: orNull(this.totalResults),
      page: orNull(this.page),
      per_page: orNull(this.perPage),
    };
    if (this.photos !== undefined) json.photos = this.photos.map((photo) => photo.toJson());
    json.next_page = orNull(this.nextPage);
    return json;
  }
}
