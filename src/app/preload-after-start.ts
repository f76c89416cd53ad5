import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, concatMap, shareReplay } from 'rxjs';

/** Long enough for the first rows of a cold start on a slow phone. */
const START_MS = 3000;
/** The longest wait for a quiet moment after that. */
const IDLE_WAIT_MS = 2000;

/**
 * Loads the screens that are not shown at start (the other tabs, the reader, the policy) once the
 * start is over and the page has a quiet moment, so that fetching and compiling them never
 * competes with the search tab's first request and rows.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly started = new Observable<void>((subscriber) => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const done = () => {
        subscriber.next();
        subscriber.complete();
      };
      // Not every WebView has idle callbacks.
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(done, { timeout: IDLE_WAIT_MS });
      } else done();
    }, START_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.started.pipe(concatMap(() => load()));
  }
}
