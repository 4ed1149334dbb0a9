import type { TimeZonePort } from './contract';

/** A zone fixed by the test. */
export class MemoryTimeZone implements TimeZonePort {
  constructor(readonly name: string) {}
  async getLocalTimezone(): Promise<string> {
    return this.name;
  }
}
