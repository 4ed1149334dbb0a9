import type { Association } from '../models/association';
import type { PegRecord } from '../models/peg_record';
import type { RandomPort } from '../platform/random/contract';

/** How many choices besides the target every question offers. */
export const DISTRACTORS = 3;

/** From this many associations in scope on, the distractors come from the scope alone. */
export const SCOPE_DISTRACTORS_FROM = 8;

/**
 * How strongly an association is drawn towards the front of a round, from its record: never
 * answered first (5); then one never answered right or missed last time (4), whose card may
 * still read as fresh a minute after the miss; then the less likely it is to be recalled now
 * (1 when sure, 4 when lost).
 */
export function pegWeight(peg: PegRecord | undefined, retrievability: number): number {
  if (!peg) return 5;
  const last = peg.recent[peg.recent.length - 1];
  if (peg.right === 0 || (last !== undefined && !last.correct)) return 4;
  return 1 + 3 * (1 - Math.min(1, Math.max(0, retrievability)));
}

/** Draws below this bound stand in for a uniform real number in (0, 1]. */
const UNIT = 1 << 30;

/**
 * The targets of one session: every association of the pool once, in an order drawn afresh,
 * before any is asked again; a new round is drawn when the pool is used up, and never starts
 * with the association just asked. `weight` (positive) makes an association come earlier in a
 * round the larger it is; without it every order is equally likely.
 */
export class SessionOrder {
  private round: Association[] = [];
  private last: Association | undefined;

  constructor(
    private readonly pool: readonly Association[],
    private readonly random: RandomPort,
    private readonly weight?: (association: Association) => number,
  ) {}

  /** The next target. */
  next(): Association {
    if (this.round.length === 0) this.round = this.drawRound();
    const target = this.round.shift()!;
    this.last = target;
    return target;
  }

  /**
   * One round in draw order. Weighted rounds sort by u^(1/w) (u uniform), which is a draw
   * without replacement in proportion to the weights; uniform rounds are a Fisher-Yates shuffle.
   */
  private drawRound(): Association[] {
    let round: Association[];
    const weight = this.weight;
    if (weight) {
      round = this.pool
        .map((association) => {
          const u = (this.random.nextInt(UNIT) + 1) / UNIT;
          return { association, key: Math.log(u) / Math.max(1e-6, weight(association)) };
        })
        .sort((a, b) => b.key - a.key)
        .map((entry) => entry.association);
    } else {
      round = [...this.pool];
      for (let i = round.length - 1; i > 0; i--) {
        const j = this.random.nextInt(i + 1);
        [round[i], round[j]] = [round[j], round[i]];
      }
    }
    // Never twice in a row across two rounds: the first of the new round swaps with another.
    if (round.length > 1 && round[0] === this.last) {
      const j = 1 + this.random.nextInt(round.length - 1);
      [round[0], round[j]] = [round[j], round[0]];
    }
    return round;
  }
}

const wordOf = (association: Association): string =>
  (association.name ?? '').trim().toLocaleLowerCase();

/**
 * Three distractors for `target`: three different associations with neither the target's
 * number nor its word, nor one another's, drawn uniformly from `pool`. When the pool holds too
 * few such associations the rules loosen (first the words, then the numbers), so that a small
 * table with repeated words still gets a question.
 */
export function drawDistractors(
  target: Association,
  pool: readonly Association[],
  random: RandomPort,
): Association[] {
  const others = pool.filter((a) => a !== target);
  // Shuffled lazily, as far as the draw reads: a question of a table of thousands draws three.
  let shuffledTo = 0;
  const at = (i: number): Association => {
    for (; shuffledTo <= i; shuffledTo++) {
      const j = shuffledTo + random.nextInt(others.length - shuffledTo);
      [others[shuffledTo], others[j]] = [others[j], others[shuffledTo]];
    }
    return others[i];
  };
  const strict = [true, false];
  for (const checkWords of strict) {
    const picked: Association[] = [];
    const numbers = new Set([target.numberString]);
    const words = new Set([wordOf(target)]);
    for (let i = 0; i < others.length && picked.length < DISTRACTORS; i++) {
      const candidate = at(i);
      if (numbers.has(candidate.numberString)) continue;
      if (checkWords && words.has(wordOf(candidate))) continue;
      picked.push(candidate);
      numbers.add(candidate.numberString);
      words.add(wordOf(candidate));
    }
    if (picked.length === DISTRACTORS) return picked;
  }
  return others.slice(0, DISTRACTORS).map((_, i) => at(i));
}
