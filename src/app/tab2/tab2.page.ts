/*
 * Keeps a signal of favourite essays in step with the database by reading the table again whenever
 * a navigation ends at the page's own address. Clearing goes through a dialog, whose role decides
 * whether table and list are emptied. Opening an essay is left to a gate, which is given the
 * navigation to run as a callback.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { filter } from 'rxjs';
import { CrudService, FavoriteEssay } from '../crud.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { EssayRecord } from '../shared/essay-record';
import { Icon } from '../shared/icon/icon';
import { OpeningGate } from '../shared/interstitial/opening-gate';

/** Only this exact address reloads the list; one with a query part does not. */
const OWN_ADDRESS = '/tabs/tab2';

@Component({
  selector: 'app-tab2',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    Icon,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonLabel,
  ],
  templateUrl: 'tab2.page.html',
})
export class Tab2Page {
  private readonly crud = inject(CrudService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly gate = new OpeningGate(() => this.router.navigateByUrl('ly-thuyet'));

  /**
   * Replaced as a whole on every change, never altered in place, because a signal notifies its
   * readers only when it is set to a different value.
   */
  readonly lstFavorite = signal<FavoriteEssay[]>([]);

  /**
   * The first filter narrows the type, so the second can read the url. That url is the address
   * asked for, not the one reached after redirects. The subscription ends with the page, so a
   * destroyed page loads nothing.
   */
  constructor() {
    addIcons({ trash });
    // Subscribed before the navigation that creates this screen ends, so the first visit loads too.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.url === OWN_ADDRESS),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => void this.loadFavorite());
  }

  get eventAmod() {
    return this.gate.eventAmod;
  }

  /**
   * Emptied before the read, so old rows are not shown while the database answers, and the list
   * stays empty if the read rejects.
   */
  async loadFavorite(): Promise<void> {
    this.lstFavorite.set([]);
    this.lstFavorite.set(await this.crud.getAllRukSel());
  }

  /** Clears everything only after a yes; "Không" and a tap outside keep the list. */
  async confirm(): Promise<void> {
    const dialog = await this.alerts.create({
      cssClass: 'modal-rate-custom',
      header: 'Xác nhận!!!',
      subHeader: '',
      message: 'Bạn có muốn xóa tất cả bài văn yêu thích không ?',
      buttons: [
        { text: 'Có', role: 'confirm' },
        { text: 'Không', role: 'cancel' },
      ],
    });
    // Dispatched on the role: the framework would run the cancel button's handler on a tap
    // outside too.
    void dialog.onWillDismiss().then(({ role }) => {
      // A tap outside arrives with the role 'backdrop', matches neither line and so changes
      // nothing.
      if (role === 'confirm') this.clear();
      if (role === 'cancel') this.log.write('Cancel clicked');
    });
    // Presented only after the dismissal is being listened for, so even an immediate answer is
    // caught. The method resolves when the dialog is up, without waiting for the answer.
    await dialog.present();
  }

  /**
   * The list empties at once, without waiting for the deletion; the next visit shows what the
   * table then holds.
   */
  clear(): void {
    void this.crud.deleteAll();
    this.lstFavorite.set([]);
  }

  redirect(item: EssayRecord): Promise<void> {
    return this.gate.redirect(item);
  }

  removeAdmod(): Promise<void> {
    return this.gate.removeAdmod();
  }
}
