/*
 * Checks that an interstitial prepared through the loader can be shown by the web advertising
 * service one time only, with fake timers driving the wait.
 */
import { TestBed } from '@angular/core/testing';
import { LoadAdmod } from './config.service';
import { Ads } from './platform/ads/ads';
import { WebAds } from './platform/ads/web-ads';

describe('LoadAdmod', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function loaderOn(ads: Ads): LoadAdmod {
    TestBed.configureTestingModule({ providers: [{ provide: Ads, useValue: ads }] });
    return TestBed.inject(LoadAdmod);
  }

  it('prepares an interstitial that the advertising service then shows, once', async () => {
    const ads = new WebAds();
    loaderOn(ads).loadInterstitial();
    // `loadInterstitial` returns no promise to await, so fake time is moved on to let the
    // preparation run before the show.
    await vi.advanceTimersByTimeAsync(400);
    await ads.showInterstitial();
    expect(document.querySelector('[role="dialog"][aria-label="Quảng cáo"]')).not.toBeNull();
    await expect(ads.showInterstitial()).rejects.toThrow();
  });
});
