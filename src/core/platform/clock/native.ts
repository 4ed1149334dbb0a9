import type { ClockPort } from './contract';

/** The device clock (the same on Android and in a browser). */
export class NativeClock implements ClockPort {
  now(): number {
    return Date.now();
  }
}
