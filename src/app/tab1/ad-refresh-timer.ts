import { inject } from '@angular/core';
import { LoadAdmod } from '../config.service';

const TICK_MS = 1000;
const TICKS_PER_PREPARATION = 300;

/** Prepares a fresh interstitial every 300 seconds, for the life of the app. */
export class AdRefreshTimer {
  private readonly loader = inject(LoadAdmod);
  /** The repeating timer's handle; 0 before it has been started. */
  intervalId = 0;
  /** Ticks since the last preparation. */
  seconds = 0;

  countDown(): void {
    this.clearTimer();
    this.intervalId = window.setInterval(() => this.tick(), TICK_MS);
  }

  clearTimer(): void {
    window.clearInterval(this.intervalId);
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds === TICKS_PER_PREPARATION) {
      this.seconds = 0;
      this.loader.loadInterstitial();
    }
  }
}
