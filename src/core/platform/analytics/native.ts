import { debugLog } from '../../debug_log';
import type { StartedAnalyticsPort } from './contract';
import { whenIdle } from '../../utils/idle_work';

/** The part of the Mixpanel library the app uses. */
export interface MixpanelLike {
  init(token: string, config: Record<string, unknown>): unknown;
  track(eventName: string, properties?: Record<string, unknown>): unknown;
}

export interface NativeAnalyticsOptions {
  /** Loads the Mixpanel library; by default a lazy import of `mixpanel-browser`. */
  load?: () => Promise<MixpanelLike>;
  /** Runs the load once the first screen has painted; by default when the browser is idle. */
  schedule?: (task: () => void) => void;
}

/** At most this many events wait for the library to load; older ones are dropped first. */
const MAX_QUEUED = 200;

// Tracking is on from the first start; the service's page views, automatic capture of taps and
// session recording are off, so only the app's named events leave the device.
const MIXPANEL_CONFIG = Object.freeze({
  opt_out_tracking_by_default: false,
  track_pageview: false,
  autocapture: false,
  record_sessions_percent: 0,
  debug: false,
});

// The library's core build: the same client without the session recorder bundled in (which the
// app never turns on), a quarter of the default build's weight.
const loadMixpanel = async (): Promise<MixpanelLike> =>
  (await import('mixpanel-browser/dist/mixpanel-core.cjs.js')).default as unknown as MixpanelLike;

const afterFirstPaint = (task: () => void): void => {
  whenIdle(task, 3000);
};

/** Without a project token: events only go to the debug log. */
class DebugLogAnalytics implements StartedAnalyticsPort {
  track(eventName: string): void {
    debugLog('analytics event', eventName);
  }
  whenReady(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Queues events until `mixpanel-browser` is loaded (after the first paint) and initialised, then
 * sends them in order and every later one at once. A failed load drops the events.
 */
class MixpanelAnalytics implements StartedAnalyticsPort {
  private mixpanel: MixpanelLike | undefined;
  private failed = false;
  private queue: { eventName: string; properties?: Record<string, unknown> }[] = [];
  private readonly ready: Promise<void>;

  constructor(token: string, options: NativeAnalyticsOptions) {
    const load = options.load ?? loadMixpanel;
    const schedule = options.schedule ?? afterFirstPaint;
    this.ready = new Promise<void>((resolve) => {
      schedule(() => {
        void this.start(token, load).finally(resolve);
      });
    });
  }

  private async start(token: string, load: () => Promise<MixpanelLike>): Promise<void> {
    try {
      const mixpanel = await load();
      mixpanel.init(token, { ...MIXPANEL_CONFIG });
      this.mixpanel = mixpanel;
    } catch (error) {
      this.failed = true;
      this.queue = [];
      // The error comes from loading the library; the token is never part of the message.
      debugLog('Analytics could not start', error instanceof Error ? error.name : typeof error);
      return;
    }
    const waiting = this.queue;
    this.queue = [];
    for (const item of waiting) this.send(item.eventName, item.properties);
  }

  private send(eventName: string, properties?: Record<string, unknown>): void {
    try {
      if (properties) this.mixpanel?.track(eventName, properties);
      else this.mixpanel?.track(eventName);
    } catch (error) {
      debugLog('Analytics event failed', eventName, error);
    }
  }

  track(eventName: string, properties?: Record<string, unknown>): void {
    if (this.mixpanel) {
      this.send(eventName, properties);
    } else if (this.failed) {
      debugLog('analytics event dropped', eventName);
    } else {
      if (this.queue.length >= MAX_QUEUED) this.queue.shift();
      this.queue.push(properties ? { eventName, properties } : { eventName });
    }
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
}

/**
 * Analytics for the build's project token (Mixpanel's browser library, the same on Android and
 * in a browser). With no token, events only go to the debug log. The token itself is never
 * logged.
 */
export class NativeAnalytics implements StartedAnalyticsPort {
  private readonly client: StartedAnalyticsPort;

  constructor(token?: string, options: NativeAnalyticsOptions = {}) {
    const trimmed = token?.trim();
    this.client = trimmed ? new MixpanelAnalytics(trimmed, options) : new DebugLogAnalytics();
  }

  track(eventName: string, properties?: Record<string, unknown>): void {
    this.client.track(eventName, properties);
  }

  whenReady(): Promise<void> {
    return this.client.whenReady();
  }
}
