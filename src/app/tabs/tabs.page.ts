import { Component, inject, viewChild } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { apps, heart, settingsOutline } from 'ionicons/icons';
import { FirstScreen } from '../shared/first-screen';
import { Icon } from '../shared/icon/icon';
import { switchAfterFeedback } from './switch-after-feedback';

/**
 * How long the start may wait for the search tab's first rows before the rest of the first screen
 * is drawn anyway: on a slow network they can take seconds.
 */
const SETTLE_AT_LATEST_MS = 1500;

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, Icon, IonLabel],
  templateUrl: 'tabs.page.html',
})
export class TabsPage {
  private readonly firstScreen = inject(FirstScreen);
  /**
   * Each icon keeps its place from the start, so the tab bar's layout never moves; it is drawn
   * once the first screen has settled, as reading and checking an icon's drawing takes a while on
   * a slow phone.
   */
  protected readonly iconsWanted = this.firstScreen.settled;
  private readonly tabs = viewChild.required(IonTabs);

  constructor() {
    addIcons({ apps, heart, settingsOutline });
    setTimeout(() => this.firstScreen.settle(), SETTLE_AT_LATEST_MS);
  }

  protected tabButtonTapped(event: Event): void {
    switchAfterFeedback(this.tabs(), event);
  }

  /** Only the search tab has first rows to wait for. */
  protected tabWillShow(tab: string): void {
    if (tab !== 'tab1') this.firstScreen.settle();
  }
}
