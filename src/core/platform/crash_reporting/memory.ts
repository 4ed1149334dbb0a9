/*
 * Keeps errors in one list per kind, in call order. Each is added before the method returns its
 * promise, so a test can check right after dispatching an event.
 */
import type { CrashReportingPort } from './contract';

/** A crash reporter for tests: keeps what it was given. */
export class MemoryCrashReporting implements CrashReportingPort {
  readonly fatal: unknown[] = [];
  readonly handled: unknown[] = [];
  async recordFatal(error: unknown): Promise<void> {
    this.fatal.push(error);
  }
  async recordHandled(error: unknown): Promise<void> {
    this.handled.push(error);
  }
  readonly nonFatal: { error: unknown; where: string }[] = [];
  async recordNonFatal(error: unknown, where: string): Promise<void> {
    this.nonFatal.push({ error, where });
  }
}
