/*
 * Checks which associations a training scope selects from a table, and how a stored scope is read
 * back. The selections run through scopeAssociations and are compared as number strings in table
 * order, whatever order the entries were given in. The latest and weak scopes also need a learning
 * record, which the tests build from plain objects; the all and range cases pass undefined for it.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../models/association';
import type { PegRecord } from '../models/peg_record';
import { TrainingType } from '../models/training';
import {
  decodeScope,
  scopeAssociations,
  type ScopeRecord,
  type TrainingScope,
} from './training_scope';

const table = (numbers: readonly string[]) =>
  numbers.map((value) => new Association({ value, name: `w${value}` }));

const numbersOf = (list: readonly Association[]) => list.map((a) => a.numberString);

/**
 * Only the count of misses varies. Each call makes a new object, which recordWith needs to tell
 * the records apart.
 */
const peg = (wrong: number): PegRecord => ({
  card: {
    due: 0,
    stability: 1,
    difficulty: 5,
    scheduledDays: 0,
    learningSteps: 0,
    reps: 1,
    lapses: 0,
    state: 2,
    lastReview: 0,
  },
  right: 1,
  wrong,
  recent: [],
  lastSeen: 0,
  lastKind: TrainingType.findImage,
});

describe('scopes', () => {
  // Deliberately out of order, with both '7' and '07': they are two different numbers, and '7'
  // comes first.
  const mixed = table(['20', '7', '07', '29', '3', '25', '100', '19', '30', '08']);

  it.each<[string, TrainingScope, string[]]>([
    [
      'all, in table order',
      { kind: 'all' },
      ['3', '7', '07', '08', '19', '20', '25', '29', '30', '100'],
    ],
    ['20 to 29', { kind: 'range', from: '20', to: '29' }, ['20', '25', '29']],
    ['7 is not 07', { kind: 'range', from: '7', to: '7' }, ['7']],
    ['07 to 08', { kind: 'range', from: '07', to: '08' }, ['07', '08']],
    [
      'from 7 takes two digits too',
      { kind: 'range', from: '7', to: '19' },
      ['7', '07', '08', '19'],
    ],
    ['the ends swapped', { kind: 'range', from: '29', to: '20' }, ['20', '25', '29']],
    ['an open end', { kind: 'range', from: '30', to: '' }, ['30', '100']],
    ['nothing in range', { kind: 'range', from: '40', to: '49' }, []],
  ])('%s', (_label, scope, expected) => {
    expect(numbersOf(scopeAssociations(mixed, scope, undefined))).toEqual(expected);
  });

  it('asks each number once when two entries share it', () => {
    expect(
      numbersOf(scopeAssociations(table(['1', '2', '1']), { kind: 'all' }, undefined)),
    ).toEqual(['1', '2']);
  });

  const recordWith = (
    pegs: Record<string, PegRecord>,
    r: Record<string, number>,
    added: Record<string, number> = {},
  ): ScopeRecord => ({
    peg: (n) => pegs[n],
    // Finds the number by the identity of its record. If two numbers shared one record object,
    // both would get the retrievability of the first key found.
    retrievability: (p) => r[Object.keys(pegs).find((n) => pegs[n] === p)!],
    addedAt: (numbers) => new Map(numbers.map((n) => [n, added[n] ?? 0])),
  });

  it('takes the last ten added, older ones by number order, shown in table order', () => {
    const numbers = Array.from({ length: 15 }, (_, i) => String(i));
    // 3 and 12 were added last; the rest share the first sight, which the record spreads in
    // number order.
    const added = Object.fromEntries(numbers.map((n, i) => [n, 1000 + i]));
    // These overrides lift 3 and 12 above the rest, which run from 1000 to 1014. The other eight
    // places go to the latest of those: 6 to 11, 13 and 14.
    added['3'] = 5000;
    added['12'] = 6000;
    const latest = scopeAssociations(table(numbers), { kind: 'latest' }, recordWith({}, {}, added));
    expect(numbersOf(latest)).toEqual(['3', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
  });

  it('takes the twenty weakest: low retrievability, then misses, then trained before new', () => {
    const numbers = Array.from({ length: 30 }, (_, i) => String(i));
    const pegs: Record<string, PegRecord> = {};
    const r: Record<string, number> = {};
    // 0-19 trained and well known, 20-24 fading, 25 and 26 forgotten (one with misses), the
    // rest never trained.
    for (let i = 0; i < 27; i++) {
      pegs[String(i)] = peg(i === 26 ? 3 : 0);
      // Falls slowly from 0.95 for 0 to 0.931 for 19, so among the well-known numbers the higher
      // ones are the weaker.
      r[String(i)] = i < 20 ? 0.95 - i / 1000 : i < 25 ? 0.6 : 0;
    }
    const weak = scopeAssociations(table(numbers), { kind: 'weak' }, recordWith(pegs, r));
    // Two forgotten, three never trained and five fading make ten. The other ten places go to 10
    // to 19, leaving out 0 to 9.
    const expected = ['25', '26', '27', '28', '29', '20', '21', '22', '23', '24'];
    // The twenty: the ten above, and the ten least known of 0-19 (the highest numbers).
    for (let i = 10; i < 20; i++) expected.push(String(i));
    // The selection comes back in table order and not by weakness, so the expected numbers are
    // sorted by value first.
    expect(numbersOf(weak)).toEqual(expected.sort((a, b) => Number(a) - Number(b)));
  });

  // Text that does not parse, a range whose end is not a string, and JSON that is no scope all
  // fall back to the whole table instead of throwing.
  it.each([
    ['', { kind: 'all' }],
    ['not json', { kind: 'all' }],
    ['{"kind":"range","from":"20","to":"29"}', { kind: 'range', from: '20', to: '29' }],
    ['{"kind":"range","from":20}', { kind: 'all' }],
    ['{"kind":"weak"}', { kind: 'weak' }],
    ['{"kind":"latest"}', { kind: 'latest' }],
    ['[1]', { kind: 'all' }],
  ])('reads the stored %s', (text, scope) => {
    expect(decodeScope(text)).toEqual(scope);
  });
});
