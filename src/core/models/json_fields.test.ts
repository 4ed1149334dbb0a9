/*
 * Runs the field readers over one-key records, first with accepted values and then with refused
 * ones. Each text is decoded before the reader is called on key `k`, so decoding and reading can
 * fail separately. A last group passes whole decoded values to expectJsonObject.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  expectJsonObject,
  readBool,
  readExactInt,
  readInt,
  readObjectList,
  readString,
  requireInt,
  type JsonObject,
} from './json_fields';
import { parseStrictJson } from './strict_json';

/**
 * Lets a table row hold any reader; readObjectList needs a third argument and is wrapped in an
 * arrow to fit.
 */
type Reader = (json: JsonObject, key: string) => unknown;

/** Stored data is decoded by `JSON.parse`, the search answer by the strict reader. */
const decode = (read: Reader, text: string): JsonObject =>
  expectJsonObject(read === readExactInt ? parseStrictJson(text) : JSON.parse(text), 'record');

describe('JSON field readers', () => {
  it.each<[string, Reader, string, unknown]>([
    ['an integer, truncated', readInt, '{"k": -2.7}', -2],
    ['a small negative fraction as 0, not -0', readInt, '{"k": -0.5}', 0],
    ['a null integer as absent', readInt, '{"k": null}', undefined],
    ['a missing integer as absent', readInt, '{}', undefined],
    ['an exact integer', readExactInt, '{"k": 40}', 40],
    ['a text', readString, '{"k": "é"}', 'é'],
    ['a boolean', readBool, '{"k": false}', false],
    ['a required integer', requireInt, '{"k": 3}', 3],
  ])('reads %s', (_, read, text, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the -0.5 row fails if readInt
    // loses its `+ 0`.
    expect(read(decode(read, text), 'k')).toBe(expected);
  });

  it.each<[string, Reader, string]>([
    ['a text as an integer', readInt, '{"k": "3"}'],
    ['a real as an exact integer', readExactInt, '{"k": 12.0}'],
    ['an integer beyond 2^53 as an exact integer', readExactInt, '{"k": 9007199254740993}'],
    ['a number as a text', readString, '{"k": 3}'],
    ['a text as a boolean', readBool, '{"k": "true"}'],
    ['a missing required integer', requireInt, '{}'],
    ['a null required integer', requireInt, '{"k": null}'],
    [
      'an object that is not a list',
      (json, key) => readObjectList(json, key, (o) => o),
      '{"k": {}}',
    ],
    ['a list holding a number', (json, key) => readObjectList(json, key, (o) => o), '{"k": [1]}'],
  ])('refuses %s', (_, read, text) => {
    // Decoding stays outside the `expect` callback, so a parser error fails the test and cannot
    // pass for a refusal.
    const json = decode(read, text);
    expect(() => read(json, 'k')).toThrow(JsonFormatError);
  });

  // `typeof` also gives "object" for an array and for null, so isJsonObject has to exclude these
  // one by one.
  it.each(['[]', 'null', '"x"', '1.5'])('refuses %s as a record', (text) => {
    expect(() => expectJsonObject(parseStrictJson(text), 'record')).toThrow(JsonFormatError);
  });
});
