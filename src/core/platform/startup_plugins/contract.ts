/** Readies the plugins that start-up calls, before it calls them. */
export interface StartupPluginsPort {
  /**
   * Starts readying the plugins of the start-up steps (device language, preferences,
   * notifications) side by side; never fails (a failed load is left to the call that needs it).
   */
  preload(): void;
}
