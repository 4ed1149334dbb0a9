/** A source of uniform random numbers, as a port so that draws are testable without luck. */
export interface RandomPort {
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}
