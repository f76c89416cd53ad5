/*
 * Draws a blank Ionic page, with no state or behaviour.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-empty',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class Empty {}
