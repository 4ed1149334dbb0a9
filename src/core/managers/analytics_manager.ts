import { mixpanelProvider, shared } from '../container';
import { debugLog } from '../debug_log';
import type { AnalyticsPort } from '../platform/analytics/contract';
import type { Events } from './events';

/** The only sender of usage events. */
export class AnalyticsManager {
  constructor(private readonly client: AnalyticsPort) {}

  /**
   * Sends `event` with the optional properties. Fire and forget: returns at once, and no failure
   * of the client, thrown or rejected, reaches the caller.
   */
  trackEvent(event: Events, params?: Record<string, unknown>): void {
    try {
      const result = params ? this.client.track(event, params) : this.client.track(event);
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((error: unknown) => {
          debugLog('Analytics event failed', event, error);
        });
      }
    } catch (error) {
      debugLog('Analytics event failed', event, error);
    }
  }
}

export const analyticsProvider = shared(
  'analyticsProvider',
  (_container, get) => new AnalyticsManager(get(mixpanelProvider)),
);
