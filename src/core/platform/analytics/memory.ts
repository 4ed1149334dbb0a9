import type { AnalyticsPort } from './contract';

export interface RecordedEvent {
  name: string;
  properties?: Record<string, unknown>;
}

/** An analytics client for tests: keeps every event, and can be made to fail. */
export class MemoryAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = [];
  /** When set, `track` records the event and then fails this way. */
  failure: { kind: 'throw' | 'reject'; error: unknown } | null = null;

  /** The names of the events, in order. */
  get names(): string[] {
    return this.events.map((event) => event.name);
  }

  track(eventName: string, properties?: Record<string, unknown>): void | Promise<void> {
    this.events.push(
      properties === undefined ? { name: eventName } : { name: eventName, properties },
    );
    if (this.failure?.kind === 'throw') throw this.failure.error;
    if (this.failure?.kind === 'reject') return Promise.reject(this.failure.error);
  }

  clear(): void {
    this.events.length = 0;
  }
}
