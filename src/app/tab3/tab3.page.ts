/*
 * Runs the settings screen, whose two rows leave it in different ways: one hands a store address
 * to the system, the other pushes the policy screen inside the app. Neither handler waits for the
 * outcome, and a store page that fails to open is reported only to the debug log.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DEPLOYMENT } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';

@Component({
  selector: 'app-tab3',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
  templateUrl: 'tab3.page.html',
  styleUrl: 'tab3.page.scss',
})
export class Tab3Page {
  private readonly externalLink = inject(ExternalLink);
  private readonly nav = inject(NavController);
  private readonly deployment = inject(DEPLOYMENT);
  private readonly log = inject(DebugLog);
  /** Set when the app is built, from package.json. */
  protected readonly version = environment.appVersion;

  /** The store page, where the user rates the app; unlike the rating prompt it records nothing. */
  rating(): void {
    // The deployment has already picked one address from the environment's pair, so ios gets the
    // App Store page and android the Play page. The log's handler is passed without its receiver,
    // so it must work unbound.
    this.externalLink.open(this.deployment.storeUrl).catch(this.log.failed);
  }

  /**
   * The path resolves from the root, giving /policy rather than /tabs/tab3/policy.
   */
  policy(): void {
    void this.nav.navigateForward('policy');
  }
}
