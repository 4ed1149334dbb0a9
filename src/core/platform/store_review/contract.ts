/** The id the app is published under; the device's own answer wins on Android. */
export const APP_STORE_ID = 'app.vantelo';

/** The address of the app's page in the store. */
export function storePageUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** The store's review form and page for this app. */
export interface StoreReviewPort {
  /**
   * Asks the store to show its review form for the app (no explicit store ids: the app's own
   * entry). The store alone decides whether the form appears. A browser has no such form: there
   * it opens the app's store page instead.
   */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store, where the user can rate it. */
  openStorePage(): Promise<void>;
}
