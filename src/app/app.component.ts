import { Component, Injector, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { CrudService } from './crud.service';
import { Ads } from './platform/ads/ads';
import { HardwareBackButton } from './platform/back-button/hardware-back-button';
import { MonotonicClock } from './platform/clock/clock';
import { DebugLog } from './platform/debug-log/debug-log';
import { PlatformReady } from './platform/platform-ready/platform-ready';
import { PushNotifications } from './platform/push/push-notifications';

/** Presses closer together than this are taken as one. */
const BACK_GUARD_MS = 500;
/** Above every handler the screen framework installs for itself. */
const BACK_PRIORITY = 999;
/** Said once in a browser tab whose store lives in memory only. */
const NOT_KEPT =
  'Ruksel đang mở ở một thẻ khác: thẻ này không có bài yêu thích đã lưu và không lưu thay đổi.';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: 'app.component.html',
})
export class AppComponent {
  private readonly platformReady = inject(PlatformReady);
  private readonly crud = inject(CrudService);
  private readonly ads = inject(Ads);
  private readonly push = inject(PushNotifications);
  private readonly backButton = inject(HardwareBackButton);
  private readonly clock = inject(MonotonicClock);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly outlet = viewChild(IonRouterOutlet);

  /** When the last acted-on back press came; starts at creation, so an early press is ignored. */
  lastBack = this.clock.now();

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platformReady.ready();
    const opened = this.crud.databaseConn();
    this.ads.initialize().catch(this.log.failed);
    void this.registerFirebaseNoti();
    this.backButton.subscribe(BACK_PRIORITY, () => this.onBackButton());
    this.tellIfNotKept(opened).catch(this.log.failed);
  }

  async registerFirebaseNoti(): Promise<void> {
    try {
      if (await this.push.requestPermission()) await this.push.register();
    } catch {
      // Push is optional: the app works the same without it.
    }
  }

  /**
   * A second browser tab of the app cannot share the first one's database file and works on a
   * private copy in memory; without a word it would simply show no favourites.
   */
  private async tellIfNotKept(opened: Promise<void>): Promise<void> {
    await opened;
    if (!this.crud.dbInstance?.temporary) return;
    // Rarely needed, so the toast's code is loaded only then.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: NOT_KEPT,
      duration: 8000,
      position: 'bottom',
      color: 'success',
      buttons: [{ text: 'Đóng', role: 'cancel' }],
    });
    await toast.present();
  }

  /** Pops a pushed screen (reader, policy); on a tab's own screen there is nothing to pop. */
  private onBackButton(): void {
    const now = this.clock.now();
    if (now - this.lastBack < BACK_GUARD_MS) return;
    this.lastBack = now;
    const outlet = this.outlet();
    if (outlet?.canGoBack()) void outlet.pop();
  }
}
