import { Injectable, signal } from '@angular/core';

/**
 * Whether the first screen has settled: the search tab's first rows are on screen, another tab was
 * shown first, or the start has taken long. What the first screen shows but its rows do not need
 * (the tab bar's icons, the search tab's controls) waits for it, so that its work never delays
 * them.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly settledNow = signal(false);
  readonly settled = this.settledNow.asReadonly();
  private settledNowResolve!: () => void;
  /** Settles with `settled`, for what waits outside the screens. */
  readonly whenSettled = new Promise<void>((resolve) => (this.settledNowResolve = resolve));

  settle(): void {
    this.settledNow.set(true);
    this.settledNowResolve();
  }
}
