import type { IonTabs } from '@ionic/angular/ion-tabs';
import { afterNextPaint } from '../shared/after-paint';

/**
 * A tap on another tab's button marks that tab as chosen at once, and switches to its screen only
 * after the frame that shows the mark: the switch (the router's navigation, and on a tab's first
 * visit the creation of its screen) would otherwise hold back that frame on a slow phone.
 *
 * A tap on the tab already shown goes on to the tabs' own handling, which takes the tab back to its
 * first screen.
 */
export function switchAfterFeedback(tabs: IonTabs, event: Event): void {
  const tab = (event as CustomEvent<{ tab?: string } | undefined>).detail?.tab;
  if (tab === undefined || tab === tabs.getSelected()) return;
  event.stopPropagation();
  if (tabs.tabBar) tabs.tabBar.selectedTab = tab;
  void afterNextPaint().then(() => tabs.select(tab));
}
