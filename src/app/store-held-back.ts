import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';

declare global {
  interface Window {
    /**
     * Set by a browser test before the app runs, in local builds only: the store opens its file
     * only once this settles, to show what the start does while the file is slow to open.
     */
    rukselStoreHeldBack?: Promise<unknown>;
  }
}

/** What the store waits for before it opens its file: nothing, outside browser tests. */
export const STORE_HELD_BACK = new InjectionToken<() => Promise<unknown>>('STORE_HELD_BACK', {
  providedIn: 'root',
  factory: () => () =>
    (environment.exposeTestHooks ? globalThis.window?.rukselStoreHeldBack : undefined) ??
    Promise.resolve(),
});
