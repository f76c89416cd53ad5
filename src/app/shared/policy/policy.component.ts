/*
 * Puts a page together from Ionic's header, toolbar, back button and content, and gives its
 * template the publisher name from the environment.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';

@Component({
  selector: 'app-policy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: 'policy.component.html',
  styleUrl: 'policy.component.scss',
})
export class PolicyComponent {
  /**
   * Protected is the narrowest access that an Angular template can still read; private would fail
   * the template check.
   */
  protected readonly publisher = environment.publisherName;
}
