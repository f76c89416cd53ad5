import { Ads, AdListenerHandle, InterstitialRequest } from '../app/platform/ads/ads';

/** An advertising service the test drives: it shows each prepared interstitial once. */
export class FakeAds extends Ads {
  readonly requests: InterstitialRequest[] = [];
  prepared = false;
  shows = 0;
  private readonly listeners = new Set<() => void>();
  /** Lets a test hold the service's answer to a show. */
  showAnswer: () => Promise<void> = () => Promise.resolve();

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  prepareInterstitial(request: InterstitialRequest): Promise<void> {
    this.requests.push(request);
    this.prepared = true;
    return Promise.resolve();
  }

  async showInterstitial(): Promise<void> {
    await this.showAnswer();
    if (!this.prepared) throw new Error('No ad to show');
    this.prepared = false;
    this.shows++;
  }

  onInterstitialClosed(listener: () => void): Promise<AdListenerHandle> {
    const own = (): void => listener();
    this.listeners.add(own);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(own);
        return Promise.resolve();
      },
    });
  }

  /** The user closes the interstitial on screen. */
  close(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
