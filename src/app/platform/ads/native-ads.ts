/*
 * Passes the app's advertising calls on to the AdMob plugin for Capacitor. The audience settings
 * apply at initialization, while the testing flag goes into both initialization and each prepared
 * interstitial.
 */
import { AdMob, InterstitialAdPluginEvents, MaxAdContentRating } from '@capacitor-community/admob';
import { Ads, AdListenerHandle, InterstitialRequest } from './ads';

export interface AudienceSettings {
  readonly childDirected: boolean;
  readonly maxAdContentRating: 'General' | 'ParentalGuidance' | 'Teen' | 'MatureAudience';
}

export class NativeAds extends Ads {
  constructor(
    private readonly audience: AudienceSettings,
    private readonly testing: boolean,
  ) {
    super();
  }

  initialize(): Promise<void> {
    return AdMob.initialize({
      tagForChildDirectedTreatment: this.audience.childDirected,
      maxAdContentRating: this.audience.maxAdContentRating as MaxAdContentRating,
      initializeForTesting: this.testing,
    });
  }

  async prepareInterstitial(request: InterstitialRequest): Promise<void> {
    await AdMob.prepareInterstitial({ adId: request.adId, isTesting: this.testing });
  }

  showInterstitial(): Promise<void> {
    return AdMob.showInterstitial();
  }

  onInterstitialClosed(listener: () => void): Promise<AdListenerHandle> {
    // Each call adds another listener; the caller ends it through the returned handle.
    return AdMob.addListener(InterstitialAdPluginEvents.Dismissed, listener);
  }
}
