import type { TimeZonePort } from './contract';

/** The zone the platform's date functions use (the same on Android and in a browser). */
export class NativeTimeZone implements TimeZonePort {
  async getLocalTimezone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }
}
