import { StoreReview } from '../app/platform/store-review/store-review';

/** Stands in for the system's review prompt: it counts the requests, as the system would see them. */
export class FakeStoreReview extends StoreReview {
  requests = 0;

  constructor(private readonly fails = false) {
    super();
  }

  requestReview(): Promise<void> {
    this.requests += 1;
    return this.fails ? Promise.reject(new Error('no review service')) : Promise.resolve();
  }
}
