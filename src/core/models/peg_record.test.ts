/*
 * Pins the rating and median arithmetic and the stored text of answer records. The stored-form
 * tests pass pegs through encodePeg, encodeRecord and decodeRecord, where rounding is the one
 * accepted loss. The same full peg also feeds the size limits, so a longer stored form shows up
 * there, and the closing table lists texts that decodeRecord must reject.
 */
import { Rating, State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import {
  RECENT_ANSWERS,
  UnreadableRecord,
  decodeRecord,
  encodePeg,
  encodeRecord,
  median,
  ratingFor,
  type PegRecord,
} from './peg_record';
import { Association } from './association';
import { ImageSource } from './image_source';
import { RecallTable } from './recall_table';
import { RecallTablesWrapper } from './recall_tables_wrapper';
import { TrainingType } from './training';

// Wrong answers give Again at any speed, since correctness is tested before time. The limits move
// with the median: 2001 ms is Hard against 1000 but would be Good against 2500.
describe('ratingFor', () => {
  // prettier-ignore
  it.each([
    // right, answer ms, median ms, rating
    [false, 100, 2500, Rating.Again],
    [false, 9000, 2500, Rating.Again],
    [true, 5001, 2500, Rating.Hard],
    [true, 5000, 2500, Rating.Good], // exactly twice is not slower than twice
    [true, 2500, 2500, Rating.Good],
    [true, 1250, 2500, Rating.Good], // exactly half is not faster than half
    [true, 1249, 2500, Rating.Easy],
    [true, 0, 2500, Rating.Easy],
    [true, 2001, 1000, Rating.Hard],
    [true, 499, 1000, Rating.Easy],
  ])('right %s in %i ms against a median of %i gives %i', (right, ms, med, rating) => {
    expect(ratingFor(right, ms, med)).toBe(rating);
  });
});

describe('median', () => {
  // For an even count the result need not be in the list: 9, 1, 8, 2, 7, 3 has the middle values 3
  // and 7, which give 5.
  it.each([
    [[], 0],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[1000, 10, 100], 100], // by value, not as text
    [[5, 5, 5, 1], 5],
    [[9, 1, 8, 2, 7, 3], 5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('agrees with a sort on many values', () => {
    let seed = 1;
    for (const n of [2, 3, 10, 101, 1000]) {
      // A seeded generator gives the same values on every run, and its products stay far below
      // 2^53, so they are exact. The remainder by 500 guarantees duplicates in the list of 1000,
      // which the partitioning in `median` must cope with.
      const values = Array.from({ length: n }, () => (seed = (seed * 16807) % 2147483647) % 500);
      // Sorting a copy matters: `sort` works in place and would otherwise hand `median` an already
      // ordered list.
      const sorted = [...values].sort((a, b) => a - b);
      const mid = n >> 1;
      // For n = 10, mid is 5 and the mean is taken of sorted[4] and sorted[5].
      const expected = n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      expect(median(values)).toBe(expected);
    }
  });
});

/** A peg with a full history and long numbers everywhere: the largest stored form. */
function fullPeg(): PegRecord {
  // `lastSeen` must equal the card's `lastReview`, because the stored array holds one time for
  // both. The state must not be New, which reads back without a last review. The answer times are
  // whole numbers, as encodePeg rounds them.
  return {
    card: {
      due: 1_766_300_000_123,
      stability: 123.456789,
      difficulty: 7.123456,
      scheduledDays: 365,
      learningSteps: 1,
      reps: 1234,
      lapses: 123,
      state: State.Relearning,
      lastReview: 1_766_200_000_456,
    },
    right: 99_999,
    wrong: 99_999,
    recent: Array.from({ length: RECENT_ANSWERS }, (_, i) => ({
      ms: 123_456 + i,
      correct: i % 3 !== 0,
    })),
    lastSeen: 1_766_200_000_456,
    lastKind: TrainingType.findNumber,
  };
}

describe('stored form', () => {
  it('reads back what it wrote, with the card fields rounded to 4 decimals', () => {
    const peg = fullPeg();
    // The session goes in as ready JSON text, because encodeRecord joins encoded parts without
    // encoding them itself.
    const text = encodeRecord([
      [1, { pegs: [['07', encodePeg(peg)]], sessions: ['[1,"free",5,4,900]'] }],
    ]);
    const table = decodeRecord(text).get(1)!;
    // Pegs are keyed by text, so the leading zero of "07" survives; as a number it would become 7.
    const back = table.pegs.get('07')!;
    // 123.456789 times 10,000 is 1234567.89, which rounds to 1234568 and gives 123.4568; 7.123456
    // becomes 7.1235 in the same way.
    expect(back).toEqual({
      ...peg,
      card: { ...peg.card, stability: 123.4568, difficulty: 7.1235 },
    });
    expect(table.sessions).toEqual([
      { at: 1, mode: 'free', questions: 5, right: 4, medianMs: 900 },
    ]);
  });

  it('keeps a full association within 250 stored characters', () => {
    const peg = fullPeg();
    const one = encodeRecord([
      [1_700_000_000_000, { pegs: [['1234', encodePeg(peg)]], sessions: [] }],
    ]);
    // Subtracting the empty table's length cancels the outer braces and the table id, leaving the
    // peg's key, colon and array.
    const empty = encodeRecord([[1_700_000_000_000, { pegs: [], sessions: [] }]]);
    expect(one.length - empty.length).toBeLessThanOrEqual(250);
  });

  it('keeps a 1,000-association table and its full record well inside a 5 MB store', () => {
    const pegs = Array.from({ length: 1000 }, (_, n): [string, string] => [
      String(n),
      encodePeg(fullPeg()),
    ]);
    const record = encodeRecord([[1_700_000_000_000, { pegs, sessions: [] }]]);
    const photo = (n: number) =>
      `https://images.pexels.com/photos/${1_000_000 + n}/pexels-photo.jpeg`;
    const table = new RecallTablesWrapper({
      tables: [
        new RecallTable({
          id: 1_700_000_000_000,
          title: 'Mine',
          associations: Array.from(
            { length: 1000 },
            (_, n) =>
              new Association({
                value: String(n),
                name: `Château ${n}`,
                imagePath: `${photo(n)}?auto=compress&cs=tinysrgb&h=650&w=940`,
                smallImagePath: `${photo(n)}?auto=compress&cs=tinysrgb&h=130`,
                imageSource: ImageSource.network,
              }),
          ),
        }),
      ],
    }).toJsonString();
    // The record may take 250,000 characters. The next check caps record and tables together below
    // 500,000 characters, so growth in either one can break it.
    expect(record.length).toBeLessThanOrEqual(250 * 1000);
    // Browsers count two bytes per character: a fifth of the store at most.
    expect(2 * (record.length + table.length)).toBeLessThan(1_000_000);
  });

  // `JSON.parse` throws on an empty text, so decodeRecord has to return before parsing.
  it('reads the empty text as an empty record', () => {
    expect(decodeRecord('').size).toBe(0);
  });

  // The 14-element pegs each break one rule: state 7, a `right` count of -1, and a history of two
  // answers with a single time. Keeping the rest of a row valid ensures that the named check is
  // the one that refuses it.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":2,"t":{}}'],
    ['no tables', '{"v":1}'],
    ['a table id that is not a number', `{"v":1,"t":{"x":{"p":{},"l":[]}}}`],
    ['a peg of the wrong length', `{"v":1,"t":{"1":{"p":{"1":[1,2,3]},"l":[]}}}`],
    [
      'a peg with a bad state',
      `{"v":1,"t":{"1":{"p":{"1":[1,1,1,0,0,1,0,7,1,1,0,0,"",[]]},"l":[]}}}`,
    ],
    [
      'a peg with a negative count',
      `{"v":1,"t":{"1":{"p":{"1":[1,1,1,0,0,1,0,2,1,-1,0,0,"",[]]},"l":[]}}}`,
    ],
    [
      'times that do not match the history',
      `{"v":1,"t":{"1":{"p":{"1":[1,1,1,0,0,1,0,2,1,1,0,0,"10",[5]]},"l":[]}}}`,
    ],
    ['a bad session entry', `{"v":1,"t":{"1":{"p":{},"l":[[1,"free",-1,0,0]]}}}`],
    ['no session log', `{"v":1,"t":{"1":{"p":{}}}}`],
  ])('refuses %s', (_case, text) => {
    // A single bad peg or session fails the whole read; no partly filled map is returned.
    expect(() => decodeRecord(text)).toThrow(UnreadableRecord);
  });
});
