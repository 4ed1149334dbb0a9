/*
 * Checks how a drill number is built from the pegs of a table and how a typed recall is scored
 * against it. The building tests use small tables of known peg widths, so the lengths they can
 * make are easy to work out, and they try several seeds because the pegs are drawn at random. The
 * scoring tests skip the draw and lay out their pegs by hand.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../../core/models/association';
import { MemoryRandom } from '../../core/platform/random/memory';
import {
  NotEnoughPegs,
  buildDrillNumber,
  canDrill,
  drillDigits,
  missedPegs,
  nearestLength,
  scoreDrill,
  splitIntoGroups,
  usablePegs,
  type DrillPeg,
} from './drill_number';

/**
 * The number is given as text so that leading zeros count: "07" is a peg of two digits.
 */
const asso = (value: string) => new Association({ value, name: `w${value}` });
/**
 * Both ends are included and numbers are padded to `width`: range(0, 9, 2) is 00 to 09, ten
 * associations, exactly the drill's minimum.
 */
const range = (from: number, to: number, width: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => asso(String(from + i).padStart(width, '0')));

const pairs = range(0, 99, 2);
const triples = range(0, 999, 3);
/**
 * Widths 1 and 2 together can make any length.
 */
const singlesAndPairs = [...range(0, 9, 1), ...range(10, 19, 2)];
/**
 * Widths 2 and 3 can make any length from 2 up.
 */
const pairsAndTriples = [...range(0, 9, 2), ...range(100, 109, 3)];
/**
 * Only multiples of 3 can be made, so other lengths have to move to the nearest one.
 */
const onlyTriples = range(100, 119, 3);
const fives = range(10000, 10011, 5);

describe('building the number from pegs', () => {
  // The columns are the table, the length asked for, the length expected and the peg widths
  // allowed in the result. Pairs asked for 9 could give 8 or 10, equally near, and the shorter
  // wins. With pairs and triples, 4 digits must be 2 + 2: a triple would leave 1 digit, which no
  // peg can fill.
  it.each([
    ['pairs', pairs, 12, 12, [2]],
    ['pairs, odd length', pairs, 9, 8, [2]],
    ['triples', triples, 12, 12, [3]],
    ['triples, not a multiple of 3', triples, 10, 9, [3]],
    ['triples, 40 digits', triples, 40, 39, [3]],
    ['singles and pairs', singlesAndPairs, 9, 9, [1, 2]],
    ['pairs and triples, 7 = 2 + 2 + 3', pairsAndTriples, 7, 7, [2, 3]],
    ['pairs and triples, 4', pairsAndTriples, 4, 4, [2]],
    ['triples only, 4: 3 is nearer than 6', onlyTriples, 4, 3, [3]],
    ['triples only, 5: 6 is nearer than 3', onlyTriples, 5, 6, [3]],
    ['five digits only, 4', fives, 4, 5, [5]],
    ['five digits only, 8: 10 is nearer than 5', fives, 8, 10, [5]],
  ])('%s: asked %i gives %i digits', (_name, table, asked, length, sizes) => {
    // The pegs differ from seed to seed, but the length may not.
    for (const seed of [1, 2, 3, 4, 5]) {
      const drill = buildDrillNumber(table, asked, new MemoryRandom(seed));
      expect(drill.asked).toBe(asked);
      expect(drillDigits(drill)).toHaveLength(length);
      for (const peg of drill.pegs) {
        // `toContain` compares by identity, so a peg must carry the table's own association and
        // not a copy.
        expect(table).toContain(peg.association);
        expect(peg.digits).toBe(peg.association.numberString);
        expect(sizes).toContain(peg.digits.length);
      }
    }
  });

  it('mixes pegs of both sizes when the table mixes them', () => {
    // Gathered over twenty draws, as a single number might happen to use one width only.
    const seen = new Set<number>();
    for (let seed = 0; seed < 20; seed += 1) {
      const drill = buildDrillNumber(singlesAndPairs, 20, new MemoryRandom(seed));
      for (const peg of drill.pegs) seen.add(peg.digits.length);
    }
    expect([...seen].sort()).toEqual([1, 2]);
  });

  it('draws with repeats, and different numbers from different draws', () => {
    const small = range(0, 9, 2);
    const drill = buildDrillNumber(small, 40, new MemoryRandom(9));
    // 40 digits in pegs of two take 20 draws from 10 associations, so some must repeat.
    expect(drill.pegs).toHaveLength(20);
    expect(new Set(drill.pegs.map((p) => p.association)).size).toBeLessThan(20);
    const other = buildDrillNumber(small, 40, new MemoryRandom(10));
    expect(drillDigits(other)).not.toBe(drillDigits(drill));
  });

  // Each table is short of ten usable pegs: range(0, 8, 2) holds nine, and the tenth entry, where
  // there is one, has no number made of digits. An undefined table counts as empty.
  it.each([
    ['9 associations', range(0, 8, 2)],
    ['10 entries, one without a number', [...range(0, 8, 2), new Association({ name: 'x' })]],
    ['10 entries, one not made of digits', [...range(0, 8, 2), asso('1a')]],
    ['none', undefined],
  ])('refuses a table with %s', (_name, table) => {
    expect(canDrill(table)).toBe(false);
    expect(() => buildDrillNumber(table, 8, new MemoryRandom(1))).toThrow(NotEnoughPegs);
  });

  it('makes numbers only of entries whose number is digits', () => {
    // "x1" drops out, while an association given the number 77 takes part as the text "77", which
    // makes eleven pegs.
    const table = [...range(0, 9, 2), asso('x1'), new Association({ number: 77, name: 'n' })];
    expect(usablePegs(table).map((p) => p.digits)).toEqual([
      ...range(0, 9, 2).map((a) => a.value),
      '77',
    ]);
    expect(canDrill(table)).toBe(true);
  });

  it('leaves out the pegs without a picture when enough have one, and takes all otherwise', () => {
    const pictured = (value: string) =>
      new Association({ value, name: `w${value}`, imagePath: `p${value}` });
    // Ten pegs with a picture just reach the minimum, so the ten without one are left out.
    const tenPictured = Array.from({ length: 10 }, (_, i) => pictured(`1${i}`));
    const words = range(20, 29, 2);
    expect(usablePegs([...tenPictured, ...words]).map((p) => p.digits)).toEqual(
      tenPictured.map((a) => a.value),
    );
    // Nine are too few for a drill, so the pegs without a picture come back: 9 + 10 = 19.
    const ninePictured = tenPictured.slice(1);
    expect(usablePegs([...ninePictured, ...words])).toHaveLength(19);
  });

  it('finds no length without pegs', () => {
    expect(nearestLength([], 8)).toBeUndefined();
  });
});

