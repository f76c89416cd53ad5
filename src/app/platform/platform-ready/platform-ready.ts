import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Completes once, when the platform (the web view and its plugins) is ready. */
export abstract class PlatformReady {
  abstract ready(): Promise<void>;
}

export class IonicPlatformReady extends PlatformReady {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
