/** What came of an installation the user was offered. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * Installing the web app from inside it. A browser offers it only at times of its choosing
 * (not installed yet, criteria met); the Android app is installed already and never offers it.
 */
export interface AppInstallPort {
  /** Whether the browser offers installation now. */
  canInstall(): boolean;
  /** Calls the listener whenever that changes; gives the function that stops it. */
  onChange(listener: () => void): () => void;
  /** Shows the browser's installation prompt; each offer can be shown once. */
  install(): Promise<InstallOutcome>;
}
