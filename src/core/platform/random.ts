/** A source of uniform random numbers, as a port so that draws are testable without luck. */
export interface RandomSource {
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}

export const systemRandom: RandomSource = {
  nextInt(bound) {
    if (bound <= 0) throw new RangeError('bound must be positive');
    const buffer = new Uint32Array(1);
    // Rejection sampling keeps every value equally likely.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    for (;;) {
      crypto.getRandomValues(buffer);
      if (buffer[0] < limit) return buffer[0] % bound;
    }
  },
};

/** A seeded generator (mulberry32) for tests. */
export class SeededRandom implements RandomSource {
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
