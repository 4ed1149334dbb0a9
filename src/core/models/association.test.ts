/*
 * Checks the association record: its number as text, changed copies, and the way to JSON and back.
 * Copies are compared through their JSON form, which lists every field, so a field lost on the way
 * shows up. The reading cases separate what is tolerated, such as missing or unknown keys, from
 * wrong types, which must throw.
 */
import { describe, expect, it } from 'vitest';
import { Association } from './association';
import { ArgumentError, ImageSource, imageSourceFromJson } from './image_source';

/**
 * Every field is filled, and number and value differ as text, so mixing up the two would be
 * noticed.
 */
const full = new Association({
  number: 4,
  value: '04',
  name: 'Sail',
  imagePath: 'https://images.example/large.jpg',
  smallImagePath: 'https://images.example/small.jpg',
  imageSource: ImageSource.network,
});

describe('Association.numberString', () => {
  // A present value wins over number, leading zeros included. Only undefined counts as absent, so
  // the number 0 gives '0' and is not dropped as falsy.
  it.each([
    [{ number: 12 }, '12'],
    [{ number: 12, value: '012' }, '012'],
    [{ value: '7' }, '7'],
    [{ value: '' }, ''],
    [{ number: 0 }, '0'],
    [{}, undefined],
  ])('%j gives %j', (fields, expected) => {
    expect(new Association(fields).numberString).toBe(expected);
  });
});

describe('Association.copyWith', () => {
  it('replaces only the given fields and always keeps number', () => {
    const copy = full.copyWith({ name: 'Boat', value: '5' });
    expect(copy).not.toBe(full);
    // number stays 4 although value is now '5'; copyWith does not accept a number at all.
    expect(copy.toJson()).toEqual({ ...full.toJson(), name: 'Boat', value: '5' });
  });

  // Both forms of absence fall through the ?? operator, which is why a copy can replace a field
  // but never clear it.
  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('an argument passed as %s keeps the old value', (_label, absent) => {
    const copy = full.copyWith({
      value: absent,
      name: absent,
      imagePath: absent,
      smallImagePath: absent,
      imageSource: absent,
    });
    expect(copy.toJson()).toEqual(full.toJson());
  });

  it('a local image keeps the earlier small image path', () => {
    const copy = full.copyWith({ imageSource: ImageSource.local, imagePath: '/data/photo.jpg' });
    expect(copy.imageSource).toBe('local');
    expect(copy.imagePath).toBe('/data/photo.jpg');
    // The old web thumbnail stays beside the new local photo, so code that shows the small image
    // cannot assume that it belongs to imagePath.
    expect(copy.smallImagePath).toBe('https://images.example/small.jpg');
  });
});

describe('Association JSON', () => {
  // JSON.stringify leaves out undefined properties, so absent fields must be null for their keys
  // to survive. The text comparison also fixes the key order.
  it('writes all six keys in order, absent ones as null', () => {
    const json = new Association({ name: 'Sail' }).toJson();
    expect(Object.keys(json)).toEqual([
      'number',
      'value',
      'name',
      'imagePath',
      'smallImagePath',
      'imageSource',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"number":null,"value":null,"name":"Sail","imagePath":null,"smallImagePath":null,"imageSource":null}',
    );
  });

  it('reads back what it writes', () => {
    const again = Association.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(again.toJson()).toEqual(full.toJson());
  });

  // Fractions are cut towards zero, not rounded down: -7.9 gives -7, not -8.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [3, 3],
  ])('reads the number %d as %d', (stored, expected) => {
    const read = Association.fromJson({ number: stored });
    expect(read.number).toBe(expected);
    // Cutting -0.5 gives -0 in JavaScript, which === cannot tell from 0 but Object.is can.
    expect(Object.is(read.number, -0)).toBe(false);
  });

  it('reads missing keys and null as absent and ignores unknown keys', () => {
    const read = Association.fromJson({ value: null, name: 'Sail', colour: 'red' });
    expect(read.value).toBeUndefined();
    expect(read.number).toBeUndefined();
    expect(read.imageSource).toBeUndefined();
    expect(read.name).toBe('Sail');
    // An unknown key is lost for good once the record is read and written again.
    expect(read.toJson()).not.toHaveProperty('colour');
  });

  // Each record has a single bad field, and missing fields are allowed, so the error can only come
  // from that field. Source names are case-sensitive.
  it.each([
    ['a number as text', { number: '7' }],
    ['a huge number', { number: Infinity }],
    ['a value as number', { value: 7 }],
    ['a name as boolean', { name: true }],
    ['an image path as object', { imagePath: {} }],
    ['a small image path as array', { smallImagePath: [] }],
    ['an image source of another case', { imageSource: 'Local' }],
    ['an image source as number', { imageSource: 0 }],
  ])('fails on %s', (_label, json) => {
    expect(() => Association.fromJson(json)).toThrow();
  });

  // typeof reports 'object' for null and for arrays too, so these two need more than a typeof
  // check.
  it.each([null, [], 'text', 3])('fails when the record itself is %j', (json) => {
    expect(() => Association.fromJson(json)).toThrow();
  });
});

describe('ImageSource', () => {
  it.each(['local', 'network'] as const)('reads %s', (text) => {
    expect(imageSourceFromJson(text)).toBe(ImageSource[text]);
  });

  it('refuses any other text with an argument error', () => {
    // Names the error class, where the record cases above accept any error.
    expect(() => imageSourceFromJson('gallery')).toThrow(ArgumentError);
  });
});
