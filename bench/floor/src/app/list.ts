import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import {
  type InfiniteScrollCustomEvent,
  IonBadge,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
} from '@ionic/angular';

interface Row {
  readonly key: string;
  readonly name: string;
}

/**
 * Where the catalogue is: the page's own origin, or the one the bench gives the page before its
 * scripts run (its phone link puts the catalogue on an origin of its own, as an API is).
 */
const origin = (globalThis as { benchCatalogueOrigin?: string }).benchCatalogueOrigin ?? '';

/** Grade 12's pages of 15, from the catalogue's own path. */
const page = (n: number) =>
  `${origin}/api_ruksel.php/rukselNEWWWWWWWWW?q=*&page=${n}&pageSize=15&category=12`;

/** The least a first screen does: fetch page 1, list it with badges, append the next at the end. */
@Component({
  selector: 'app-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header><ion-toolbar color="success"></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows(); track $index) {
          <ion-item>
            <ion-badge color="success" slot="start">{{ $index + 1 }}</ion-badge>
            <ion-label class="ion-text-wrap">{{ row.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-infinite-scroll threshold="100px" (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class List {
  private readonly http = inject(HttpClient);
  private shown = 1;
  protected readonly rows = signal<readonly Row[]>([]);

  constructor() {
    this.http.get<Row[]>(page(1)).subscribe((rows) => this.rows.set(rows));
  }

  protected more(event: InfiniteScrollCustomEvent): void {
    this.http.get<Row[]>(page(++this.shown)).subscribe({
      next: (rows) => {
        this.rows.update((shown) => [...shown, ...rows]);
        void event.target.complete();
      },
      error: () => void event.target.complete(),
    });
  }
}
