/*
 * Checks the way tables pass between parsed JSON, model objects and stored text. The first group
 * works on a single table; the second goes through the wrapper, whose text methods put JSON.parse
 * and JSON.stringify around the same conversions. Absent parts read as undefined and are written
 * as explicit nulls, while an empty list stays an empty list. A part that cannot be read has to
 * fail the whole read with a throw.
 */
import { describe, expect, it } from 'vitest';
import { Association } from './association';
import { ImageSource } from './image_source';
import { RecallTable } from './recall_table';
import { RecallTablesWrapper } from './recall_tables_wrapper';

describe('RecallTable', () => {
  it('copyWith changes the title and shares the association list object', () => {
    const list = [new Association({ value: '1', name: 'Tie' })];
    const table = new RecallTable({ id: 3, title: 'Old', associations: list });
    const renamed = table.copyWith({ title: 'New' });
    expect(renamed.id).toBe(3);
    expect(renamed.title).toBe('New');
    // toBe compares identity, so a copyWith that cloned the array would fail here even with equal
    // entries.
    expect(renamed.associations).toBe(list);
    expect(table.title).toBe('Old');
  });

  it('a table read from only an id writes back three keys with nulls', () => {
    const table = RecallTable.fromJson({ id: 5 });
    expect(table.title).toBeUndefined();
    expect(table.associations).toBeUndefined();
    // Comparing text also pins the key order and the nulls: JSON.stringify would drop a key whose
    // value is undefined.
    expect(JSON.stringify(table.toJson())).toBe('{"id":5,"title":null,"associations":null}');
  });

  it('an empty association list stays an empty array', () => {
    const table = RecallTable.fromJson({ id: 1, title: 'T', associations: [] });
    expect(table.associations).toEqual([]);
    expect(JSON.stringify(table.toJson())).toBe('{"id":1,"title":"T","associations":[]}');
  });

  it('truncates a fractional id', () => {
    // The fraction is cut off; rounding would give 1700000000001.
    expect(RecallTable.fromJson({ id: 1700000000000.7 }).id).toBe(1700000000000);
  });
});

describe('RecallTablesWrapper text', () => {
  // The round trip below compares exact text, so the keys stand in the order toJson writes them
  // and there are no spaces. A field added to or moved in the models means changing this text too.
  const stored =
    '{"tables":[{"id":1,"title":"Écoles ☀","associations":[' +
    '{"number":null,"value":"0","name":"Zéro","imagePath":"/data/a.jpg","smallImagePath":null,"imageSource":"local"},' +
    '{"number":12,"value":null,"name":"Tuna","imagePath":"https://x/l.jpg","smallImagePath":"https://x/s.jpg","imageSource":"network"}' +
    ']},{"id":2,"title":null,"associations":null}]}';

  it('reads and writes the stored text back byte for byte, non-ASCII unescaped', () => {
    const wrapper = RecallTablesWrapper.fromJsonString(stored);
    expect(wrapper.tables?.map((t) => t.id)).toEqual([1, 2]);
    // The second entry has number 12 and a null value, so its number text has to come from the
    // number.
    expect(wrapper.tables?.[0].associations?.[1].numberString).toBe('12');
    expect(wrapper.tables?.[0].associations?.[0].imageSource).toBe(ImageSource.local);
    expect(wrapper.toJsonString()).toBe(stored);
  });

  it.each([
    ['{}', undefined],
    ['{"tables":null}', undefined],
    ['{"tables":[]}', 0],
  ])('%s reads as %j tables', (text, count) => {
    // Undefined means there is no list at all, 0 a list without entries; the two must stay
    // distinct.
    expect(RecallTablesWrapper.fromJsonString(text).tables?.length).toBe(count);
  });

  it('writes absent tables as null', () => {
    expect(new RecallTablesWrapper().toJsonString()).toBe('{"tables":null}');
  });

  // In the last row the first table is readable and the fault sits in the second, so returning the
  // tables decoded so far would fail the test.
  it.each([
    ['empty text', ''],
    ['not JSON', '{"tables":['],
    ['a top-level array', '[]'],
    ['tables as object', '{"tables":{}}'],
    ['a null table', '{"tables":[null]}'],
    ['a table as text', '{"tables":["t"]}'],
    ['an id as text', '{"tables":[{"id":"1"}]}'],
    ['a title as number', '{"tables":[{"title":3}]}'],
    ['associations as object', '{"tables":[{"associations":{}}]}'],
    ['a null association', '{"tables":[{"associations":[null]}]}'],
    [
      'an unknown image source deep inside',
      '{"tables":[{"id":1},{"associations":[{"value":"1","imageSource":"web"}]}]}',
    ],
  ])('fails the whole read on %s', (_label, text) => {
    expect(() => RecallTablesWrapper.fromJsonString(text)).toThrow();
  });
});
