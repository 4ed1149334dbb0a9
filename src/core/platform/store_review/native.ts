import { App } from '@capacitor/app';
import { InAppReview } from '@capacitor-community/in-app-review';
import { APP_STORE_ID, storePageUrl, type StoreReviewPort } from './contract';

/** Android: the Play Store's in-app review form, and its page for the installed app. */
export class NativeStoreReview implements StoreReviewPort {
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
  async openStorePage(): Promise<void> {
    const { id } = await App.getInfo();
    // The shell hands addresses outside the app to the system, which opens the store app.
    window.location.href = storePageUrl(id || APP_STORE_ID);
  }
}
