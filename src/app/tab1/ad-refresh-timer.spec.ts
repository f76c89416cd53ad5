/*
 * Runs the timer on a faked clock and counts the requests that reach the fake ads, so that whole
 * 300-second rounds pass at once. `start` builds the timer in an injection context and sets it
 * counting; after that only advancing the clock moves it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAds } from '../../testing/fake-ads';
import { Ads, InterstitialRequest } from '../platform/ads/ads';
import { AdRefreshTimer } from './ad-refresh-timer';

describe('AdRefreshTimer', () => {
  // Installed before `start` sets the interval: one set on the real clock would not follow the
  // advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(ads = new FakeAds()) {
    TestBed.configureTestingModule({ providers: [{ provide: Ads, useValue: ads }] });
    const timer = TestBed.runInInjectionContext(() => new AdRefreshTimer());
    timer.countDown();
    return { ads, timer };
  }

  it('prepares an interstitial every 300 seconds, counting again after each', () => {
    const { ads } = start();
    vi.advanceTimersByTime(299_000);
    expect(ads.requests).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(ads.requests).toHaveLength(1);
    vi.advanceTimersByTime(299_000);
    expect(ads.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(ads.requests).toHaveLength(2);
  });

  it('never runs two timers, however often it is started', () => {
    const { ads, timer } = start();
    // Restarting replaces the interval but keeps the tick count: 150 ticks before and 150 after
    // make 300, so one request is due.
    vi.advanceTimersByTime(150_000);
    timer.countDown();
    timer.countDown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(150_000);
    expect(ads.requests).toHaveLength(1);
  });

  it('after a failed preparation asks nothing until the next 300 seconds are up', async () => {
    const ads = new (class extends FakeAds {
      override prepareInterstitial(request: InterstitialRequest): Promise<void> {
        // Recorded first, then rejected, so a failed attempt still counts in `requests`.
        void super.prepareInterstitial(request);
        return Promise.reject(new Error('no fill'));
      }
    })();
    start(ads);
    // The async advance also lets promise callbacks run, so the rejection is dealt with before the
    // count is read.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(ads.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299_000);
    expect(ads.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ads.requests).toHaveLength(2);
  });
});
