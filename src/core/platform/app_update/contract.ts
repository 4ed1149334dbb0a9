/**
 * Watches for a new version of the installed app. A new version is installed in the background
 * and waits: the running one keeps its own files until the user chooses to switch over.
 */
export interface AppUpdatesPort {
  /**
   * Starts watching; `onReady` gets the function that switches over to a new version once one
   * is installed (reloading the page).
   */
  watch(onReady: (apply: () => Promise<void>) => void): Promise<void>;
}
