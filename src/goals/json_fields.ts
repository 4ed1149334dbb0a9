/**
 * Raised when a stored goal text does not have the expected shape. The engine never shows it:
 * an unreadable progression counts as none.
 */
export class MalformedGoalJson extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedGoalJson';
  }
}

/** A decoded JSON object: text keys, any values. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `value` as a JSON object, failing on anything else. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedGoalJson(`${what} is not an object`);
  return value;
}

function toInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedGoalJson(`"${key}" is not a number`);
  }
  // Any JSON number is accepted; a fraction is cut off toward zero.
  return Math.trunc(value);
}

export function requireInt(json: JsonObject, key: string): number {
  return toInt(json[key], key);
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : toInt(value, key);
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new MalformedGoalJson(`"${key}" is not a text`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedGoalJson(`"${key}" is not a text`);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new MalformedGoalJson(`"${key}" is not a boolean`);
  return value;
}
