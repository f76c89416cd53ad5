import { StoreReview } from './store-review';

/**
 * A browser has no review prompt of its own. The system may always decline to show one, and a
 * browser always does: asking succeeds and nothing appears.
 */
export class WebStoreReview extends StoreReview {
  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}
