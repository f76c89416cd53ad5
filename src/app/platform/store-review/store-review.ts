/**
 * The system's own rating prompt. The system alone decides whether it shows, and it tells the app
 * nothing: neither whether it showed nor what the user did.
 */
export abstract class StoreReview {
  /** Resolves once the system has been asked; rejects when it could not be asked. */
  abstract requestReview(): Promise<void>;
}
