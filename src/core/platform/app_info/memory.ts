/*
 * Answers version requests with the name fixed at construction, without asking the platform.
 */
import type { AppInfoPort } from './contract';

/** App information for tests. */
export class MemoryAppInfo implements AppInfoPort {
  constructor(private readonly versionName = '1.0.0') {}
  async version(): Promise<string> {
    return this.versionName;
  }
}
