import { StoreReview } from './store-review';

export class NativeStoreReview extends StoreReview {
  async requestReview(): Promise<void> {
    // Asked for minutes after the start at the earliest, so its code is not loaded before then.
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}
