/** What the app knows about itself. */
export interface AppInfoPort {
  /** The version name shown to the user, for example 1.2.0. */
  version(): Promise<string>;
}
