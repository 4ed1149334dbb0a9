import type { StoreReviewPort } from './contract';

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
