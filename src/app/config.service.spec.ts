/*
 * Runs the interstitial loader over an advertising port the test supplies, once with the web one
 * and once with a fake that refuses. loadInterstitial() returns nothing to wait for, so each test
 * advances the fake clock before it looks at the port, the log or the page.
 */
import { TestBed } from '@angular/core/testing';
import { LoadAdmod } from './config.service';
import { Ads } from './platform/ads/ads';
import { WebAds } from './platform/ads/web-ads';
import { DebugLog } from './platform/debug-log/debug-log';
import { FakeAds } from '../testing/fake-ads';
import { RecordingDebugLog } from '../testing/fake-ports';

describe('LoadAdmod', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function loaderOn(ads: Ads, log = new RecordingDebugLog()): LoadAdmod {
    TestBed.configureTestingModule({
      providers: [
        { provide: Ads, useValue: ads },
        { provide: DebugLog, useValue: log },
      ],
    });
    return TestBed.inject(LoadAdmod);
  }

  it('prepares an interstitial that the advertising service then shows, once', async () => {
    const ads = new WebAds();
    loaderOn(ads).loadInterstitial();
    // The async form also lets promise callbacks run, so the preparation can finish before the
    // show is asked for.
    await vi.advanceTimersByTimeAsync(400);
    await ads.showInterstitial();
    expect(document.querySelector('[role="dialog"][aria-label="Quảng cáo"]')).not.toBeNull();
    // The first show used up the prepared interstitial, and nothing has prepared another.
    await expect(ads.showInterstitial()).rejects.toThrow();
  });

  it('writes an interstitial that could not be prepared to the debug log, and shows nothing', async () => {
    const ads = new FakeAds();
    ads.prepareInterstitial = (request) => {
      ads.requests.push(request);
      return Promise.reject(new Error('no fill'));
    };
    const log = new RecordingDebugLog();
    loaderOn(ads, log).loadInterstitial();
    await vi.advanceTimersByTimeAsync(400);
    expect(ads.requests).toHaveLength(1);
    // The rejection is caught inside the loader, so this line is its trace.
    expect(log.lines).toEqual(['{"name":"Error","message":"no fill"}']);
    expect(document.body.children).toHaveLength(0);
  });
});
