import { Injector } from '@angular/core';
import { environment } from '../environments/environment';
import { CrudService } from './crud.service';

/** What browser tests and benchmarks reach from the page, in local builds only. */
export interface TestHooks {
  readonly store: CrudService;
}

declare global {
  interface Window {
    rukselTestHooks?: TestHooks;
  }
}

export function exposeTestHooks(injector: Injector): void {
  if (!environment.exposeTestHooks) return;
  window.rukselTestHooks = { store: injector.get(CrudService) };
}
