/** A value that belongs to one platform's app: each store and each ad app has its own. */
export interface PerPlatform<T> {
  readonly android: T;
  readonly ios: T;
}

/**
 * How the app asks for a rating: its own dialog, which opens the store page, or the system's review
 * prompt. The App Store allows only the latter (App Review guideline 5.6.1).
 */
export type RatingPrompt = 'app-dialog' | 'system-review';

/** The constants a deployment sets. Nothing is read from a file or the environment at run time. */
export interface Environment {
  readonly production: boolean;
  /** The app's version, as package.json gives it when the app is built. */
  readonly appVersion: string;
  /** Scheme and host of the essay catalogue; empty means the page's own origin. */
  readonly catalogueOrigin: string;
  readonly databaseName: string;
  /** The interstitial unit of the advertising service. */
  readonly adUnitId: PerPlatform<string>;
  readonly adTesting: boolean;
  /** The app's users are school children: ads are requested as child-directed. */
  readonly adChildDirected: boolean;
  readonly adMaxContentRating: 'General' | 'ParentalGuidance' | 'Teen' | 'MatureAudience';
  /** The app's page in its store, for rating. */
  readonly storeUrl: PerPlatform<string>;
  readonly ratingPrompt: PerPlatform<RatingPrompt>;
  /**
   * Whether the native project carries the push service's configuration. Registering without it
   * crashes Android in native code, where nothing can catch it.
   */
  readonly pushConfigured: PerPlatform<boolean>;
  readonly publisherName: string;
  /** The privacy policy's public address, for the store listings; the app shows its own copy. */
  readonly privacyPolicyUrl: string;
  /** Lets browser tests and benchmarks reach the store from the page. Never in a release. */
  readonly exposeTestHooks: boolean;
}
