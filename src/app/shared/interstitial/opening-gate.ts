import { inject } from '@angular/core';
import { Ads, AdListenerHandle } from '../../platform/ads/ads';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { afterNextPaint } from '../after-paint';
import { DataService } from '../data-tranfer/data.service';
import { EssayRecord } from '../essay-record';
import { PreparedBody } from '../rich-text/prepared-body';

/**
 * Opens an essay from a list: first the prepared interstitial, if there is one, and the reader
 * when it closes; at once when there is none. The list screen says how it reaches the reader.
 *
 * The reader is built only after the frame that answers the tap (or the interstitial's close) has
 * been painted, and the essay's body is sanitised while the interstitial is up.
 */
export class OpeningGate {
  private readonly ads = inject(Ads);
  private readonly holder = inject(DataService);
  private readonly bodies = inject(PreparedBody);
  private readonly log = inject(DebugLog);
  /** The interstitial-closed listener of the last passage that showed one. */
  eventAmod?: AdListenerHandle;
  /**
   * One tap opens one reader: taps are ignored until the service has answered the show, and from
   * the interstitial's close until the reader has been asked for.
   */
  private passing = false;

  constructor(private readonly toReader: () => unknown) {}

  async redirect(item: EssayRecord): Promise<void> {
    if (this.passing) return;
    this.passing = true;
    try {
      this.eventAmod?.remove().catch(this.log.failed);
      if (await this.show()) {
        this.bodies.prepare(item.content);
        this.eventAmod = await this.ads.onInterstitialClosed(() => void this.open(item));
      } else {
        await this.open(item);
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

  private async open(item: EssayRecord): Promise<void> {
    this.passing = true;
    try {
      await afterNextPaint();
      this.holder.content = item.content;
      this.holder.key = item.key;
      this.holder.name = item.name;
      void this.toReader();
      this.removeAdmod().catch(this.log.failed);
    } finally {
      this.passing = false;
    }
  }
}
