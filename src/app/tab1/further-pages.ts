import { signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { EssayRecord } from '../shared/essay-record';

/** Wheel events closer together than this belong to one turn of the wheel or one swipe. */
const WHEEL_GESTURE_GAP_MS = 300;

/** What the paging needs from the list it appends to. */
export interface FurtherPageSource {
  /** Whether no further page may be asked for now (a failed first page, or one on its way). */
  blocked(): boolean;
  /** Asks for page `page` of the list on screen, through `FurtherPages.load`. */
  loadNext(page: number, event?: InfiniteScrollCustomEvent): Promise<void>;
  append(essays: readonly EssayRecord[]): void;
}

/**
 * The pages after the first: which one comes next, the end of the list, and the line that says
 * a page failed.
 *
 * A failed page is asked for again only when the student asks: a tap on the line's button, or a
 * new scroll gesture after the failure. The list's own relayout fires the infinite scroll as
 * well (the line appearing moves the list's end), and that must never turn into a request, or
 * an unreachable catalogue is asked without end.
 */
export class FurtherPages {
  /** The last page shown. */
  page = 1;
  /** A further page came back empty: no more pages are asked for until the next first page. */
  readonly listEnded = signal(false);
  /** The last further page failed: a line at the list's end offers to ask for it again. */
  readonly moreFailed = signal(false);
  /** A further page is on its way. */
  readonly asking = signal(false);
  /** Counts the lists paged, so that a reply for a list since replaced is dropped. */
  private list = 0;
  /** After a failure, the infinite scroll may ask again once the student has scrolled anew. */
  private heldUntilGesture = false;
  private lastWheel = Number.NEGATIVE_INFINITY;

  constructor(private readonly source: FurtherPageSource) {}

  /** A new first page is on its way: its list starts with nothing failed and nothing ended. */
  startOver(): void {
    this.list += 1;
    this.page = 1;
    this.listEnded.set(false);
    this.moreFailed.set(false);
    this.asking.set(false);
    this.heldUntilGesture = false;
  }

  /** The infinite scroll reached the list's end. */
  async scrolledToEnd(event?: InfiniteScrollCustomEvent): Promise<void> {
    if (this.heldUntilGesture) {
      void event?.target.complete();
      return;
    }
    await this.next(event);
  }

  /** The line's button: asks again for the page that failed. */
  retry(): Promise<void> {
    return this.next();
  }

  /**
   * The student touched, pressed or turned the wheel over the list. A wheel's burst of events
   * counts as one gesture.
   */
  gesture(event: Event): void {
    if (event.type === 'wheel') {
      const burst = event.timeStamp - this.lastWheel < WHEEL_GESTURE_GAP_MS;
      this.lastWheel = event.timeStamp;
      if (burst) return;
    }
    this.heldUntilGesture = false;
  }

  /**
   * Asks for a further page through `ask`, which gives its essays or nothing when nothing usable
   * came, and appends them; an empty page ends the list.
   */
  async load(
    ask: () => Promise<EssayRecord[] | undefined>,
    event?: InfiniteScrollCustomEvent,
  ): Promise<void> {
    const list = this.list;
    this.asking.set(true);
    const essays = await ask();
    if (list === this.list) {
      this.asking.set(false);
      // The line stays put while the page is asked for again, and goes only once it came:
      // a line that comes and goes moves the list's end and fires the infinite scroll.
      this.moreFailed.set(!essays);
      this.heldUntilGesture = !essays;
      if (!essays) this.page -= 1;
      else if (essays.length === 0) this.listEnded.set(true);
      else this.source.append(essays);
    }
    void event?.target.complete();
  }

  private async next(event?: InfiniteScrollCustomEvent): Promise<void> {
    // Past the end, with nothing to add to, or with the page already on its way.
    if (this.listEnded() || this.source.blocked() || this.asking()) {
      void event?.target.complete();
      return;
    }
    this.page += 1;
    await this.source.loadNext(this.page, event);
  }
}
