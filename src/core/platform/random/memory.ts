/*
 * Gives tests a repeatable stream of draws: each call advances one 32-bit state, so the same seed
 * and order of calls give the same numbers.
 */
import type { RandomPort } from './contract';

/** A seeded generator (mulberry32) for tests. */
export class MemoryRandom implements RandomPort {
  private state: number;
  constructor(seed = 42) {
    this.state = seed >>> 0;
  }
  nextInt(bound: number): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  }
}
