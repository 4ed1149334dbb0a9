import { JsonReal } from './strict_json';

/**
 * The field readers of every JSON record the app reads: stored tables, stored goal progress and
 * the image search answer. A missing key and a null read as absent; a value of the wrong type
 * fails the whole read with {@link JsonFormatError}. Stored data that fails counts as none; a
 * search answer that fails is a failed search.
 */

/** Raised when a decoded JSON value does not have the shape its reader expects. */
export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** A JSON object as decoded: anything but null, an array, a primitive or a {@link JsonReal}. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/** Reads `value` as a JSON object, failing on anything else; `what` names it in the message. */
export function expectJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} must be an object`);
  return value;
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}`);
}

/** An integer field of stored data: any finite JSON number, truncated toward zero. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  // `+ 0` turns -0 (from -0.5) into 0, so the value writes back as it reads.
  return Math.trunc(value) + 0;
}

/**
 * An integer field of an outside answer: a number written without fraction or exponent (a
 * {@link JsonReal} is refused) and exactly representable.
 */
export function readExactInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(key, 'an integer');
  }
  return value;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

/** A field of any kind, read from its decoded value by `read`. */
export function readField<T>(
  json: JsonObject,
  key: string,
  read: (value: unknown) => T,
): T | undefined {
  const value = json[key];
  return isAbsent(value) ? undefined : read(value);
}

/** A list field: an array of objects, each read by `read`. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((element) => read(expectJsonObject(element, `${key}[]`)));
}

/** A field that must be present: `read` of it, failing when it is missing or null. */
export function requireField<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject, key: string) => T | undefined,
): T {
  const value = read(json, key);
  if (value === undefined) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}

export const requireInt = (json: JsonObject, key: string): number =>
  requireField(json, key, readInt);

export const requireString = (json: JsonObject, key: string): string =>
  requireField(json, key, readString);

export const requireBool = (json: JsonObject, key: string): boolean =>
  requireField(json, key, readBool);
