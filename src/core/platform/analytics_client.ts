/** The analytics service as the app uses it. */
export interface AnalyticsClient {
  track(eventName: string, properties?: Record<string, unknown>): void | Promise<void>;
}
