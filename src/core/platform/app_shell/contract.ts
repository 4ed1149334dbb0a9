/** The app's own window: the Android back key and leaving the app. */
export interface AppShellPort {
  /** Whether the app runs inside the native shell (Android) rather than a browser. */
  isNative(): boolean;
  /** Listens to the Android back key; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android); does nothing in a browser. */
  exitApp(): void;
}
