/** The analytics service as the app uses it. */
export interface AnalyticsPort {
  track(eventName: string, properties?: Record<string, unknown>): void | Promise<void>;
}

/** An analytics service that knows where events go once it is set up. */
export interface StartedAnalyticsPort extends AnalyticsPort {
  /** Settles once the service is loaded and the early events are sent (or were dropped). */
  whenReady(): Promise<void>;
}
