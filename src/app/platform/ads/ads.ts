/** The request for an interstitial; the banner placement fields travel along unused. */
export interface InterstitialRequest {
  readonly adId: string;
  readonly autoShow: boolean;
  readonly adSize: 'SMART_BANNER';
  readonly position: 'BOTTOM_CENTER';
  readonly hasTabBar: boolean;
  readonly tabBarHeight: number;
}

export interface AdListenerHandle {
  /** Removing a listener that is already removed has no effect. */
  remove(): Promise<void>;
}

/** The mobile advertising service, reduced to what the app asks of it. */
export abstract class Ads {
  abstract initialize(): Promise<void>;
  /** Prepares one interstitial and keeps it until shown. */
  abstract prepareInterstitial(request: InterstitialRequest): Promise<void>;
  /** Resolves once the prepared interstitial is on screen; rejects when none is prepared. */
  abstract showInterstitial(): Promise<void>;
  abstract onInterstitialClosed(listener: () => void): Promise<AdListenerHandle>;
}
