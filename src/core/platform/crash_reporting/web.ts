/*
 * Writes each error to the debug log under a label for its kind; a non-fatal one names its step,
 * as in "answer record write failed".
 */
import { debugLog } from '../../debug_log';
import type { CrashReportingPort } from './contract';

/** In a browser: errors go to the debug log. */
export class WebCrashReporting implements CrashReportingPort {
  async recordFatal(error: unknown): Promise<void> {
    debugLog('fatal error', error);
  }
  async recordHandled(error: unknown): Promise<void> {
    debugLog('uncaught error', error);
  }
  async recordNonFatal(error: unknown, where: string): Promise<void> {
    debugLog(`${where} failed`, error);
  }
}