/**
 * Makes a new association for each string, even when two strings are equal.
 */
const pegsOf = (...digits: string[]): DrillPeg[] =>
  digits.map((d) => ({ association: asso(d), digits: d }));

describe('scoring a recall', () => {
  const pegs = pegsOf('12', '34', '56');

  // The columns are what was typed, the digits right in a row, the digits right anywhere and the
  // verdict per group. For 124356 against 123456 the row stops after 12, giving 2, while the final
  // 56 still counts, giving 4 in all. A group is right only when all its digits are.
  it.each([
    ['all right', '123456', 6, 6, [true, true, true]],
    ['first digit wrong', '923456', 0, 5, [false, true, true]],
    ['one wrong in the middle', '123956', 3, 5, [true, false, true]],
    ['two digits swapped', '124356', 2, 4, [true, false, true]],
    ['stopped early', '1234', 4, 4, [true, true, false]],
    ['nothing typed', '', 0, 0, [false, false, false]],
    ['last digit wrong', '123450', 5, 5, [true, true, false]],
  ])('%s: %s', (_name, typed, inARow, total, rights) => {
    const score = scoreDrill(pegs, typed);
    expect(score).toMatchObject({ inARow, total, length: 6, perfect: total === 6 });
    expect(score.groups.map((g) => g.right)).toEqual(rights);
  });

  it('lists each missed peg once, in order', () => {
    const repeated = pegsOf('12', '34', '12', '56');
    // Missed pegs are told apart by association, not by digits. Sharing the first entry gives what
    // a real draw gives when it picks one peg twice.
    repeated[2] = repeated[0];
    // The number is 12 34 12 56 and only 34 is recalled; the second miss of 12 adds nothing to the
    // list.
    const score = scoreDrill(repeated, '00340000');
    expect(missedPegs(score).map((p) => p.digits)).toEqual(['12', '56']);
    expect(score.groups.map((g) => g.typed)).toEqual(['00', '34', '00', '00']);
  });

  it('cuts typed digits into the groups of mixed pegs', () => {
    // Widths 1, 3 and 2 cut 12345 into 1, 234 and a lone 5. Groups not reached stay as empty
    // strings, so typed groups and pegs keep the same positions.
    expect(splitIntoGroups(pegsOf('1', '234', '56'), '12345')).toEqual(['1', '234', '5']);
    expect(splitIntoGroups(pegsOf('1', '234', '56'), '')).toEqual(['', '', '']);
  });
});
