/*
 * Checks the two draws behind a question: which association is asked next and which wrong choices
 * stand beside it. The pools are made by `pegs`, and the random source is seeded, so a failing
 * case fails again in the same way. Rules that hold for any order are checked draw by draw; the
 * pull of the weights is checked as an average over many sessions.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../models/association';
import { MemoryRandom } from '../platform/random/memory';
import { SessionOrder, drawDistractors } from './session_order';

const pegs = (count: number, name = (i: number) => `w${i}`) =>
  Array.from({ length: count }, (_, i) => new Association({ value: String(i), name: name(i) }));

describe('session order', () => {
  it.each([
    ['uniform', undefined],
    ['weighted', (a: Association) => 1 + Number(a.value)],
  ])('%s: every association once before any repeat, never twice in a row', (_label, weight) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const pool = pegs(7);
      const order = new SessionOrder(pool, new MemoryRandom(seed), weight);
      // 42 draws are six whole rounds, since a new round is drawn only once the old one is used
      // up; so draws 0 to 6, 7 to 13 and so on can be checked as sets.
      const drawn = Array.from({ length: 7 * 6 }, () => order.next());
      for (let round = 0; round < 6; round++) {
        expect(new Set(drawn.slice(round * 7, round * 7 + 7)).size).toBe(7);
      }
      // Runs across the round borders as well (draw 7 against draw 6), where only the swap in
      // `drawRound` prevents a repeat.
      for (let i = 1; i < drawn.length; i++) expect(drawn[i]).not.toBe(drawn[i - 1]);
    }
  });

  it('draws afresh each session', () => {
    const pool = pegs(10);
    const first = (seed: number) => {
      const order = new SessionOrder(pool, new MemoryRandom(seed));
      return Array.from({ length: 10 }, () => order.next().value).join();
    };
    expect(new Set([1, 2, 3, 4].map(first)).size).toBeGreaterThan(1);
  });

  it('puts the heavier associations earlier in a round', () => {
    // One never trained (weight 5) among nine well known (weight 1): it comes first far more
    // often than the one in ten of a uniform draw.
    const pool = pegs(10);
    let firstHeavy = 0;
    let position = 0;
    // One source for all sessions, so that each session gets other draws; a source seeded anew
    // inside the loop would repeat one order 2000 times.
    const random = new MemoryRandom(9);
    const sessions = 2000;
    for (let s = 0; s < sessions; s++) {
      const order = new SessionOrder(pool, random, (a) => (a.value === '3' ? 5 : 1));
      const round = Array.from({ length: 10 }, () => order.next());
      const at = round.findIndex((a) => a.value === '3');
      if (at === 0) firstHeavy++;
      position += at;
    }
    // The expected share is 5 / (5 + 9), about 0.36, against 0.1 without weights.
    expect(firstHeavy / sessions).toBeGreaterThan(0.3);
    // Each of the nine others comes before the heavy one with chance 1 / (1 + 5), so its mean
    // position is 9 / 6 = 1.5; a uniform order would give 4.5.
    expect(position / sessions).toBeLessThan(2.5);
  });

  it('keeps asking the only association of a pool of one', () => {
    const [only] = pegs(1);
    // With one association there is nothing to swap with, so the rule against repeats has to give
    // way.
    const order = new SessionOrder([only], new MemoryRandom(1));
    expect([order.next(), order.next()]).toEqual([only, only]);
  });
});

describe('distractors', () => {
  it('are three different associations, none with the target number or word', () => {
    // Words repeat across numbers: "cat" is 0, 4 and 8.
    const pool = pegs(12, (i) => ['cat', 'dog', 'sun', 'tree'][i % 4]);
    const random = new MemoryRandom(4);
    for (let i = 0; i < 300; i++) {
      const target = pool[i % pool.length];
      const picked = drawDistractors(target, pool, random);
      // Three words are left beside the target's, so a strict draw must find one association of
      // each; it can, as it reads on through the pool until it has three.
      expect(picked).toHaveLength(3);
      expect(new Set(picked.map((a) => a.name)).size).toBe(3);
      expect(picked.map((a) => a.name)).not.toContain(target.name);
      expect(picked.map((a) => a.value)).not.toContain(target.value);
    }
  });

  it('loosen the word rule when too few words differ, never the target itself', () => {
    const pool = pegs(5, (i) => (i < 4 ? 'same' : 'other'));
    // The strict pass finds a single candidate, "other", and is given up; the second pass starts
    // again and compares numbers alone.
    const picked = drawDistractors(pool[0], pool, new MemoryRandom(2));
    expect(picked).toHaveLength(3);
    expect(picked).not.toContain(pool[0]);
    expect(new Set(picked.map((a) => a.value)).size).toBe(3);
  });
});
