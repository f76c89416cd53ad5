import { AdMob, InterstitialAdPluginEvents, MaxAdContentRating } from '@capacitor-community/admob';
import { Ads, AdListenerHandle, InterstitialRequest } from './ads';

export interface AudienceSettings {
  readonly childDirected: boolean;
  readonly maxAdContentRating: 'General' | 'ParentalGuidance' | 'Teen' | 'MatureAudience';
}

/** The plugin's calls that the app makes. */
export type AdPluginCalls = Pick<
  typeof AdMob,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

export class NativeAds extends Ads {
  constructor(
    private readonly audience: AudienceSettings,
    private readonly testing: boolean,
    private readonly plugin: AdPluginCalls = AdMob,
  ) {
    super();
  }

  initialize(): Promise<void> {
    return this.plugin.initialize({
      tagForChildDirectedTreatment: this.audience.childDirected,
      // The ad SDK's reference says that when both tags are set the child-directed one wins, so
      // every request is treated as child-directed; the under-age tag changes nothing beside it.
      tagForUnderAgeOfConsent: this.audience.childDirected,
      maxAdContentRating: this.audience.maxAdContentRating as MaxAdContentRating,
      initializeForTesting: this.testing,
    });
  }

  async prepareInterstitial(request: InterstitialRequest): Promise<void> {
    await this.plugin.prepareInterstitial({ adId: request.adId, isTesting: this.testing });
  }

  showInterstitial(): Promise<void> {
    return this.plugin.showInterstitial();
  }

  onInterstitialClosed(listener: () => void): Promise<AdListenerHandle> {
    return this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, listener);
  }
}
