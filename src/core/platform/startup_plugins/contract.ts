/** Readies the plugins that start-up calls, before it calls them. */
export interface StartupPluginsPort {
  /**
   * Starts readying the plugins that the start uses (reminders, the day's backup) side by side;
   * never fails (a failed load is left to the call that needs it).
   */
  preload(): void;
}
