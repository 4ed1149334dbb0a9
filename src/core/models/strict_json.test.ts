/*
 * Holds the strict reader to JSON.parse where the two should agree, and to fixed expectations for
 * real numbers, the "__proto__" key and malformed texts. Only the agreement cases pass through
 * `plain`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, JsonSyntaxError, parseStrictJson } from './strict_json';

/** The decoded value with reals unwrapped and prototypes ignored, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  // Has to come before the object branch: a JsonReal is an object too and would come out as {
  // value: 12 } instead of 12.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseStrictJson', () => {
  it.each([
    '{}',
    '[]',
    ' \n\t{ "a" : [ 1 , -2 , 0 , true , false , null ] } \r\n',
    '{"text": "quote \\" slash \\/ back \\\\ \\b\\f\\n\\r\\t \\u00e9 \\ud83d\\ude00 é 😀"}',
    '{"nested": {"deeper": [[{"k": "v"}]]}, "last": "wins", "last": "here"}',
    '"just a text"',
    '-0',
    '123456789',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseStrictJson(text))).toEqual(JSON.parse(text));
  });

  // The spelling decides, not the value: 7E+0 equals 7 but has an exponent, so it must still
  // arrive as a JsonReal.
  it.each([
    ['12.0', 12],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['0.0', 0],
    ['7E+0', 7],
  ])('marks the real %s as a real', (text, value) => {
    const read = parseStrictJson(`{"n": ${text}}`) as Record<string, unknown>;
    expect(read.n).toBeInstanceOf(JsonReal);
    expect((read.n as JsonReal).value).toBe(value);
  });

  it('keeps integers as plain numbers', () => {
    expect(parseStrictJson('[0, 12, -40]')).toEqual([0, 12, -40]);
  });

  it('treats "__proto__" as an ordinary key', () => {
    const read = parseStrictJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // On an object with the usual prototype, assigning this key would set the prototype and leave
    // no own key to list.
    expect(Object.keys(read)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The number pattern takes only the "0" of "01", and the leftover "1" is refused as text after
  // the value. The last entry nests 300 arrays, over the limit of 256, and must raise the same
  // error class rather than overflow the stack.
  it.each([
    '',
    '   ',
    '{',
    '{"a": 1,}',
    '[1, 2,]',
    '[1 2]',
    "{'a': 1}",
    '{a: 1}',
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"unterminated',
    '"raw\ncontrol"',
    '"bad escape \\x41"',
    '"short \\u12"',
    '{} {}',
    '[1] x',
    '['.repeat(300) + ']'.repeat(300),
  ])('refuses %j', (text) => {
    expect(() => parseStrictJson(text)).toThrow(JsonSyntaxError);
  });
});
