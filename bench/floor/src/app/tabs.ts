/*
 * Draws the bottom tab bar that the routed pages sit above. Each button's tab value has to equal a
 * child path of the tabs route, since Ionic navigates by it.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { apps, heart, settingsOutline } from 'ionicons/icons';

/** The same three tabs as the app's, with their icons and labels. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1">
          <ion-icon name="apps"></ion-icon><ion-label>Tìm Kiếm</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2">
          <ion-icon name="heart"></ion-icon><ion-label>Yêu Thích</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3">
          <ion-icon name="settings-outline"></ion-icon><ion-label>Cài Đặt</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class Tabs {
  constructor() {
    // The template asks for icons by name, so they must be registered first; settingsOutline is
    // found as settings-outline.
    addIcons({ apps, heart, settingsOutline });
  }
}
