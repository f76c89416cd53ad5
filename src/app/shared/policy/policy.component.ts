import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { environment } from '../../../environments/environment';

@Component({
  selector: 'app-policy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: 'policy.component.html',
  styleUrl: 'policy.component.scss',
})
export class PolicyComponent {
  protected readonly publisher = environment.publisherName;
}
