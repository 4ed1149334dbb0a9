import { APP_STORE_ID, storePageUrl, type StoreReviewPort } from './contract';

/** A browser: no review form, the store page opens in a new tab instead. */
export class WebStoreReview implements StoreReviewPort {
  async requestReview(): Promise<void> {
    // Opened before any await, while the user's tap still allows a new window.
    return this.openStorePage();
  }
  async openStorePage(): Promise<void> {
    window.open(storePageUrl(APP_STORE_ID), '_blank', 'noopener');
  }
}
