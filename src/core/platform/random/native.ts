import type { RandomPort } from './contract';

/** The platform's cryptographic generator (the same on Android and in a browser). */
export class NativeRandom implements RandomPort {
  nextInt(bound: number): number {
    if (bound <= 0) throw new RangeError('bound must be positive');
    const buffer = new Uint32Array(1);
    // Rejection sampling keeps every value equally likely.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    for (;;) {
      crypto.getRandomValues(buffer);
      if (buffer[0] < limit) return buffer[0] % bound;
    }
  }
}
