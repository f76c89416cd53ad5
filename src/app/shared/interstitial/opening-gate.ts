import { inject } from '@angular/core';
import { Ads, AdListenerHandle } from '../../platform/ads/ads';
import { DataService } from '../data-tranfer/data.service';
import { EssayRecord } from '../essay-record';

/**
 * Opens an essay from a list: first the prepared interstitial, if there is one, and the reader
 * when it closes; at once when there is none. The list screen says how it reaches the reader.
 */
export class OpeningGate {
  private readonly ads = inject(Ads);
  private readonly holder = inject(DataService);
  /** The interstitial-closed listener of the last passage that showed one. */
  eventAmod?: AdListenerHandle;
  /** One tap opens one reader: taps are ignored until the service has answered the show. */
  private passing = false;

  constructor(private readonly toReader: () => unknown) {}

  async redirect(item: EssayRecord): Promise<void> {
    if (this.passing) return;
    this.passing = true;
    try {
      this.eventAmod?.remove().catch(() => undefined);
      if (await this.show()) {
        this.eventAmod = await this.ads.onInterstitialClosed(() => this.open(item));
      } else {
        this.open(item);
      }
    } finally {
      this.passing = false;
    }
  }

  async removeAdmod(): Promise<void> {
    await this.eventAmod?.remove();
  }

  private async show(): Promise<boolean> {
    try {
      await this.ads.showInterstitial();
      return true;
    } catch {
      return false;
    }
  }

  private open(item: EssayRecord): void {
    this.holder.content = item.content;
    this.holder.key = item.key;
    this.holder.name = item.name;
    void this.toReader();
    this.removeAdmod().catch(() => undefined);
  }
}
