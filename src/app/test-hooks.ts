import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { CrudService } from './crud.service';
import { DataService } from './shared/data-tranfer/data.service';
import { EssayRecord } from './shared/essay-record';

/** What browser tests and benchmarks reach from the page, in local builds only. */
export interface TestHooks {
  readonly store: CrudService;
  /** Opens the reader on an essay, as the lists do once the gate lets it through. */
  openEssay(essay: EssayRecord): Promise<boolean>;
}

declare global {
  interface Window {
    rukselTestHooks?: TestHooks;
  }
}

export function exposeTestHooks(injector: Injector): void {
  if (!environment.exposeTestHooks) return;
  const holder = injector.get(DataService);
  const nav = injector.get(NavController);
  window.rukselTestHooks = {
    store: injector.get(CrudService),
    openEssay: (essay) => {
      holder.content = essay.content;
      holder.key = essay.key;
      holder.name = essay.name;
      return nav.navigateForward('ly-thuyet');
    },
  };
}
