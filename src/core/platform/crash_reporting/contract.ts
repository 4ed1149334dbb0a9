/** Where uncaught errors go: Crashlytics on Android, the debug log in a browser. */
export interface CrashReportingPort {
  /** An error caught by the user interface (a screen failed to draw), recorded as fatal. */
  recordFatal(error: unknown): Promise<void>;
  /**
   * An error that reached the top of an asynchronous task: recorded as fatal with its stack
   * trace; the hook then counts it as handled so that it goes no further.
   */
  recordHandled(error: unknown): Promise<void>;
  /**
   * A failure a caller caught that can lose or hide the user's data (a write that failed),
   * recorded as non-fatal; `where` says which step failed (never anything of the user's).
   */
  recordNonFatal(error: unknown, where: string): Promise<void>;
}
