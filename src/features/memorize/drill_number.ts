import { isPlainDigits } from '../../core/utils/number_comparator';
import type { Association } from '../../core/models/association';
import type { RandomPort } from '../../core/platform/random/contract';

/** The drill needs at least this many usable associations in the table. */
export const MIN_DRILL_ASSOCIATIONS = 10;
/** The lengths a learner can ask for, in digits. */
export const MIN_DRILL_LENGTH = 4;
export const MAX_DRILL_LENGTH = 40;
export const DEFAULT_DRILL_LENGTH = 8;
/** How many digits "longer" adds after a perfect drill. */
export const LONGER_STEP = 2;

/** One peg of a drill number: the association and the digits it stands for. */
export interface DrillPeg {
  association: Association;
  digits: string;
}

/** A number to memorize: the pegs in order, and the length that was asked for. */
export interface DrillNumber {
  pegs: DrillPeg[];
  asked: number;
}

/** Raised when the table holds too few associations that a number can be made of. */
export class NotEnoughPegs extends Error {
  constructor() {
    super('not enough associations with a number to make a drill');
    this.name = 'NotEnoughPegs';
  }
}

/**
 * The associations a number can be made of: those whose number text is made of digits only
 * (imported tables may hold entries without a number; those cannot stand for digits), and of
 * those the ones with a picture, the drill being about pictures. Only when fewer than the
 * drill's minimum have one are the pegs without a picture taken too (they show their word).
 */
export function usablePegs(associations: readonly Association[] | undefined): DrillPeg[] {
  const pegs: DrillPeg[] = [];
  for (const association of associations ?? []) {
    const digits = association.numberString;
    if (digits !== undefined && isPlainDigits(digits)) pegs.push({ association, digits });
  }
  const pictured = pegs.filter((peg) => !!peg.association.imagePath);
  return pictured.length >= MIN_DRILL_ASSOCIATIONS ? pictured : pegs;
}

/** Whether a table has enough pegs for the drill. */
export function canDrill(associations: readonly Association[] | undefined): boolean {
  return usablePegs(associations).length >= MIN_DRILL_ASSOCIATIONS;
}

/** reachable[n]: whether n digits can be written as a row of pegs of the given lengths. */
function reachableUpTo(lengths: ReadonlySet<number>, limit: number): boolean[] {
  const reachable = new Array<boolean>(limit + 1).fill(false);
  reachable[0] = true;
  for (let n = 1; n <= limit; n += 1) {
    for (const length of lengths) {
      if (length <= n && reachable[n - length]) {
        reachable[n] = true;
        break;
      }
    }
  }
  return reachable;
}

/**
 * The length of the number the pegs can make for `asked` digits: `asked` itself when some row of
 * pegs has exactly that many digits, else the nearest length they can make (the shorter one on a
 * tie). Undefined when there are no pegs.
 */
export function nearestLength(pegs: readonly DrillPeg[], asked: number): number | undefined {
  const lengths = new Set(pegs.map((peg) => peg.digits.length));
  if (lengths.size === 0) return undefined;
  const longest = Math.max(...lengths);
  // Any length above asked + longest has a reachable one closer to asked below it.
  const reachable = reachableUpTo(lengths, asked + longest);
  for (let distance = 0; distance <= asked + longest; distance += 1) {
    const below = asked - distance;
    if (below > 0 && reachable[below]) return below;
    if (reachable[asked + distance]) return asked + distance;
  }
  return undefined;
}

/**
 * The lengths from `MIN_DRILL_LENGTH` to `MAX_DRILL_LENGTH` that the pegs make exactly, shortest
 * first: on a table of 00 to 99 the even ones only. Empty when there are no pegs or none fits.
 */
export function drillLengths(pegs: readonly DrillPeg[]): number[] {
  const lengths = new Set(pegs.map((peg) => peg.digits.length));
  if (lengths.size === 0) return [];
  const reachable = reachableUpTo(lengths, MAX_DRILL_LENGTH);
  const made: number[] = [];
  for (let n = MIN_DRILL_LENGTH; n <= MAX_DRILL_LENGTH; n += 1) if (reachable[n]) made.push(n);
  return made;
}

