import type { ClockPort } from './contract';

/** A clock that only moves when told to. */
export class MemoryClock implements ClockPort {
  constructor(private ms = 1_700_000_000_000) {}
  now(): number {
    return this.ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
