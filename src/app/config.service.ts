import { Injectable, inject } from '@angular/core';
import { Ads, InterstitialRequest } from './platform/ads/ads';
import { DebugLog } from './platform/debug-log/debug-log';
import { deployment } from './platform/deployment/deployment';

/** The interstitial request. The banner placement fields travel along; an interstitial ignores them. */
export const options: InterstitialRequest = {
  adId: deployment.adUnitId,
  autoShow: false,
  adSize: 'SMART_BANNER',
  position: 'BOTTOM_CENTER',
  hasTabBar: false,
  tabBarHeight: 56,
};

/** Prepares interstitials; the advertising service keeps the prepared one until it is shown. */
@Injectable({ providedIn: 'root' })
export class LoadAdmod {
  private readonly ads = inject(Ads);
  private readonly log = inject(DebugLog);

  loadInterstitial(): void {
    this.ads.prepareInterstitial(options).catch(this.log.failed);
  }
}
