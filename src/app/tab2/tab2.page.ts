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
import { askChoice } from '../shared/choice-dialog';
import { EssayRecord } from '../shared/essay-record';
import { afterNextPaint } from '../shared/after-paint';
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
  styleUrl: 'tab2.page.scss',
})
export class Tab2Page {
  private readonly crud = inject(CrudService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly gate = new OpeningGate(() => this.router.navigateByUrl('ly-thuyet'));

  readonly lstFavorite = signal<FavoriteEssay[]>([]);
  /** Counts the clears: a read begun before the last one answers for a table that is gone. */
  private clears = 0;

  constructor() {
    addIcons({ trash });
    // Subscribed before the navigation that creates this screen ends, so the first visit loads too.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.url === OWN_ADDRESS),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      // After the frame that shows the tab, so that the switch answers at once.
      .subscribe(() => void afterNextPaint().then(() => this.loadFavorite()));
  }

  get eventAmod() {
    return this.gate.eventAmod;
  }

  /** Reads the list again; one that has not changed is left as it is, rows and all. */
  async loadFavorite(): Promise<void> {
    const clears = this.clears;
    const rows = await this.crud.getAllRukSel();
    if (clears !== this.clears) return;
    if (!sameFavourites(this.lstFavorite(), rows)) this.lstFavorite.set(rows);
  }

  /** Clears everything only after a yes; "Không" and a tap outside keep the list. */
  async confirm(): Promise<void> {
    await askChoice(
      this.alerts,
      {
        header: 'Xác nhận!!!',
        message: 'Bạn có muốn xóa tất cả bài văn yêu thích không ?',
        buttons: [
          { text: 'Có', role: 'confirm' },
          { text: 'Không', role: 'cancel' },
        ],
      },
      { confirm: () => this.clear(), cancel: () => this.log.write('Cancel clicked') },
    );
  }

  /** Empties the list at once; when the table could not be emptied, it shows the rows again. */
  async clear(): Promise<void> {
    this.clears += 1;
    this.lstFavorite.set([]);
    if (!(await this.crud.deleteAll())) await this.loadFavorite();
  }

  redirect(item: EssayRecord): Promise<void> {
    return this.gate.redirect(item);
  }

  removeAdmod(): Promise<void> {
    return this.gate.removeAdmod();
  }
}

function sameFavourites(shown: readonly FavoriteEssay[], read: readonly FavoriteEssay[]): boolean {
  return (
    shown.length === read.length &&
    shown.every(
      (row, i) =>
        row.id === read[i].id &&
        row.key === read[i].key &&
        row.name === read[i].name &&
        row.content === read[i].content,
    )
  );
}
