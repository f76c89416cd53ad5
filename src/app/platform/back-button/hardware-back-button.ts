import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * The hardware back button. A handler with a higher priority runs first; it passes the press on
 * only if it says so, and ours never does.
 */
export abstract class HardwareBackButton {
  abstract subscribe(priority: number, handler: () => void): void;
}

/** On a device the app plugin raises the press; in a browser the `backbutton` document event does. */
export class IonicHardwareBackButton extends HardwareBackButton {
  private readonly platform = inject(Platform);

  subscribe(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