/**
 * The length of `lengths` (sorted, not empty) nearest to `asked`, the shorter one on a tie.
 */
export function snapLength(lengths: readonly number[], asked: number): number {
  let best = lengths[0];
  for (const length of lengths) {
    if (Math.abs(length - asked) < Math.abs(best - asked)) best = length;
  }
  return best;
}

/**
 * A number of about `asked` digits made of random pegs of the table, repeats allowed. Each peg is
 * drawn uniformly among those that still let the number end at the target length, so the
 * length is exact whenever the table allows it, else the nearest length the pegs can make.
 * Raises {@link NotEnoughPegs} below the drill's minimum of associations.
 */
export function buildDrillNumber(
  associations: readonly Association[] | undefined,
  asked: number,
  random: RandomPort,
): DrillNumber {
  const pegs = usablePegs(associations);
  if (pegs.length < MIN_DRILL_ASSOCIATIONS) throw new NotEnoughPegs();
  const target = nearestLength(pegs, asked);
  if (target === undefined) throw new NotEnoughPegs();
  const reachable = reachableUpTo(new Set(pegs.map((peg) => peg.digits.length)), target);
  const chosen: DrillPeg[] = [];
  let left = target;
  while (left > 0) {
    const fitting = pegs.filter(
      (peg) => peg.digits.length <= left && reachable[left - peg.digits.length],
    );
    const peg = fitting[random.nextInt(fitting.length)];
    chosen.push(peg);
    left -= peg.digits.length;
  }
  return { pegs: chosen, asked };
}

/** All the digits of a drill number. */
export function drillDigits(drill: DrillNumber): string {
  return drill.pegs.map((peg) => peg.digits).join('');
}

/** Typed digits cut into the groups of the pegs; groups not reached yet are empty. */
export function splitIntoGroups(pegs: readonly DrillPeg[], typed: string): string[] {
  const groups: string[] = [];
  let start = 0;
  for (const peg of pegs) {
    groups.push(typed.slice(start, start + peg.digits.length));
    start += peg.digits.length;
  }
  return groups;
}

/** How one peg of the number was recalled. */
export interface PegResult {
  peg: DrillPeg;
  typed: string;
  right: boolean;
}

/** The score of one recall. */
export interface DrillScore {
  /** Digits right from the first one until the first mistake (the memory-sport score). */
  inARow: number;
  /** Digits right wherever they are. */
  total: number;
  /** Digits in the number. */
  length: number;
  /** One result per peg, in order: right when every digit of its group is. */
  groups: PegResult[];
  perfect: boolean;
}

/** Compares the typed digits with the number, digit by digit; missing digits are wrong. */
export function scoreDrill(pegs: readonly DrillPeg[], typed: string): DrillScore {
  const digits = pegs.map((peg) => peg.digits).join('');
  let inARow = 0;
  while (inARow < digits.length && typed[inARow] === digits[inARow]) inARow += 1;
  let total = 0;
  for (let i = 0; i < digits.length; i += 1) if (typed[i] === digits[i]) total += 1;
  const typedGroups = splitIntoGroups(pegs, typed);
  const groups = pegs.map((peg, i) => ({
    peg,
    typed: typedGroups[i],
    right: typedGroups[i] === peg.digits,
  }));
  return {
    inARow,
    total,
    length: digits.length,
    groups,
    perfect: total === digits.length,
  };
}

/** The pegs of the wrong groups, each association once, in order of first appearance. */
export function missedPegs(score: DrillScore): DrillPeg[] {
  const seen = new Set<Association>();
  const missed: DrillPeg[] = [];
  for (const group of score.groups) {
    if (group.right || seen.has(group.peg.association)) continue;
    seen.add(group.peg.association);
    missed.push(group.peg);
  }
  return missed;
}
