import { cell, shared } from './container';
import { debugLog } from './debug_log';
import type { TranslationKey } from './i18n';
import type { CrashReportingPort } from './platform/crash_reporting/contract';
import { crashReporting } from './ports';

/**
 * Reports a caught failure that can lose or hide the user's data (a record or a backup not
 * written, a change a listener could not follow). `where` names the step that failed, in a few
 * words of our own: it goes into crash reports, so it never holds anything of the user's.
 */
export type ReportProblem = (error: unknown, where: string) => void;

/**
 * The reporter of caught failures: in production a non-fatal report through the crash-reporting
 * port, in development the debug log. It never throws: reporting must not add a failure.
 */
export function problemReporter(
  port: Pick<CrashReportingPort, 'recordNonFatal'>,
  production: boolean,
): ReportProblem {
  if (!production) return (error, where) => debugLog(`${where} failed`, error);
  return (error, where) => {
    port.recordNonFatal(error, where).catch(() => {});
  };
}

/** The reporter of caught failures, chosen for the build (tests put their own in place). */
export const reportProblemProvider = cell<ReportProblem>(
  'reportProblemProvider',
  problemReporter(crashReporting, import.meta.env.PROD),
);

/**
 * Messages that tell the user something of theirs was lost (a failed write), for the frame to
 * show: a message told before anyone listens waits for the first listener.
 */
export class UserNotices {
  private readonly listeners = new Set<(key: TranslationKey) => void>();
  private readonly waiting: TranslationKey[] = [];

  /** Shows the translated message `key` to the user. */
  tell(key: TranslationKey): void {
    if (this.listeners.size === 0) {
      if (!this.waiting.includes(key)) this.waiting.push(key);
      return;
    }
    for (const listener of [...this.listeners]) listener(key);
  }

  /** Calls `listener` with every message from now on (and the waiting ones); returns the stop. */
  listen(listener: (key: TranslationKey) => void): () => void {
    this.listeners.add(listener);
    for (const key of this.waiting.splice(0)) listener(key);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const userNoticesProvider = shared('userNoticesProvider', () => new UserNotices());
