import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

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

export const systemStoreReview: StoreReviewPort = {
  async requestReview() {
    // Opened before any await, while the user's tap still allows a new window.
    if (!Capacitor.isNativePlatform()) return systemStoreReview.openStorePage();
    await InAppReview.requestReview();
  },
  async openStorePage() {
    if (!Capacitor.isNativePlatform()) {
      window.open(storePageUrl(APP_STORE_ID), '_blank', 'noopener');
      return;
    }
    const { id } = await App.getInfo();
    // The shell hands addresses outside the app to the system, which opens the store app.
    window.location.href = storePageUrl(id || APP_STORE_ID);
  },
};

/** A store review for tests: counts the requests and the store pages opened. */
export class MemoryStoreReview implements StoreReviewPort {
  requests = 0;
  pagesOpened = 0;
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
  async openStorePage(): Promise<void> {
    this.pagesOpened += 1;
  }
}
