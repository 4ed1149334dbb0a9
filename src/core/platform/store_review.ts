import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The store's own review form for this app. */
export interface StoreReviewPort {
  /**
   * Asks the store to show its review form for the app (no explicit store ids: the app's own
   * entry). The store alone decides whether the form appears. Does nothing in a browser.
   */
  requestReview(): Promise<void>;
}

export const systemStoreReview: StoreReviewPort = {
  async requestReview() {
    if (!Capacitor.isNativePlatform()) return;
    await InAppReview.requestReview();
  },
};

/** A store review for tests: counts the requests. */
export class MemoryStoreReview implements StoreReviewPort {
  requests = 0;
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
