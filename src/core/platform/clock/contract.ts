/** The device clock, as a port so that time-dependent logic is testable without waiting. */
export interface ClockPort {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now(): number;
}
